// Categories, tags and authors of the demo site, with fixed ids that tests can rely on.
import type { Author, Category, Tag } from '../types.ts'

/**
 * Each key needs a matching entry in seedCategories, or posts would carry an id that the category
 * list does not know. Some server tests write the numbers out, such as 107 for tactique and 102
 * for xboxSeries, so changing a value here means changing them too.
 */
export const CAT = {
  nonClasse: 1,
  ps5: 101,
  xboxSeries: 102,
  switch2: 103,
  switch: 104,
  pc: 105,
  tourParTour: 106,
  tactique: 107,
  action: 108,
  dossier: 109,
  dossierPresse: 110,
  chronique: 111,
  preview: 112,
  test: 113,
  actualite: 115,
  retro: 116,
  importJapon: 117,
  astralQuest: 321,
  lameDEther: 322,
  chroniquesDOpale: 323,
  studioHoshikaze: 330,
  aokiriWorks: 331,
} as const

/**
 * Makes a top-level category, since a parent of 0 means none in WordPress. The name is plain text,
 * with a bare & in 'Rétro & Collection', unlike the post titles, which are written as HTML.
 */
function category(id: number, name: string, slug: string): Category {
  return { id, name, slug, parent: 0, description: '' }
}

/**
 * Listed in id order, not by name. The filter slugs must match the ones the server tests ask for,
 * letter for letter.
 */
export function seedCategories(): Category[] {
  return [
    category(CAT.nonClasse, 'Non classé', 'non-classe'),
    // The thirteen categories behind the feed's filter labels.
    category(CAT.ps5, 'PS5', 'ps5'),
    category(CAT.xboxSeries, 'Xbox Series', 'xbox-series'),
    category(CAT.switch2, 'Switch 2', 'switch-2'),
    category(CAT.switch, 'Switch', 'switch'),
    category(CAT.pc, 'PC', 'pc'),
    category(CAT.tourParTour, 'Tour par tour', 'tour-par-tour'),
    category(CAT.tactique, 'Tactique', 'tactique'),
    category(CAT.action, 'Action', 'action'),
    category(CAT.dossier, 'Dossier', 'dossier'),
    category(CAT.dossierPresse, 'Dossier Presse', 'dossier-presse'),
    category(CAT.chronique, 'Chronique', 'chronique'),
    category(CAT.preview, 'Preview', 'preview'),
    category(CAT.test, 'Test', 'test'),
    // Site sections, games and studios.
    category(CAT.actualite, 'Actualité', 'actualite'),
    category(CAT.retro, 'Rétro & Collection', 'retro-collection'),
    category(CAT.importJapon, 'Import, Japon', 'import-japon'),
    category(CAT.astralQuest, 'Astral Quest', 'astral-quest'),
    category(CAT.lameDEther, 'Lame d\u2019Éther', 'lame-dether'),
    category(CAT.chroniquesDOpale, 'Chroniques d\u2019Opale', 'chroniques-dopale'),
    category(CAT.studioHoshikaze, 'Studio Hoshikaze', 'studio-hoshikaze'),
    category(CAT.aokiriWorks, 'Aokiri Works', 'aokiri-works'),
  ]
}

/**
 * Numbered from 201, apart from the category ids, so a number seen in a test points to one kind of
 * term only.
 */
export const TAG = {
  dateDeSortie: 201,
  rumeur: 202,
  collector: 203,
  bandeAnnonce: 204,
  interview: 205,
  miseAJour: 206,
  soldes: 207,
} as const

/**
 * Posts refer to tags by id alone, so a new TAG key also needs its name and slug here.
 */
export function seedTags(): Tag[] {
  return [
    { id: TAG.dateDeSortie, name: 'Date de sortie', slug: 'date-de-sortie' },
    { id: TAG.rumeur, name: 'Rumeur', slug: 'rumeur' },
    { id: TAG.collector, name: 'Collector', slug: 'collector' },
    { id: TAG.bandeAnnonce, name: 'Bande-annonce', slug: 'bande-annonce' },
    { id: TAG.interview, name: 'Interview', slug: 'interview' },
    { id: TAG.miseAJour, name: 'Mise à jour', slug: 'mise-a-jour' },
    { id: TAG.soldes, name: 'Soldes', slug: 'soldes' },
  ]
}

/**
 * Kept apart from the profiles below so that the article seeds can name an author without
 * repeating a number.
 */
export const AUTHOR = { camille: 2, hugo: 3, ines: 4 } as const

export function seedAuthors(): Author[] {
  return [
    { id: AUTHOR.camille, name: 'Camille Roussel', slug: 'camille', description: 'Rédactrice en chef, fan de tactical depuis la première heure.' },
    { id: AUTHOR.hugo, name: 'Hugo Lefèvre', slug: 'hugo', description: 'Testeur, chasseur de trophées et d\u2019éditions collector.' },
    { id: AUTHOR.ines, name: 'Inès Delorme', slug: 'ines', description: '' },
  ]
}
