import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { fontFiles } from './build/fontFiles'
import { inlineEntryStyles } from './build/inlineEntryStyles'
import { precompress } from './build/precompress'

// The dev server forwards the server's paths to a shop server running beside it
// (npm start -w server), so `vite` behaves like the one-origin production build.
const shopServer = process.env.QUELMO_SERVER ?? 'http://localhost:8080'

// Layouts are written in design units (750 to the column width): `24du` becomes a calc()
// on the --du custom property, so sizes follow the column like the phone layout does.
const designUnits = {
  postcssPlugin: 'quelmo-design-units',
  Declaration(declaration: { value: string }) {
    if (/\ddu\b/.test(declaration.value)) {
      declaration.value = declaration.value.replace(/(-?\d*\.?\d+)du\b/g, 'calc(var(--du) * $1)')
    }
  },
}

// The app carries its own fonts. Vant's icon font names a copy on another host after the one it
// embeds; the content policy would refuse that fetch, and the app never leaves its origin for one.
const FOREIGN_FONT_SOURCE = /\s*,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g
const ownFontsOnly = {
  postcssPlugin: 'quelmo-own-fonts',
  Declaration(declaration: { prop: string; value: string; parent?: { type: string; name?: string } }) {
    const inFontFace = declaration.parent?.type === 'atrule' && declaration.parent.name === 'font-face'
    if (inFontFace && declaration.prop === 'src') {
      declaration.value = declaration.value.replace(FOREIGN_FONT_SOURCE, '').replace(/^\s*,\s*/, '')
    }
  },
}

export default defineConfig({
  plugins: [vue(), fontFiles(), inlineEntryStyles(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits, ownFontsOnly] } },
  server: {
    proxy: {
      '/service-wxstore-shop': shopServer,
      '/v2': shopServer,
      '/img': shopServer,
    },
  },
  // No component of the app or of Vant's that it uses is written with the options API
  // (data, methods, mixins): leaving Vue's support for it out makes the first script smaller.
  define: { __VUE_OPTIONS_API__: false },
  build: { target: 'es2020' },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Vant's per-component style imports must go through Vite, not Node's loader.
    server: { deps: { inline: ['vant'] } },
  },
})
