/*
 * Checks when a stylesheet link in the built page becomes a style element. inlineStyles takes the
 * page, the CSS texts by file name and the base path; a link is replaced when its href without the
 * base names one of those texts and the CSS still means the same inside the document.
 */
import { describe, expect, it } from 'vitest'
import { inlineStyles } from '../../build/inline-entry-css'

const page = (links: string) => `<head><script type="module" crossorigin src="/b/assets/index.js"></script>\n${links}</head>`

describe('the entry styles in the document', () => {
  it('puts a linked stylesheet of the build into the document, and leaves others linked', () => {
    const html = page('<link rel="stylesheet" crossorigin href="/b/assets/index.css">\n<link rel="stylesheet" href="/b/assets/other.css">\n<link rel="stylesheet" href="/elsewhere.css">')
    const out = inlineStyles(html, { 'assets/index.css': '.a{color:red}', 'assets/other.css': '.b{background:url(/b/assets/x.png)}' }, '/b/')
    expect(out).toBe(page('<style>.a{color:red}</style>\n<style>.b{background:url(/b/assets/x.png)}</style>\n<link rel="stylesheet" href="/elsewhere.css">'))
  })

  it.each([
    ['an address relative to the file', '.a{background:url(./x.png)}'],
    ['a quoted relative address', '.a{src:url("x.woff2")}'],
    ['too large a sheet', `.a{color:red}${' '.repeat(50_000)}`],
  ])('keeps the link for %s', (_what, css) => {
    // Once inlined, a relative address would resolve against the page instead of the stylesheet.
    // The large sheet is 50,013 characters.
    const html = page('<link rel="stylesheet" crossorigin href="/b/assets/index.css">')
    expect(inlineStyles(html, { 'assets/index.css': css }, '/b/')).toBe(html)
  })

  it('keeps addresses that do not depend on the file and cannot end the element early', () => {
    const css = '.a{background:url("data:image/png;base64,AA")}.b{content:"</style><script>"}.c{src:url(https://x.test/f.woff2)}'
    const out = inlineStyles(page('<link rel="stylesheet" crossorigin href="/b/assets/index.css">'), { 'assets/index.css': css }, '/b/')
    expect(out).toContain('url("data:image/png;base64,AA")')
    // An HTML parser ends a style element at the first closing tag, even inside a CSS string, so
    // just the element's own may remain.
    expect(out.match(/<\/style>/gi)).toEqual(['</style>'])
  })
})
