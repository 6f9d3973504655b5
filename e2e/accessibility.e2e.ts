// Keyboard journeys through every overlay: each opens with Enter or Space, keeps Tab inside
// itself, closes on Escape and gives the focus back to the control that opened it. And the
// overlays' entrances turn from slides into fades for a reader who asks for less motion, and
// every text keeps its contrast in both colour schemes.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import type { AxeResults, RunOptions } from 'axe-core'
import { expect, signInAs, skipVersionGate, test } from './fixture'

const cards = (page: Page) => page.locator('main').getByRole('article')
/**
 * Locators are looked up again at each use, so a link taken from here still finds its card after
 * the feed has been redrawn. The index counts from 0.
 */
const cardLink = (page: Page, index = 0) => cards(page).nth(index).getByRole('heading').getByRole('link')
const articleReader = (page: Page) => page.locator('.article-reader')
const navButton = (page: Page, name: string) => page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name })

// Runs ahead of each test's own `goto`, so the gate is dealt with before the first page loads.
test.beforeEach(async ({ page }) => skipVersionGate(page))

/** Presses Tab (or Shift+Tab) `times` times and gives the overlays holding the focus after each press. */
async function tabAround(page: Page, times: number, shift = false): Promise<string[]> {
  const holders: string[] = []
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
    holders.push(
      await page.evaluate(() => {
        const dialog = document.activeElement?.closest('[role="dialog"]')
        // The label wins over `aria-labelledby`, and the latter gives the id it points to, not the
        // text: the chat comes out as 'chat-title'. Focus outside any dialog gives something like
        // 'outside: BODY', which can't be mistaken for an overlay's name.
        return dialog?.getAttribute('aria-label') ?? dialog?.getAttribute('aria-labelledby') ?? `outside: ${document.activeElement?.tagName}`
      }),
    )
  }
  return holders
}

/** The accessible names Tab reaches from the top of the page, in order, up to `limit` presses. */
async function tabNames(page: Page, limit: number): Promise<string[]> {
  const names: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        // Uses `||` rather than `??` so that an empty attribute also falls through to the next
        // source. With nothing focused or nothing to read the name is an empty string, and the
        // list still gets one entry per press.
        return (el?.getAttribute('aria-label') || el?.getAttribute('title') || el?.textContent || '').trim()
      }),
    )
  }
  return names
}

async function expectFocused(locator: Locator): Promise<void> {
  await expect(locator).toBeFocused()
}

test('a card opens with Enter, Tab stays in the reader, Escape closes it and the card gets the focus back', async ({ page }) => {
  await page.goto('/')
  // Waits for the whole first batch of cards, so the Tab order is settled before the keys are
  // pressed.
  await expect(cards(page)).toHaveCount(15)

  // From the top of the page, Tab reaches the member chip, the first card's chips and its title.
  const names = await tabNames(page, 8)
  const title = (await cardLink(page).textContent())!.trim()
  expect(names).toContain('Espace Membre')
  expect(names).toContain(title)

  // The second card, not the first: focus that merely fell back to the top of the feed would not
  // pass the check after Escape.
  const link = cardLink(page, 1)
  await link.focus()
  const secondTitle = (await link.textContent())!.trim()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await expect(articleReader(page).getByRole('heading', { level: 1 })).toHaveText(secondTitle)
  await expect(articleReader(page)).toBeFocused()

  // Forwards and backwards, the focus never leaves the reader (its chat button included).
  expect(new Set(await tabAround(page, 25))).toEqual(new Set([secondTitle]))
  // The Set folds all the presses into the distinct holders. One press that lands outside adds a
  // second member and fails the comparison. It also ties the reader's accessible name to the
  // article's title.
  expect(new Set(await tabAround(page, 6, true))).toEqual(new Set([secondTitle]))

  await page.keyboard.press('Escape')
  await expect(page).toHaveURL(/\/$/)
  await expect(articleReader(page)).toBeHidden()
  await expectFocused(link)
  // The card shows where the focus is.
  expect(await cards(page).nth(1).evaluate((card) => getComputedStyle(card).outlineStyle)).toBe('solid')
})

