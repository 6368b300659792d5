import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/** The entry chunk of the fixture build, large enough for compression to pay. */
export const ENTRY_CHUNK = '/assets/index-Ab12Cd34.js'
export const ENTRY_SOURCE = `export const greeting = '${'欢迎光临冻品订货。'.repeat(200)}'\n`

export const FIXTURE_FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><script type="module" src="${ENTRY_CHUNK}"></script></head><body><div id="app"></div></body></html>`,
  [ENTRY_CHUNK.slice(1)]: ENTRY_SOURCE,
  'assets/index-Ef56Gh78.css': 'body{margin:0}',
  'sw.js': "self.addEventListener('install', () => self.skipWaiting())\n",
  'manifest.webmanifest': '{"name":"Quelmo"}',
}

/**
 * A small build folder as the app's build leaves it: the entry chunk with its brotli and gzip
 * copies, a small style sheet without any, index.html, the service worker and the manifest.
 */
export function makeAppDist(): { root: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'quelmo-dist-'))
  for (const [path, content] of Object.entries(FIXTURE_FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), content)
  }
  writeFileSync(join(root, ENTRY_CHUNK + '.br'), brotliCompressSync(ENTRY_SOURCE))
  writeFileSync(join(root, ENTRY_CHUNK + '.gz'), gzipSync(ENTRY_SOURCE))
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) }
}
