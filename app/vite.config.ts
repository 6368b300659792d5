import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { chunkGroups } from './build/chunkGroups'
import { inlineEntryStyles } from './build/inlineEntryStyles'
import { ownIcons } from './build/ownIcons'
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

export default defineConfig({
  plugins: [vue(), ownIcons(fileURLToPath(new URL('./src/styles/icons.css', import.meta.url))), inlineEntryStyles(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits] } },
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
  build: {
    target: 'es2020',
    // index.html is the build's entry: what it loads statically is the first script.
    rollupOptions: { output: { manualChunks: chunkGroups(fileURLToPath(new URL('./index.html', import.meta.url))) } },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Vant's per-component style imports must go through Vite, not Node's loader.
    server: { deps: { inline: ['vant'] } },
  },
})
