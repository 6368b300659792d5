import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin } from 'vite'

// Vant ships its icon font as base64 inside the icon style sheet, so every page whose sheets
// include it downloads the whole font, drawn or not. A font behind its own URL is fetched by the
// browser only once a page draws a glyph of it, and is cached on its own apart from the sheets.

/** One font that a style sheet carried inline, to be written out as a file of its own. */
export interface InlinedFont {
  /** The `font-family` of its @font-face, as a file-name stem ("vant-icon"); "font" without one. */
  family: string
  /** woff2, woff, ttf or otf */
  extension: string
  bytes: Buffer
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const FONT_FAMILY = /font-family\s*:\s*(["']?)([^;"'}]+)\1/
const INLINED_FONT = /url\(\s*(["']?)data:(?:font|application)\/(?:x-font-|font-)?(woff2|woff|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

function fileStem(family: string | undefined): string {
  const stem = (family ?? '').trim().toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')
  return stem === '' ? 'font' : stem
}

/**
 * The style sheet with every font its @font-face rules carry as base64 replaced by the URL that
 * `placeFont` returns for it. Data URLs outside @font-face (pictures) are left as they are.
 */
export function moveInlinedFonts(css: string, placeFont: (font: InlinedFont) => string): string {
  return css.replace(FONT_FACE, (fontFace) => {
    const family = fileStem(FONT_FAMILY.exec(fontFace)?.[2])
    return fontFace.replace(INLINED_FONT, (_match, _quote: string, extension: string, base64: string) => {
      return `url(${placeFont({ family, extension, bytes: Buffer.from(base64, 'base64') })})`
    })
  })
}

/** Writes the fonts that the built style sheets carry inline as hashed files beside them. */
export function fontFiles(): Plugin {
  return {
    name: 'quelmo-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The same font in several sheets becomes one file.
      const written = new Map<string, string>()
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.css')) continue
        const css = typeof output.source === 'string' ? output.source : Buffer.from(output.source).toString('utf8')
        const sheetFolder = posix.dirname(output.fileName)
        output.source = moveInlinedFonts(css, ({ family, extension, bytes }) => {
          const digest = createHash('sha256').update(bytes).digest('hex')
          let fileName = written.get(digest)
          if (fileName === undefined) {
            const reference = this.emitFile({ type: 'asset', name: `${family}.${extension}`, source: bytes })
            fileName = this.getFileName(reference)
            written.set(digest, fileName)
          }
          // Relative to the sheet, so the build works under any base path.
          return posix.relative(sheetFolder, fileName)
        })
      }
    },
  }
}
