/*
 * Draws a screen into a small built page and checks the resulting text. The first two tests read
 * one shared result, made once from `template` and answers that went through the app's own
 * serialiser; the later ones draw their own from the same template. Between them they cover what
 * is put in, what must be gone from the built page, and the inputs that make the drawing throw.
 */
import { describe, expect, it } from 'vitest'
import { drawnDocument } from './renderedDocument'
import { serializeRenderedScreen } from '../src/firstScreen/renderedScreen'

const start = 'start()'
/**
 * Two preconnects to one host: only the one without `crossorigin` counts as the pictures'
 * connection, and the picture's preload goes after the last of them.
 */
const template = `<head>
    <title>VORLAN</title>
    <link rel="preconnect" href="https://site" crossorigin />
    <link rel="preconnect" href="https://site" />
    <link rel="preload" as="fetch" crossorigin="anonymous" href="https://site/wp-json/wp/v2/posts?page=1" data-for="/" data-picture="card" />
    <script data-boot data-articles="https://site/posts/" data-app="/assets/index-1.js">boot()</script>
    <link rel="modulepreload" crossorigin href="/assets/index-1.js" fetchpriority="low" />
    <link rel="modulepreload" crossorigin href="/assets/vue-1.js" fetchpriority="low" />
    <link rel="preload" as="style" crossorigin href="/assets/Reader-1.css" />
  </head>
  <body>
    <div id="app"><div data-shell><div>placeholder</div></div></div>
  </body>`

describe('a drawn document', () => {
  // A title that would end its script element if written as plain JSON, with a U+2028 line
  // separator that has to survive the round trip as well.
  const answers = serializeRenderedScreen({ renderedAt: 1, answers: { x: { title: '</script><script>alert(1)</script>\u2028' } } })
  const html = drawnDocument(template, {
    appHtml: '<main>cards<img src="https://site/a.jpg" fetchpriority="high"><img src="https://site/b.jpg" alt="b"></main>',
    answersJson: answers,
    answersId: 'drawn',
    picture: { src: 'https://site/a.jpg', srcset: 'https://site/a-768.jpg 768w', sizes: '100vw' },
    start,
  })

  it('carries the app\'s markup in place of the shell, and the answers that cannot close their element', () => {
    // The largest picture is asked for at once, the others once it is on the screen.
    expect(html).toContain('<div id="app"><main>cards<img src="https://site/a.jpg" fetchpriority="high"><img data-held-src="https://site/b.jpg" alt="b"></main></div>')
    expect(html).not.toContain('data-shell')
    expect(html.match(/<\/script>/g)).toHaveLength(2) // the answers' own and the start script's
    // The pattern takes no `<` inside the element, so one left unescaped would make `exec` return
    // null and fail the test. Parsing then shows that the escaping gives back the same title.
    expect(JSON.parse(/<script type="application\/json" id="drawn">([^<]*)<\/script>/.exec(html)![1]).answers.x.title).toBe('</script><script>alert(1)</script>\u2028')
  })

  it('asks for its largest picture itself, and for the app\'s code only once the screen has loaded', () => {
    expect(html).toContain('<link rel="preconnect" href="https://site" /><link rel="preload" as="image" href="https://site/a.jpg" imagesrcset="https://site/a-768.jpg 768w" imagesizes="100vw" fetchpriority="high" />')
    // The drawn documents' start script in the app's place; the built document's is gone.
    expect(html).toContain('<script data-boot data-app="/assets/index-1.js">start()</script>')
    // The whole start script element is replaced and only its `data-app` is carried over, which is
    // why `data-articles` must be gone too.
    expect(html).not.toContain('boot()')
    expect(html).not.toMatch(/type="module"|modulepreload|as="fetch"|data-articles/)
    // The screen's own styles are applied with the drawn screen, not once the app has loaded.
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/Reader-1.css" />')
  })

  it('opens a connection to the pictures\' host when the site\'s uploads come from another', () => {
    const other = drawnDocument(template, { appHtml: '<main></main>', answersJson: '{}', answersId: 'x', picture: { src: 'https://media.site/a.jpg', srcset: '', sizes: '' }, start })
    expect(other).toContain('<link rel="preconnect" href="https://site" /><link rel="preconnect" href="https://media.site" /><link rel="preload" as="image" href="https://media.site/a.jpg" fetchpriority="high" />')
  })

  it('refuses answers that could close their element, and a template without its mount point', () => {
    expect(() => drawnDocument(template, { appHtml: '', answersJson: '{"a":"</script>"}', answersId: 'x', start })).toThrow(/escaped/)
    // This page lacks a start script too, but the mount point is checked first, so the error names
    // `#app`.
    expect(() => drawnDocument('<body></body>', { appHtml: '', answersJson: '{}', answersId: 'x', start })).toThrow(/#app/)
    // Here `#app` is present and only the start script is cut out. The app's address is read from
    // that script, so without it the drawn page could not start the app.
    expect(() => drawnDocument(template.replace(/<script data-boot[^>]*>boot\(\)<\/script>/, ''), { appHtml: '', answersJson: '{}', answersId: 'x', start })).toThrow(/start script/)
  })
})
