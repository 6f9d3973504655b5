// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, effectScope, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ArticleBody from './ArticleBody.vue'
import ImageViewer from './ImageViewer.vue'
import { usePictureViewer } from './pictureViewer'
import { cleanArticleHtml } from './cleanArticleHtml'
import { resetScrollLockForTests, useScrollLock } from '../ui/scrollLock'
import { loadSanitizer } from '../lib/sanitize'
import { SITE_URL } from '../config'

// Vitest waits for what this returns, so the sanitiser is loaded before the first test mounts a
// body. GALLERY, just after it, is built earlier still, while the test file is being collected.
beforeAll(() => loadSanitizer())

/**
 * One picture stands outside the gallery and two inside it. The first gallery picture is wrapped
 * in a link to another file, yet the viewer is expected to show the picture's own address, 1.jpg.
 */
const GALLERY = cleanArticleHtml(
  '<p>Intro <img class="inline" src="https://img.test/inline.jpg"></p>' +
    '<figure class="wp-block-gallery"><figure><a href="full-1.jpg"><img src="https://img.test/1.jpg"></a></figure>' +
    '<figure><img src="https://img.test/2.jpg"></figure></figure>',
)

/**
 * Held at module level so the clean-up hook can unmount whatever a test mounted. A test that
 * unmounts by itself sets it back to null.
 */
let wrapper: VueWrapper | null = null

// The body with the viewer its pictures open, wired as the reader wires them.
const BodyWithViewer = defineComponent({
  props: { content: { type: String, required: true } },
  setup(props) {
    const viewer = usePictureViewer()
    // A render function is returned, so the viewer's refs are read again at each render and
    // ImageViewer's props follow an open, a move or a close.
    return () => [
      h(ArticleBody, { content: props.content, onView: viewer.open }),
      h(ImageViewer, {
        src: viewer.shown.value.src,
        referrerPolicy: viewer.shown.value.referrerPolicy,
        caption: viewer.shown.value.caption,
        position: viewer.position.value.index,
        count: viewer.position.value.count,
        onMove: viewer.move,
        onClose: viewer.close,
        onReopen: viewer.reopen,
      }),
    ]
  },
})

/**
 * Attached to the real document because the helpers search `document` and focus works only on
 * connected elements.
 */
function show(content: string) {
  wrapper = mount(BodyWithViewer, { props: { content }, attachTo: document.body })
  return wrapper
}

/**
 * `pageX` is not among the options a MouseEvent accepts, so it is defined on the event itself
 * before it is sent.
 */
function mouse(target: EventTarget, type: string, pageX = 0) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'pageX', { value: pageX })
  target.dispatchEvent(event)
}

const viewer = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Null while no viewer is open, which is how the tests tell closed from open.
 */
const viewerImage = () => document.querySelector<HTMLImageElement>('img[alt="Screenshot plein écran"]')
/**
 * Searches again at each call, so after a content change it returns the pictures now in the page.
 * The inline picture, outside any gallery, is left out.
 */
const galleryImages = () => [...document.querySelectorAll<HTMLImageElement>('.article-body .nalo-gallery img')]
/**
 * Sent on window itself, so listeners on elements inside the page do not hear it.
 */
const key = (k: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

// Unmounting comes first, so the components can still release what they hold; then the shared lock
// state is reset and the leftover markup removed.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetScrollLockForTests()
  document.body.innerHTML = ''
})