test('the filter sheet opens from the bar, keeps Tab inside, toggles with Space and closes back to its button', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  const opener = navButton(page, 'Filtres')
  // Focus is placed on the button by hand, so the control that must get it back after Escape is
  // known.
  await opener.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: 'Filtres' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toBeFocused()

  expect(new Set(await tabAround(page, 30))).toEqual(new Set(['Filtres']))
  expect(new Set(await tabAround(page, 5, true))).toEqual(new Set(['Filtres']))

  const chip = sheet.getByRole('button', { name: 'Tactique' })
  await chip.focus()
  await page.keyboard.press('Space')
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  // The second press undoes the first, which proves the toggle works both ways and leaves the
  // filter as it was.
  await page.keyboard.press('Space')
  await expect(chip).toHaveAttribute('aria-pressed', 'false')

  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expectFocused(opener)
})

test('a bookmark is set with the keyboard, and the reading list opens, traps Tab and opens its entry', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  const bookmark = cards(page).first().getByRole('button', { name: 'Lire plus tard' })
  await bookmark.focus()
  await page.keyboard.press('Space')
  // The button's name changes once it is pressed, so it is looked up again under the new one; the
  // `bookmark` locator would no longer match it.
  await expect(cards(page).first().getByRole('button', { name: 'Retirer de la liste de lecture' })).toHaveAttribute('aria-pressed', 'true')

  const opener = navButton(page, 'À lire plus tard')
  await opener.focus()
  await page.keyboard.press('Enter')
  const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
  await expect(panel).toBeVisible()
  // This panel puts the focus on its close button, unlike the filter sheet, which takes the focus
  // itself.
  await expectFocused(panel.getByRole('button', { name: 'Fermer' }))
  expect(new Set(await tabAround(page, 12))).toEqual(new Set(['À lire plus tard']))

  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  await expectFocused(opener)

  // No new `focus` call: the opener has just got the focus back, so Enter alone opens the panel a
  // second time.
  await page.keyboard.press('Enter')
  // The first card is the one bookmarked above, so its title names the entry to look for.
  const title = (await cardLink(page).textContent())!.trim()
  const entry = panel.getByRole('button', { name: title })
  await entry.focus()
  await page.keyboard.press('Enter')
  await expect(panel).toBeHidden()
  await expect(articleReader(page).getByRole('heading', { level: 1 })).toHaveText(title)
})

test('signed in, the chat opens from the reader by keyboard, holds Tab and Escape, and gives the focus back', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto('/post/52470')
  await expect(articleReader(page).getByRole('heading', { level: 1 })).toBeVisible()
  const chatButton = articleReader(page).getByRole('button', { name: 'Live Chat' })
  await chatButton.focus()
  await page.keyboard.press('Enter')
  const chat = page.getByRole('dialog', { name: 'Live Chat' })
  await expect(chat).toBeFocused()
  // A first message must be there before Tab is tried, so the trap is tested on a filled chat.
  await expect(chat.getByRole('listitem').first()).toBeVisible()

  // The id from `aria-labelledby`, which `tabAround` falls back to because the chat carries no
  // `aria-label`.
  expect(new Set(await tabAround(page, 20))).toEqual(new Set(['chat-title']))
  const composer = chat.getByRole('textbox', { name: 'Message' })
  await composer.focus()
  await page.keyboard.type('Bonjour au clavier')
  // Checks that typing enables the button, and stops there: the message is not sent.
  await expect(chat.getByRole('button', { name: 'Envoyer' })).toBeEnabled()

  // Escape closes the chat only; the reader underneath keeps the article.
  await page.keyboard.press('Escape')
  await expect(chat).toBeHidden()
  await expect(articleReader(page)).toBeVisible()
  await expectFocused(chatButton)
  // With the chat gone and the focus back in the reader, the same key now closes the reader.
  await page.keyboard.press('Escape')
  await expect(articleReader(page)).toBeHidden()
})

