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

/** A build folder of the given files, with a brotli and a gzip copy of each of `compressed`. */
function makeDist(files: Record<string, string>, compressed: string[]): { root: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'quelmo-dist-'))
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), content)
  }
  for (const path of compressed) {
    writeFileSync(join(root, path + '.br'), brotliCompressSync(files[path]))
    writeFileSync(join(root, path + '.gz'), gzipSync(files[path]))
  }
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) }
}

/**
 * A small build folder as the app's build leaves it: the entry chunk with its brotli and gzip
 * copies, a small style sheet without any, index.html, the service worker and the manifest.
 */
export function makeAppDist(): { root: string; remove: () => void } {
  return makeDist(FIXTURE_FILES, [ENTRY_CHUNK.slice(1)])
}

/** The entry chunk of the console's fixture build, under the console's base. */
export const CONSOLE_ENTRY_CHUNK = '/console/assets/index-Cn5l0e12.js'
export const CONSOLE_ENTRY_SOURCE = `export const title = '${'门店后台订单列表。'.repeat(200)}'\n`

export const CONSOLE_FIXTURE_FILES: Record<string, string> = {
  'index.html': `<!doctype html><html lang="zh-CN"><head><script type="module" src="${CONSOLE_ENTRY_CHUNK}"></script></head><body><div id="console"></div></body></html>`,
  [CONSOLE_ENTRY_CHUNK.replace('/console/', '')]: CONSOLE_ENTRY_SOURCE,
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
}

/** A small build folder as the console's build (base /console/) leaves it. */
export function makeConsoleDist(): { root: string; remove: () => void } {
  return makeDist(CONSOLE_FIXTURE_FILES, [CONSOLE_ENTRY_CHUNK.replace('/console/', '')])
}
