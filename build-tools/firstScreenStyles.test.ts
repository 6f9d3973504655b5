// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { firstScreenStyles, inlineFirstScreenStyles } from './firstScreenStyles'

/**
 * `DOMParser` comes from jsdom, set by the environment line at the top; `inlineFirstScreenStyles`
 * takes it from the globals too.
 */
const page = (body: string) => new DOMParser().parseFromString(`<!doctype html><html><head></head><body>${body}</body></html>`, 'text/html')

describe('the first screen\'s styles', () => {
  // No element here has the class `sheet`, `sheet-b`, `gone` or `x`. The last selector is
  // malformed on purpose: the DOM refuses to read it, and such a rule is kept.
  const css =
    ':root{--c:red}*,::before{box-sizing:border-box}.card{color:var(--c)}.card:hover .title{color:blue}.sheet{top:0}' +
    '.badge::after{content:""}.a,.sheet-b{margin:0}@media (min-width:48rem){.card{padding:2rem}.sheet{left:0}}' +
    '@keyframes pulse{0%{opacity:1}to{opacity:.5}}@supports (x:y){.gone{color:red}}.x:not(:)){color:red}'

  it('keep the rules that style what the screen draws, states and parts included, in their order', () => {
    const doc = page('<article class="card"><h2 class="title">T</h2><span class="badge"></span></article><p class="a"></p>')
    expect(firstScreenStyles(css, doc)).toBe(
      ':root{--c:red}*,::before{box-sizing:border-box}.card{color:var(--c)}.card:hover .title{color:blue}' +
        '.badge::after{content:""}.a{margin:0}@media (min-width:48rem){.card{padding:2rem}}' +
        '@keyframes pulse{0%{opacity:1}to{opacity:.5}}.x:not(:)){color:red}',
    )
  })

  it('keep only the variables that what is kept reads, and their registrations', () => {
    const doc = page('<div class="card" style="width:var(--w)"></div>')
    const vars = ':root{--c:red;--d:var(--e);--e:blue;--unused:1px;--w:2px}@property --d{syntax:"*";inherits:false}@property --gone{syntax:"*";inherits:false}' +
      '.card{color:var(--c);background:var(--d)}.sheet{top:var(--unused)}'
    // `--e` is read only by `--d`, so it is found on a second pass, after `.card` has brought in
    // `--d`. `--w` stays for the element's own `style` attribute. `--unused` goes because
    // `.sheet`, its one reader, was removed before the variables were counted.
    expect(firstScreenStyles(vars, doc)).toBe(':root{--c:red;--d:var(--e);--e:blue;--w:2px}@property --d{syntax:"*";inherits:false}.card{color:var(--c);background:var(--d)}')
  })

  it('are written into the document, and its stylesheets wait for the start script', () => {
    // The two links differ in attributes and in their closing slash, and both forms must be
    // recognised and copied unchanged.
    const html = '<html><head><link rel="stylesheet" crossorigin href="/a.css"><link rel="stylesheet" href="/b.css" /></head><body><div class="card"></div></body></html>'
    const sheets: Record<string, string> = { '/a.css': '.card{color:red}.sheet{top:0}', '/b.css': 'body{margin:0}' }
    const links = '<link rel="stylesheet" crossorigin href="/a.css"><link rel="stylesheet" href="/b.css" />'
    // Both sheets' rules share one `style` element, joined by a line break in link order, where
    // the first link stood; the second link's place is left empty.
    expect(inlineFirstScreenStyles(html, (href) => sheets[href])).toBe(
      `<html><head><style>.card{color:red}\nbody{margin:0}</style><template data-after-paint>${links}</template><noscript>${links}</noscript>` +
        '</head><body><div class="card"></div></body></html>',
    )
    // Nothing in a stylesheet closes the element it is written into.
    const closing = inlineFirstScreenStyles(html, () => '.card{background:url("</style><script>x()</script>")}')
    expect(closing.match(/<\/style>/g)).toHaveLength(1)
  })
})