test('a flash opens with Enter, keeps Tab inside and closes back to its row', async ({ page }) => {
  await page.goto('/flash')
  const row = page.locator('main').getByRole('listitem').first().getByRole('button')
  await expect(row).toBeVisible()
  await row.focus()
  await page.keyboard.press('Enter')
  const reader = page.locator('.flash-reader')
  await expect(reader).toBeFocused()
  // Read from the page, as the name depends on which flash comes first. If the attribute were
  // missing, null would match none of the strings `tabAround` returns.
  const label = (await reader.getAttribute('aria-label'))!
  expect(new Set(await tabAround(page, 15))).toEqual(new Set([label]))
  await page.keyboard.press('Escape')
  await expect(reader).toBeHidden()
  await expectFocused(row)
})

test('a game sheet and its screenshots open by keyboard; Escape closes the topmost one first', async ({ page }) => {
  // Opened by its address, so there is no opener on the page, and the end of the test checks only
  // that the sheet is gone.
  await page.goto('/games/250101')
  const sheet = page.locator('.game-sheet')
  await expect(sheet).toBeVisible()
  await expectFocused(sheet.getByRole('button', { name: 'RETOUR' }))
  const label = (await sheet.getAttribute('aria-label'))!
  expect(new Set(await tabAround(page, 20))).toEqual(new Set([label]))

  const shot = sheet.getByRole('button', { name: 'Agrandir la capture 1' })
  await shot.focus()
  await page.keyboard.press('Enter')
  const viewer = page.getByRole('dialog', { name: "Captures d'écran" })
  await expect(viewer).toBeVisible()
  await expectFocused(viewer.getByRole('button', { name: 'Fermer' }))
  expect(new Set(await tabAround(page, 5))).toEqual(new Set(["Captures d'écran"]))
  await page.keyboard.press('ArrowRight')
  // The position must be 2 after one step from the first capture; the total is left open, so
  // adding captures does not break the test.
  await expect(viewer.getByText(/^2 \/ \d+$/)).toBeVisible()

  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  await expect(sheet).toBeVisible()
  // Focus returns to the capture that opened the viewer, though the viewer had moved on to the
  // second one.
  await expectFocused(shot)
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
})

test('the sign-in form is filled and sent with the keyboard alone', async ({ page }) => {
  await page.goto('/login')
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  const password = page.getByLabel('Mot de passe')
  // The first Tab starts from the top of the page. The order checked from here is user name,
  // forgotten-password link, password, then the show button.
  await page.keyboard.press('Tab')
  await expectFocused(page.getByRole('textbox', { name: 'Utilisateur / Email' }))
  await page.keyboard.type('lea')
  await page.keyboard.press('Tab')
  await expectFocused(page.getByRole('link', { name: 'Oublié ?' }))
  await page.keyboard.press('Tab')
  await expectFocused(password)
  await page.keyboard.type('lumiere2026')
  await page.keyboard.press('Tab')
  await expectFocused(page.getByRole('button', { name: 'Afficher le mot de passe' }))
  await page.keyboard.press('Space')
  await expect(password).toHaveAttribute('type', 'text')
  // Focus is on the show button, where Enter would press it again. Going back to the field first
  // makes Enter submit the form.
  await page.keyboard.press('Shift+Tab')
  await expectFocused(password)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/$/)
})

