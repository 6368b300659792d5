/*
 * Checks how one server answers for two built front ends, the app at the root and the console
 * under /console/, by comparing response bodies with the fixture files. The first group only
 * reads, so its tests share one server; the second starts a server for each test with one of the
 * two builds left out. The build folders are made before newApp, which needs their roots, and are
 * removed after the server has closed.
 */
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_ENTRY_CHUNK, CONSOLE_ENTRY_SOURCE, CONSOLE_FIXTURE_FILES, FIXTURE_FILES, makeAppDist, makeConsoleDist } from './appDistFixture.js'
import { newApp } from './helpers.js'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const CONSOLE_INDEX = CONSOLE_FIXTURE_FILES['index.html']
const APP_INDEX = FIXTURE_FILES['index.html']

/**
 * Turns a policy header into directive names with their values, so a test can check one directive
 * whatever its position: "default-src 'self'; frame-src 'none'" gives two entries. A missing
 * header becomes the text "undefined", which holds none of the expected directives, so the
 * comparison fails instead of the parsing.
 */
function policyOf(header: string | string[] | number | undefined): Record<string, string> {
  return Object.fromEntries(String(header).split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]))
}

describe('the store console pages beside the app', () => {
  let app: FastifyInstance
  let appDist: ReturnType<typeof makeAppDist>
  let consoleDist: ReturnType<typeof makeConsoleDist>

  beforeAll(async () => {
    appDist = makeAppDist()
    consoleDist = makeConsoleDist()
    app = await newApp({ appDist: appDist.root, consoleDist: consoleDist.root })
  })
  afterAll(async () => {
    await app.close()
    appDist.remove()
    consoleDist.remove()
  })

  // Page addresses such as an order's have no file of their own; the console's index answers them,
  // with or without a query.
  it.each(['/console/', '/console/index.html', '/console/orders', '/console/orders/QM20250101000001', '/console/customers?status=review'])(
    'should answer %s with the console, never the app', async (url) => {
      const response = await app.inject({ url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      // The index names the current script chunks, so the browser has to check for a newer one
      // before reusing its copy.
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(response.body).toBe(CONSOLE_INDEX)
    })

  it('should keep the app at its own page addresses', async () => {
    expect((await app.inject({ url: '/pages/newHome/home' })).body).toBe(APP_INDEX)
    // Starts with the same letters as /console but is another path segment, so a bare prefix match
    // would wrongly give it to the console.
    expect((await app.inject({ url: '/consoles' })).body).toBe(APP_INDEX)
  })

  it('should send /console on to /console/, keeping the query', async () => {
    const response = await app.inject({ url: '/console?from=menu' })
    expect(response.statusCode).toBe(301)
    expect(response.headers.location).toBe('/console/?from=menu')
  })

  it('should send a console asset compressed, kept for good', async () => {
    // Offers both encodings, and Brotli has to win.
    const response = await app.inject({ url: CONSOLE_ENTRY_CHUNK, headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['cache-control']).toBe(IMMUTABLE)
    // Reads rawPayload because the bytes are still compressed; treating them as text first would
    // damage them.
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(CONSOLE_ENTRY_SOURCE)
  })

  // A missing script answered with the index page would reach the browser as HTML with status 200
  // and hide the real cause. The second address shows that this also holds outside the assets
  // folder.
  it.each(['/console/assets/index-Missing0.js', '/console/logo.png'])('should answer a missing console asset %s with 404', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('<html')
  })

  it('should give the console pages their own policy: nothing framed, no framing, only this origin', async () => {
    const response = await app.inject({ url: '/console/orders' })
    const policy = policyOf(response.headers['content-security-policy'])
    expect(policy).toMatchObject({
      'default-src': "'self'", 'script-src': "'self'", 'connect-src': "'self'", 'frame-ancestors': "'none'", 'frame-src': "'none'", 'object-src': "'none'",
    })
    // States the ban on framing again for browsers that do not know frame-ancestors.
    expect(response.headers['x-frame-options']).toBe('DENY')
    // The app keeps its own, which frames the cashier.
    const appPolicy = policyOf((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(appPolicy['frame-src']).toBe("'self'")
  })

  it('should answer an unknown console API path with its JSON, not a page', async () => {
    // This path begins with /console too, yet neither front end's page fallback may catch it.
    const response = await app.inject({ url: '/console-api/nothing' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: '接口不存在' })
  })
})

describe('the console without the app built', () => {
  it('should serve the console alone, and say that the app is not built', async () => {
    const consoleDist = makeConsoleDist()
    const app = await newApp({ consoleDist: consoleDist.root })
    // The server belongs to this test alone, so the finally block closes it even when an
    // expectation fails.
    try {
      expect((await app.inject({ url: '/console/staff' })).body).toBe(CONSOLE_INDEX)
      expect((await app.inject({ url: '/console/' })).body).toBe(CONSOLE_INDEX)
      const home = await app.inject({ url: '/' })
      expect(home.statusCode).toBe(404)
      expect(home.body).toContain('npm run build -w app')
    } finally {
      await app.close()
      consoleDist.remove()
    }
  })

  it('should say that the console is not built when it is not', async () => {
    const appDist = makeAppDist()
    const app = await newApp({ appDist: appDist.root })
    try {
      // The app is built here, so its page fallback could answer this address with 200 and the
      // wrong front end. The 404 shows that the console's addresses stay reserved.
      const response = await app.inject({ url: '/console/orders' })
      expect(response.statusCode).toBe(404)
      expect(response.body).toContain('npm run build -w console')
    } finally {
      await app.close()
      appDist.remove()
    }
  })
})
