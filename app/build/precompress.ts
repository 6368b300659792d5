import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

// After the build, writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// output, so the shop server hands out the copy a browser accepts without compressing per request.

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'])
/** Below this size the headers of a compressed answer outweigh what it saves. */
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true })
  const nested = await Promise.all(entries.map((entry) => {
    const path = join(folder, entry.name)
    return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path])
  }))
  return nested.flat()
}

async function compressFile(path: string): Promise<void> {
  const content = await readFile(path)
  const copies: Array<[string, Buffer]> = [
    ['.br', await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
    ['.gz', await gzipAsync(content, { level: constants.Z_BEST_COMPRESSION })],
  ]
  // A copy no smaller than the file would only cost the browser decoding time.
  await Promise.all(copies.filter(([, copy]) => copy.length < content.length).map(([suffix, copy]) => writeFile(path + suffix, copy)))
}

/** Compresses the build output once it is written (the public folder's files included). */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quelmo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = await filesUnder(outDir)
      const worthCompressing = await Promise.all(files.map(async (path) => {
        return COMPRESSIBLE.has(extname(path)) && (await stat(path)).size >= MIN_BYTES ? path : undefined
      }))
      await Promise.all(worthCompressing.filter((path): path is string => path !== undefined).map(compressFile))
    },
  }
}
