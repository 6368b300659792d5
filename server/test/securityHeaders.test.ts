/*
 * Checks the protective response headers with injected requests, which need no network socket. One
 * app over plain HTTP, built once on a fixture of the built app, answers both tables of the first
 * suite; a second app with TLS settings answers for the headers that belong to HTTPS alone.
 * Policies go through `directives` first, so the order and spacing of a header's directives do not
 * matter to the expectations.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../src/api.js'
import { makeAppDist } from './appDistFixture.js'
import { newApp } from './helpers.js'
import { testTls } from './tlsFixture.js'

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Record<string, string> {
  // A trailing `;` leaves an empty part, which `filter(Boolean)` drops. A missing header turns
  // into the text "undefined" and fails the comparison instead of throwing here.
  return Object.fromEntries(String(header).split(';').map((part) => part.trim()).filter(Boolean).map((part) => {
    // `connect-src 'self' https:` gives the name `connect-src` and the value `'self' https:`. A
    // directive without values maps to an empty text, so its presence has to be tested by key.
    const [name, ...values] = part.split(/\s+/)
    return [name, values.join(' ')]
  }))
}

const PAGE: InjectOptions = { url: '/' }
const SHARED_PAGE: InjectOptions = { url: '/pages/productDetail/productDetail' }
const API_ANSWER: InjectOptions = { method: 'POST', url: `${API_PREFIX}/user/loginByPassword`, payload: { phone: '13800000001', password: 'wrong-one' } }
const UNKNOWN_API: InjectOptions = { url: `${API_PREFIX}/no/such/operation` }
const ASSET: InjectOptions = { url: '/assets/index-Ab12Cd34.js' }

describe('security headers', () => {
  let dist: ReturnType<typeof makeAppDist>
  let app: FastifyInstance

  beforeAll(async () => {
    dist = makeAppDist()
    app = await newApp({ appDist: dist.root })
  })
  afterAll(async () => {
    await app.close()
    dist.remove()
  })

  it.each([
    ['the app page', PAGE],
    ['a page address opened from a link', SHARED_PAGE],
    ['a built script', ASSET],
    ['an API answer', API_ANSWER],
    ['an unknown API operation', UNKNOWN_API],
  ])('should protect %s', async (_case, request) => {
    const response = await app.inject(request)

    // Holds for the unknown operation too: API failures travel under HTTP 200.
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
    const policy = directives(response.headers['content-security-policy'])
    // `toMatchObject` lets further directives pass, so the unwanted upgrade directive needs its
    // own check below.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      // The API here; update packages from the https:// address the shop published.
      'connect-src': "'self' https:",
      'frame-src': "'self'",
      'frame-ancestors': "'self'",
      'object-src': "'none'",
    })
    // Plain HTTP: no HTTPS-only promise and no upgrade that would break a local-network address.
    expect(response.headers['strict-transport-security']).toBeUndefined()
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
  })

  it.each([
    ['a drawn goods picture', '/img/goods/1.svg'],
    ['a drawn category icon', '/img/categories/1.svg'],
  ])('should keep the stricter policy of %s', async (_case, url) => {
    const response = await app.inject({ url })

    expect(response.statusCode).toBe(200)
    // `toEqual` allows no other directive: the app-wide policy must neither replace nor widen the
    // picture's own.
    expect(directives(response.headers['content-security-policy'])).toEqual({ 'default-src': "'none'", 'style-src': "'unsafe-inline'" })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('security headers over TLS', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await newApp({ tls: testTls() })
  })
  afterAll(() => app.close())

  it('should ask browsers to keep to HTTPS and to upgrade what a page loads', async () => {
    const response = await app.inject(API_ANSWER)

    // 180 days in seconds: 180 * 86,400 = 15,552,000.
    expect(response.headers['strict-transport-security']).toBe('max-age=15552000')
    expect(directives(response.headers['content-security-policy'])).toHaveProperty('upgrade-insecure-requests')
  })
})
