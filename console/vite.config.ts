import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../app/build/precompress'

// The dev server forwards the console's API to a shop server running beside it
// (npm start -w server), so `vite` behaves like the one-origin production build.
const shopServer = process.env.QUELMO_SERVER ?? 'http://localhost:8080'

export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components used in templates are imported one by one, each with its own
    // styles, so the bundle carries only what the pages use.
    Components({
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/console-api': shopServer,
      '/img': shopServer,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    // A page test's first import transforms Element Plus once, which takes seconds.
    testTimeout: 20_000,
    server: { deps: { inline: ['element-plus'] } },
    css: false,
  },
})