/** Samples the computed transform of `selector` on every frame for `ms` after `act` starts its entrance. */
async function entranceTransforms(page: Page, selector: string, act: () => Promise<void>, ms = 450): Promise<string[]> {
  // The sampler is installed before `act` runs, so the overlay's first frames are not missed.
  await page.evaluate(
    ([sel, duration]) => {
      const samples: string[] = []
      ;(window as unknown as { __samples: string[] }).__samples = samples
      // Stays 0 until the element exists. The clock starts at its first frame, so the time the
      // overlay takes to appear does not eat into the sampling.
      let started = 0
      const tick = (time: number) => {
        const el = document.querySelector(sel)
        if (el) {
          started ||= time
          const style = getComputedStyle(el)
          // The running animation's name is added to the transform, as in 'none|fade-in', so a
          // slide can be told by its name even on a frame where the transform reads 'none'.
          samples.push(style.animationName !== 'none' && style.animationName ? `${style.transform}|${style.animationName}` : style.transform)
        }
        // Keeps polling while the element is absent, then for the given time: first seen at 1000
        // with 450 ms to go, it asks for no further frame from 1450 on.
        if (!started || time - started < duration) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    [selector, ms] as const,
  )
  await act()
  // The extra 150 ms leaves the frame loop time to finish, as the overlay may appear a little
  // after `act` returns.
  await page.waitForTimeout(ms + 150)
  // The samples sit on `window` because this is a separate call into the page. `act` must
  // therefore stay in the same document: a full page load would drop both the array and the loop.
  return page.evaluate(() => (window as unknown as { __samples: string[] }).__samples)
}

/**
 * A computed transform is either 'none' or a matrix, so one matrix sample is enough, even an
 * identity one. 'none|fade-in' does not count, while 'none|slide-up' does.
 */
const slid = (samples: string[]) => samples.some((s) => s.startsWith('matrix') || s.includes('slide'))

for (const motion of ['no-preference', 'reduce'] as const) {
  test(`overlay entrances ${motion === 'reduce' ? 'fade without sliding' : 'slide'} when the system asks for ${motion}`, async ({ page, request }) => {
    // Set before the first load, so the page starts out under the chosen preference.
    await page.emulateMedia({ reducedMotion: motion })
    await signInAs(page, request)
    await page.goto('/')
    await expect(cards(page)).toHaveCount(15)
    // Results are gathered and compared together at the end, so one failure shows which of the
    // overlays moved and which did not.
    const moved: Record<string, boolean> = {}

    moved.reader = slid(await entranceTransforms(page, '.article-reader', () => cardLink(page).click()))
    moved.chat = slid(await entranceTransforms(page, '.chat-overlay', () => articleReader(page).getByRole('button', { name: 'Live Chat' }).click()))
    // Two presses, as the chat lies over the reader: the first closes the chat, the second the
    // reader, which would otherwise cover the navigation bar.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await expect(articleReader(page)).toBeHidden()
    // A CSS selector, not a role locator, because the sampler looks the element up with
    // `document.querySelector` inside the page.
    moved.filters = slid(await entranceTransforms(page, '[role="dialog"][aria-label="Filtres"]', () => navButton(page, 'Filtres').click()))
    await page.keyboard.press('Escape')
    moved.readingList = slid(await entranceTransforms(page, '[role="dialog"][aria-label="À lire plus tard"]', () => navButton(page, 'À lire plus tard').click()))
    await page.keyboard.press('Escape')

    await page.goto('/flash')
    const row = page.locator('main').getByRole('listitem').first().getByRole('button')
    await expect(row).toBeVisible()
    moved.flash = slid(await entranceTransforms(page, '.flash-reader', () => row.click()))

    await page.goto('/games')
    const game = page.locator('.game-row').first().getByRole('button')
    await expect(game).toBeVisible()
    moved.gameSheet = slid(await entranceTransforms(page, '.game-sheet', () => game.click()))

    const expected = motion === 'reduce' ? false : true
    expect(moved).toEqual({ reader: expected, chat: expected, filters: expected, readingList: expected, flash: expected, gameSheet: expected })
  })
}

test('a card category pill takes a 44 px touch, not only its drawn 28 px', async ({ page }) => {
  await page.goto('/')
  const chip = cards(page).first().getByRole('button').first()
  await expect(chip).toBeVisible()
  const box = (await chip.boundingBox())!
  expect(box.height).toBeLessThan(44)
  // 20 px above and below its centre, outside what is drawn.
  const cx = box.x + box.width / 2
  // For a pill drawn 28 px high, 20 px from the centre is 6 px beyond its edge, yet 2 px inside a
  // 44 px target, which reaches 22 px each way.
  const cy = box.y + box.height / 2
  const hits = await page.evaluate(
    (points) => points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim() ?? null),
    [
      [cx, cy - 20],
      [cx, cy + 20],
    ],
  )
  // Both points must land on this very pill. A point over something that is not in a button gives
  // null, and one over a neighbouring button gives its text.
  expect(hits).toEqual(Array(2).fill((await chip.textContent())!.trim()))
})

// The contrast checker Lighthouse audits with, run in the page (evaluated, so the page's
// Content-Security-Policy does not stand in its way).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The texts under their contrast bar (4.5:1, 3:1 for large text), each with what the checker measured. */
async function contrastFailures(page: Page): Promise<string[]> {
  // Done on each call, since every `goto` brings a new document without the `axe` global.
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe
    const results = await axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] })
    // One line per failing element, not per rule: its selector path, then the message of the first
    // check, or nothing after the colon if there is none.
    return results.violations.flatMap((rule) => rule.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`))
  })
  return violations
}

/**
 * The same name finds the button and then the dialog, so this suits only overlays labelled like
 * their button. It returns a function, ready to be used as a screen's `ready` step.
 */
const openFromBar = (name: string) => async (page: Page) => {
  await expect(cards(page).first()).toBeVisible()
  await navButton(page, name).click()
  await expect(page.getByRole('dialog', { name })).toBeVisible()
}

/**
 * Each `ready` must settle only once its screen is showing, as the contrast is measured soon
 * after. Labels must be unique: they key the results, and a repeated one would overwrite the
 * earlier screen's failures.
 */
const CONTRAST_SCREENS: [label: string, path: string, ready: (page: Page) => Promise<void>][] = [
  ['feed', '/', (page) => expect(cards(page)).toHaveCount(15)],
  ['filter sheet', '/', openFromBar('Filtres')],
  [
    'reading list',
    '/',
    async (page) => {
      // Saves an article first, so the list has an entry whose text can be measured.
      await cards(page).first().getByRole('button', { name: 'Lire plus tard' }).click()
      await openFromBar('À lire plus tard')(page)
    },
  ],
  ['article', '/post/52470', (page) => expect(articleReader(page).getByRole('heading', { level: 1 })).toBeVisible()],
  [
    'chat',
    '/post/52470',
    async (page) => {
      await articleReader(page).getByRole('button', { name: 'Live Chat' }).click()
      await expect(page.getByRole('dialog', { name: 'Live Chat' }).getByRole('listitem').first()).toBeVisible()
    },
  ],
  ['flash list', '/flash', (page) => expect(page.locator('.flash-row').first()).toBeVisible()],
  [
    'flash',
    '/flash',
    async (page) => {
      await page.locator('.flash-row button').first().click()
      await expect(page.locator('.flash-reader')).toBeVisible()
    },
  ],
  ['encyclopedia', '/games', (page) => expect(page.locator('.game-row').first()).toBeVisible()],
  ['game sheet', '/games/250101', (page) => expect(page.locator('.game-sheet')).toBeVisible()],
  ['sign-in', '/login', (page) => expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()],
]

for (const scheme of ['light', 'dark'] as const) {
  test(`every text on every screen and overlay keeps its contrast in the ${scheme} scheme`, async ({ page }) => {
    // Triples the time allowed: one test loads ten screens in a row, with 400 ms of fixed waiting
    // on each, 4 seconds before any loading or measuring.
    test.slow()
    // Reduced motion leaves the overlays fading instead of sliding, so less movement has to settle
    // before measuring.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' })
    const failures: Record<string, string[]> = {}
    for (const [label, path, ready] of CONTRAST_SCREENS) {
      // Loads the page afresh even when the path is the same as before, which clears the overlay
      // opened for the previous screen.
      await page.goto(path)
      await ready(page)
      // Past the overlays' entrances and the pictures' fades.
      await page.waitForTimeout(400)
      // Stored rather than asserted here, so a failure on one screen does not hide those on the
      // screens after it.
      failures[label] = await contrastFailures(page)
    }
    // Expects an empty list under each label, so the difference printed names the screen and the
    // texts that fall short.
    expect(failures).toEqual(Object.fromEntries(CONTRAST_SCREENS.map(([label]) => [label, []])))
  })
}
