/*
 * Checks, through injected requests, how the server delivers a built app folder: which stored
 * encoding answers an Accept-Encoding header, and which Cache-Control rule an address gets. One
 * fixture folder and one app serve the whole suite, because the tests only read. The app is closed
 * before the folder it serves from is removed.
 */
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENTRY_CHUNK, ENTRY_SOURCE, FIXTURE_FILES, makeAppDist } from './appDistFixture.js'
import { newApp } from './helpers.js'

const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('the built app files', () => {
  let app: FastifyInstance
  let dist: ReturnType<typeof makeAppDist>

  beforeAll(async () => {
    dist = makeAppDist()
    app = await newApp({ appDist: dist.root })
  })
  afterAll(async () => {
    await app.close()
    dist.remove()
  })

  // Keyed by the encoding a case expects, so a body that is not really in that encoding fails in
  // its decoder or in the comparison with the source.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  }

  // Brotli wins wherever it stands in the header, as the first two cases show. The fixture holds
  // no deflate copy, so "deflate, gzip;q=0.5" falls to gzip despite the lower weight.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('should send the entry chunk for Accept-Encoding %s as %s', async (acceptEncoding, encoding) => {
    const response = await app.inject({
      url: ENTRY_CHUNK,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    })

    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    expect(response.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(decoders[encoding](response.rawPayload).toString()).toBe(ENTRY_SOURCE)
    // The source is one phrase repeated 200 times, 5427 bytes in all, so a compressed copy has to
    // stay below about 1357 bytes.
    if (encoding !== 'identity') expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(ENTRY_SOURCE) / 4)
  })

  it('should send a file without compressed copies as it is, whatever the browser accepts', async () => {
    const response = await app.inject({ url: '/assets/index-Ef56Gh78.css', headers: { 'accept-encoding': 'br, gzip' } })

    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(FIXTURE_FILES['assets/index-Ef56Gh78.css'])
  })

  it.each([
    [ENTRY_CHUNK, 'br', IMMUTABLE],
    [ENTRY_CHUNK, 'identity', IMMUTABLE],
    ['/assets/index-Ef56Gh78.css', 'gzip', IMMUTABLE],
    ['/', 'br', 'no-cache'],
    ['/index.html', 'identity', 'no-cache'],
    // A page address without a file of its own gets index.html under the same rule.
    ['/pages/newHome/home', 'gzip', 'no-cache'],
    ['/sw.js', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'identity', 'no-cache'],
  ])('should give %s (accepting %s) the cache rule "%s"', async (url, acceptEncoding, cacheControl) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } })

    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })
})
