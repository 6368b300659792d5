import type { FastifyStaticOptions } from '@fastify/static'
import { relative, sep } from 'node:path'

// How the built front ends' files go out (the app at /, the store console at /console/). Each
// build leaves a brotli (.br) and a gzip (.gz) copy beside each file worth compressing; the copy
// the browser accepts is sent in place of the file.

/** Vite writes content-hashed file names into this folder of the build. */
const HASHED_FOLDER = 'assets'
const COMPRESSED_COPY = /\.(br|gz)$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/**
 * The cache rule of a built file, by its path inside the build: a hashed asset never changes
 * under its name; everything else (index.html, the service worker, the manifest, the pictures
 * under static/) keeps its name across releases and is checked with the server on every use.
 */
export function cacheControlOf(pathInBuild: string): string {
  const [folder] = pathInBuild.replace(COMPRESSED_COPY, '').split(sep)
  return folder === HASHED_FOLDER && pathInBuild.includes(sep) ? IMMUTABLE : REVALIDATE
}

/**
 * Options of @fastify/static for a build folder served under `prefix`. Only one registration may
 * give replies `sendFile`; the others are served by it too (`reply.sendFile(file, theirRoot)`).
 */
export function appFileOptions(root: string, prefix = '/', decorateReply = true): FastifyStaticOptions {
  return {
    root,
    prefix,
    decorateReply,
    wildcard: true,
    preCompressed: true,
    // Our own rule below replaces the plugin's one-size `max-age=0`.
    cacheControl: false,
    setHeaders(response, path) {
      response.setHeader('cache-control', cacheControlOf(relative(root, path)))
      // The same address answers differently by Accept-Encoding; caches must keep them apart.
      response.setHeader('vary', 'Accept-Encoding')
    },
  }
}