describe('ArticleBody', () => {
  // The markup goes to the component raw, without cleanArticleHtml, so the filtering checked here
  // is what ArticleBody applies by itself.
  it('shows the body harmless, without the game box and the community block', () => {
    const content =
      '<div class="gamelink-redesign">Fiche du jeu</div><p onclick="window.__xss=1">Texte <img src=x onerror="window.__xss=1"></p>' +
      '<script>window.__xss=1</script><iframe src="https://www.youtube.com/embed/abc"></iframe><iframe srcdoc="<b>x</b>"></iframe>' +
      '<div class="glass"><h3>Communauté &amp; Soutien</h3><p>Discord</p></div>'
    const body = show(content).get('.article-body')
    expect(body.text()).toContain('Texte')
    expect(body.text()).not.toContain('Fiche du jeu')
    expect(body.text()).not.toContain('Discord')
    expect(body.html()).not.toMatch(/onclick|onerror|<script|srcdoc/)
    expect(body.findAll('iframe')).toHaveLength(0)
    // Two frames go in and one button comes out: the frame with a video address becomes a facade
    // that keeps it, while the one with just a `srcdoc` leaves nothing.
    expect(body.findAll('button.video-facade').map((f) => f.attributes('data-embed'))).toEqual(['https://www.youtube.com/embed/abc'])
  })

  it('puts the playing player in the video\'s place on the first tap', async () => {
    const body = show('<p>Avant</p><figure><iframe title="Bande-annonce" src="https://www.youtube.com/embed/abc?start=5"></iframe></figure>').get('.article-body')
    const facade = body.get('button.video-facade')
    expect(facade.attributes('aria-label')).toBe('Lire la vidéo : Bande-annonce')
    expect(body.find('iframe').exists()).toBe(false)
    await facade.trigger('click')
    await flushPromises()
    const frame = body.get('iframe').element as HTMLIFrameElement
    expect(body.find('button.video-facade').exists()).toBe(false)
    // The address already has a query, so autoplay is joined with `&` and the start time of 5 is
    // kept.
    expect(frame.src).toBe('https://www.youtube.com/embed/abc?start=5&autoplay=1')
    expect(frame.title).toBe('Bande-annonce')
    // The tapped button has left the body, so focus has to move to the player that replaced it.
    expect(document.activeElement).toBe(frame)
  })

  it('shows nothing for empty content', () => {
    expect(show('').get('.article-body').element.innerHTML).toBe('')
  })

  it('opens the tapped picture among its gallery, with n / N and its caption, and the arrow keys move through it', async () => {
    show(cleanArticleHtml('<figure class="wp-block-gallery"><figure><img src="https://img.test/a.jpg"><figcaption>Le menu</figcaption></figure><figure><img src="https://img.test/b.jpg" alt="Un combat"></figure><figure><img src="https://img.test/c.jpg"></figure></figure><div class="gallery"><img src="https://img.test/other.jpg"><img src="https://img.test/other2.jpg"></div>'))
    await flushPromises()
    // Index 1 of three pictures, so the counter reads 2 / 3. The spaces around its slash are
    // narrow no-break ones (U+202F), which a plain space in the pattern would not match.
    galleryImages()[1].click()
    await flushPromises()
    expect(viewerImage()?.getAttribute('src')).toBe('https://img.test/b.jpg')
    expect(viewer()?.textContent).toMatch(/2\u202f\/\u202f3/)
    // This picture has no figcaption, so its alt text serves as the caption; the first one has a
    // figcaption, checked next.
    expect(viewer()?.textContent).toContain('Un combat')
    key('ArrowLeft')
    await flushPromises()
    expect(viewerImage()?.getAttribute('src')).toBe('https://img.test/a.jpg')
    expect(viewer()?.textContent).toContain('Le menu')
    // Already on the first picture: a further step back stays there instead of wrapping round to
    // the last.
    key('ArrowLeft')
    await flushPromises()
    expect(viewerImage()?.getAttribute('src')).toBe('https://img.test/a.jpg')
    // From index 0, three clicks go to 1, then 2, then stay at 2, the last of this gallery. They
    // are sent without waiting for a redraw in between.
    document.querySelector<HTMLButtonElement>('button[title="Image suivante"]')!.click()
    document.querySelector<HTMLButtonElement>('button[title="Image suivante"]')!.click()
    document.querySelector<HTMLButtonElement>('button[title="Image suivante"]')!.click()
    await flushPromises()
    // The other gallery's pictures are not this one's; the buttons do not close the viewer.
    expect(viewerImage()?.getAttribute('src')).toBe('https://img.test/c.jpg')
    expect(viewer()?.textContent).toMatch(/3\u202f\/\u202f3/)
  })

  it('opens a gallery picture full screen, locks the page and closes on Escape', async () => {
    show(GALLERY)
    await flushPromises()
    const [first] = galleryImages()
    expect(first.style.cursor).toBe('zoom-in')
    // The picture gets focus before the click, so the end of the test can check that closing gives
    // focus back to it.
    first.focus()
    first.click()
    // Two ticks are awaited here because the page lock and the focus are checked too; tests that
    // look just at the picture wait for one.
    await nextTick()
    await nextTick()
    expect(viewerImage()?.getAttribute('src')).toBe('https://img.test/1.jpg')
    expect(document.body.style.overflow).toBe('hidden')
    expect(document.activeElement?.getAttribute('title')).toBe('Fermer')
    expect(viewer()?.textContent).toContain('Cliquer pour fermer')

    key('Escape')
    await nextTick()
    await nextTick()
    expect(viewerImage()).toBeNull()
    expect(document.body.style.overflow).toBe('')
    expect(document.activeElement).toBe(first)
  })

  // The targets are functions because the viewer does not exist yet when this table is built; each
  // is looked up once the viewer is open.
  it.each([
    ['the layer', () => viewer()!.click(), false],
    ['the close button', () => document.querySelector<HTMLElement>('[title="Fermer"]')!.click(), false],
    ['the picture itself', () => viewerImage()!.click(), true],
  ])('a click on %s closes the viewer unless it is the picture', async (_name, click, staysOpen) => {
    show(GALLERY)
    await flushPromises()
    galleryImages()[1].click()
    await nextTick()
    click()
    await nextTick()
    expect(viewerImage() !== null).toBe(staysOpen)
  })

  // A picture from another host carries `no-referrer`; one from the site's own address has no such
  // attribute, which reads as null.
  it.each([
    ['https://img.test/a.jpg', 'no-referrer'],
    [`${SITE_URL}/wp-content/uploads/a.jpg`, null],
  ])('enlarges %s with the referrer setting of the picture it shows', async (src, policy) => {
    // The `?2` gives the second picture a different address, so the check on `src` proves which of
    // the two was opened.
    show(cleanArticleHtml(`<figure class="wp-block-gallery"><img src="${src}"><img src="${src}?2"></figure>`))
    await flushPromises()
    galleryImages()[0].click()
    await nextTick()
    expect(viewerImage()?.getAttribute('src')).toBe(src)
    expect(viewerImage()?.getAttribute('referrerpolicy')).toBe(policy)
  })

  it('does not open for pictures outside galleries', async () => {
    show(GALLERY)
    await flushPromises()
    document.querySelector<HTMLImageElement>('img.inline')!.click()
    await nextTick()
    expect(viewerImage()).toBeNull()
  })

  // The last column covers two results at once: whether the viewer opens and whether the key's
  // default action is cancelled. A key that opens nothing must keep its usual effect in the
  // browser.
  it.each([
    ['Enter on a gallery picture', () => galleryImages()[1], 'Enter', true],
    ['Space on a gallery picture', () => galleryImages()[1], ' ', true],
    ['another key on a gallery picture', () => galleryImages()[1], 'a', false],
    ['Enter on a picture outside galleries', () => document.querySelector<HTMLImageElement>('img.inline')!, 'Enter', false],
  ])('%s', async (_name, picture, pressed, opens) => {
    show(GALLERY)
    await flushPromises()
    // Built here rather than through `key`, as it must start from the picture and be kept to read
    // `defaultPrevented` afterwards.
    const event = new KeyboardEvent('keydown', { key: pressed, bubbles: true, cancelable: true })
    picture().dispatchEvent(event)
    await nextTick()
    expect(event.defaultPrevented).toBe(opens)
    // With no viewer the optional chain gives undefined, not null, hence the expected value.
    expect(viewerImage()?.getAttribute('src')).toBe(opens ? 'https://img.test/2.jpg' : undefined)
  })

  // The limit between a tap and a drag: from 100 to 103 the click still opens the viewer, from 100
  // to 104 it is taken as the end of a drag.
  it.each([
    [3, true],
    [4, false],
  ])('a click after a %i px drag opens the viewer: %s', async (travel, opens) => {
    show(GALLERY)
    await flushPromises()
    const gallery = document.querySelector<HTMLElement>('.nalo-gallery')!
    const [first] = galleryImages()
    mouse(first, 'mousedown', 100)
    mouse(first, 'mousemove', 100 + travel)
    mouse(first, 'mouseup', 100 + travel)
    // Snapping has to be in force again once the button is released, whichever distance was
    // travelled.
    expect(gallery.style.scrollSnapType).toBe('x mandatory')
    // Synthetic mouse events do not produce a click by themselves, so the one a browser would send
    // after the release is sent by hand.
    first.click()
    await nextTick()
    expect(viewerImage() !== null).toBe(opens)
  })

  it('re-binds the galleries of new content and lets go of them when it leaves', async () => {
    const view = show(GALLERY)
    await flushPromises()
    // The same component stays mounted and just its content changes, so the new gallery has to be
    // bound without a fresh mount.
    await view.setProps({ content: cleanArticleHtml('<div class="gallery"><img src="https://img.test/new.jpg"></div>') })
    await flushPromises()
    const gallery = document.querySelector<HTMLElement>('.nalo-gallery')!
    const [image] = galleryImages()
    expect(image.getAttribute('src')).toBe('https://img.test/new.jpg')
    image.click()
    await nextTick()
    expect(viewerImage()?.getAttribute('src')).toBe('https://img.test/new.jpg')
    key('Escape')
    await nextTick()

    view.unmount()
    // Cleared so the clean-up hook does not unmount a second time.
    wrapper = null
    // `gallery` and `image` were taken before the unmount. Events still reach listeners on
    // detached elements, so a handler left behind would show up here.
    mouse(gallery, 'mousedown', 100)
    expect(gallery.classList.contains('active-drag')).toBe(false)
    image.click()
    await nextTick()
    expect(viewerImage()).toBeNull()
  })

  it('leaves the reader’s page lock in force when the viewer closes', async () => {
    // Plays the part of the reader: the scope gives the lock an owner outside the mounted body,
    // and stopping it releases that lock.
    const reader = effectScope()
    reader.run(() => useScrollLock(() => true, { pin: () => true }))
    show(GALLERY)
    await flushPromises()
    galleryImages()[0].click()
    await nextTick()
    key('Escape')
    await nextTick()
    expect(viewerImage()).toBeNull()
    // Two locks were held and the viewer gave up its own, so the page must stay locked until the
    // reader's scope stops.
    expect(document.body.style.overflow).toBe('hidden')
    reader.stop()
    expect(document.body.style.overflow).toBe('')
  })
})
