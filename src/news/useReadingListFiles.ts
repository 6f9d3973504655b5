// The reading list's file exchange: the export of the stored list to a JSON file, and the import
// of one, which replaces the list as a whole once it has been checked in full.
import { nextTick } from 'vue'
import { isLoggedIn } from '../account/session'
import { READING_LIST_FILE_MAX_BYTES, READING_LIST_MAX_ENTRIES } from '../config'
import { askConfirm, showAlert } from '../device/device'
import { pickFile, saveTextFile } from '../device/files'
import { afterNextPaint } from '../lib/idle'
import { frenchSpacing } from '../lib/frenchText'
import { readingListLimit, replaceReadingList, type ReadingListEntry } from './readingList'
import { readImportFile, type ImportPlan } from './readingListImport'
import { entryTitle } from './readingListTitles'
import type { ReadingListEntries } from './useReadingListEntries'

export const IMPORT_SUCCESS_TEXT = 'Liste importée avec succès !'
export const IMPORT_FAILURE_TEXT = 'Erreur lors de l’importation du fichier.'
export const EXPORT_FAILURE_TEXT = frenchSpacing('Exportation impossible : ta liste n’a pas pu être lue.')
/** The list was read, but the file could not be written or offered (the phone's storage, its share sheet). */
export const EXPORT_SAVE_FAILURE_TEXT = frenchSpacing('Exportation impossible : le fichier n’a pas pu être enregistré.')

const numberFormat = new Intl.NumberFormat('fr-FR')
const MEGABYTE = 1024 * 1024

function megabytes(bytes: number): string {
  return new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 }).format(bytes / MEGABYTE)
}

export function fileTooBigText(bytes: number): string {
  return frenchSpacing(`Ce fichier est trop volumineux (${megabytes(bytes)} Mo) : une liste de lecture tient en ${megabytes(READING_LIST_FILE_MAX_BYTES)} Mo au plus. Ta liste n’a pas changé.`)
}

export function tooManyEntriesText(count: number): string {
  return frenchSpacing(`Ce fichier contient ${numberFormat.format(count)} articles : l’importation en accepte ${numberFormat.format(READING_LIST_MAX_ENTRIES)} au plus. Ta liste n’a pas changé.`)
}

export function overQuotaImportText(total: number, limit: number): string {
  const left = total - limit
  const rest = left === 1 ? 'le dernier sera laissé de côté' : `les ${numberFormat.format(left)} autres seront laissés de côté`
  return frenchSpacing(`Ce fichier contient ${numberFormat.format(total)} articles, mais ta liste en garde ${limit} au plus : seuls les ${limit} plus récents seront importés, ${rest}. Continuer ?`)
}

/** `vorlan-reading-list-<YYYY-MM-DD>.json`, dated in UTC. */
export function exportFileName(now: Date = new Date()): string {
  return `vorlan-reading-list-${now.toISOString().slice(0, 10)}.json`
}

/** The file's entries carry their titles as people read them: "Test – Chroniques d’Opale", not its HTML. */
export function exportText(list: readonly ReadingListEntry[]): string {
  return JSON.stringify(
    list.map((entry) => (typeof entry.title === 'string' ? { ...entry, title: entryTitle(entry) } : entry)),
    null,
    2,
  )
}

function importFailed(error: unknown): void {
  console.error('Import failed', error)
  showAlert(IMPORT_FAILURE_TEXT)
}

export function useReadingListFiles(entries: Pick<ReadingListEntries, 'readStore' | 'refreshReadingList'>) {
  /** Writes the stored list, not this tab's copy, which another tab may have outdated. */
  async function exportReadingList(now: Date = new Date()): Promise<void> {
    let list: ReadingListEntry[]
    try {
      list = await entries.readStore()
    } catch (error) {
      console.error('Export failed', error)
      showAlert(EXPORT_FAILURE_TEXT)
      return
    }
    if (list.length === 0) return
    try {
      await saveTextFile(exportFileName(now), exportText(list), 'application/json')
    } catch (error) {
      console.error('Export failed', error)
      showAlert(EXPORT_SAVE_FAILURE_TEXT)
    }
  }

  async function importReadingList(): Promise<void> {
    const file = await pickFile('application/json,.json')
    if (!file) return
    let plan: ImportPlan
    try {
      plan = await readImportFile(file, readingListLimit(isLoggedIn()))
    } catch (error) {
      importFailed(error)
      return
    }
    switch (plan.kind) {
      case 'too-big':
        showAlert(fileTooBigText(plan.bytes))
        return
      case 'too-many':
        showAlert(tooManyEntriesText(plan.count))
        return
      case 'unreadable':
        importFailed(plan.error)
        return
    }
    // Said before anything is written: the reader may keep the list as it is.
    if (plan.leftOut > 0 && !askConfirm(overQuotaImportText(plan.total, plan.entries.length))) return
    if (!(await replaceReadingList(plan.entries))) {
      importFailed(new Error('The reading list could not be replaced'))
      return
    }
    await entries.refreshReadingList()
    // The new rows are on screen behind the alert, which holds the page while it is open.
    await nextTick()
    await afterNextPaint()
    showAlert(IMPORT_SUCCESS_TEXT)
  }

  return { exportReadingList, importReadingList }
}
