import type { Plugin } from 'vite'

// Vant's icon sheet carries its icon font (26 KB) for the few dozen icons the app shows, and
// every Vant component's style entry imports it. The app draws those icons itself
// (src/styles/icons.css); this swaps that sheet in wherever Vant's would be imported, by a
// bare path ('vant/es/icon/index.css') or a relative one from another component's style entry.

const VANT_ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

export function ownIcons(sheet: string): Plugin {
  return {
    name: 'quelmo-own-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_ICON_SHEET.test(resolved.id) ? sheet : null
    },
  }
}
