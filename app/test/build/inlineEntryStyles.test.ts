/*
 * Checks which style sheet links of a built page are replaced by a style element holding the
 * sheet's text. The function gets the page and a lookup from address to css, and returns the new
 * page with the addresses it inlined.
 */
import { describe, expect, it } from 'vitest'
import { INLINE_LIMIT_BYTES, inlineStyleSheets } from '../../build/inlineEntryStyles'

const PAGE = `<head>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-b2.css">
    <link rel="manifest" href="/manifest.webmanifest" />
  </head>`

function inlineWith(sheets: Record<string, string>) {
  // An address missing from the table gives undefined, which stands for a sheet the build did not
  // make.
  return inlineStyleSheets(PAGE, (href) => sheets[href])
}

describe('inlining the page\'s style sheet', () => {
  it('should put the sheet into the page in place of its link, and leave the rest alone', () => {
    const { html, inlined } = inlineWith({ '/assets/index-b2.css': '.app{color:#333}' })

    expect(inlined).toEqual(['/assets/index-b2.css'])
    expect(html).toBe(PAGE.replace('<link rel="stylesheet" crossorigin href="/assets/index-b2.css">', '<style>.app{color:#333}</style>'))
  })

  it.each([
    ['names other files', '.logo{background:url(logo-c3.png)}'],
    ['is too large to carry at every start', `.a{color:red}${' '.repeat(INLINE_LIMIT_BYTES)}`],
  ])('should leave a sheet linked that %s', (_case, css) => {
    // A relative address such as logo-c3.png would resolve against the page once inlined, no
    // longer against /assets/. The other sheet is 13 characters of css plus INLINE_LIMIT_BYTES
    // spaces, so just over the limit.
    const { html, inlined } = inlineWith({ '/assets/index-b2.css': css })

    expect(inlined).toEqual([])
    expect(html).toBe(PAGE)
  })

  it('should leave a link alone whose sheet is not of this build', () => {
    expect(inlineWith({}).html).toBe(PAGE)
  })

  it('should keep a closing style tag inside the sheet from ending the element', () => {
    const { html } = inlineWith({ '/assets/index-b2.css': '.x::after{content:"</style>"}' })

    // The doubled backslash is one in the page. CSS reads \/ as a plain slash, so the shown
    // content stays the same.
    expect(html).toContain('<style>.x::after{content:"<\\/style>"}</style>')
    expect(html.match(/<\/style>/g)).toHaveLength(1)
  })
})
