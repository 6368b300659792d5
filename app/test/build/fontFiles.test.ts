/*
 * Checks that fonts written into a style sheet as base64 data URLs are taken out and replaced by
 * file addresses, while the rest of the sheet stays the same to the character. The function under
 * test finds and decodes each font and passes it to a callback; the text the callback returns
 * becomes the new address. The helper below supplies that callback and records every font it is
 * given.
 */
import { describe, expect, it } from 'vitest'
import { moveInlinedFonts, type InlinedFont } from '../../build/fontFiles'

/**
 * Text is enough here, since the bytes are only encoded, decoded and compared, never loaded as a
 * font.
 */
const FONT_BYTES = Buffer.from('wOF2 a small font')
const BASE64 = FONT_BYTES.toString('base64')

/** Moves the fonts of `css` out, naming each after its family and format, and lists what moved. */
function moveAll(css: string): { css: string; moved: InlinedFont[] } {
  const moved: InlinedFont[] = []
  const result = moveInlinedFonts(css, (font) => {
    moved.push(font)
    return `${font.family}-hash.${font.extension}`
  })
  return { css: result, moved }
}

describe('moving inlined fonts out of a style sheet', () => {
  it.each([
    ['unquoted, with a charset', `url(data:font/woff2;charset=utf-8;base64,${BASE64}) format("woff2")`],
    ['double quoted', `url("data:font/woff2;base64,${BASE64}") format("woff2")`],
    ['single quoted, with spaces', `url( 'data:application/font-woff2;base64,${BASE64}' ) format("woff2")`],
  ])('should point the @font-face at a file of the same bytes when the data URL is %s', (_case, source) => {
    const { css, moved } = moveAll(`.x{color:red}@font-face{font-family:vant-icon;src:${source}}.y{color:blue}`)

    // The format hint and the rules on both sides must survive; the new address is written without
    // quotes however the data URL was quoted.
    expect(css).toBe('.x{color:red}@font-face{font-family:vant-icon;src:url(vant-icon-hash.woff2) format("woff2")}.y{color:blue}')
    expect(moved).toHaveLength(1)
    expect(moved[0].family).toBe('vant-icon')
    expect(moved[0].extension).toBe('woff2')
    expect(moved[0].bytes.equals(FONT_BYTES)).toBe(true)
  })

  it('should move every format a face lists and name files after a quoted family', () => {
    const { css, moved } = moveAll(
      `@font-face{font-family:"My Icons";src:url(data:font/woff2;base64,${BASE64}) format("woff2"),url(data:font/woff;base64,${BASE64}) format("woff")}`,
    )

    // The callback uses the family as it receives it, so "My Icons" has already become my-icons by
    // then, while the font-family declaration keeps its own spelling.
    expect(css).toBe('@font-face{font-family:"My Icons";src:url(my-icons-hash.woff2) format("woff2"),url(my-icons-hash.woff) format("woff")}')
    expect(moved.map(({ extension }) => extension)).toEqual(['woff2', 'woff'])
  })

  it.each([
    ['a picture in a rule', `.logo{background:url(data:image/png;base64,${BASE64})}`],
    ['a face with a font file of its own', '@font-face{font-family:brand;src:url(/assets/brand.woff2) format("woff2")}'],
    ['a sheet without fonts', '.van-icon{display:inline-block}'],
  ])('should leave %s as it is', (_case, sheet) => {
    const { css, moved } = moveAll(sheet)

    // The picture carries the same base64 text as the fonts, so being a data URL is not enough to
    // be moved.
    expect(css).toBe(sheet)
    expect(moved).toEqual([])
  })
})
