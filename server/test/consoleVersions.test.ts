import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { VersionFileCheck } from '../src/versionFiles.js'
import { staffAgent } from './consoleHelpers.js'
import { call, countRows, newApp } from './helpers.js'

/**
 * Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest in hex.
 */
const SHA = 'ab'.repeat(32)
const OTHER_SHA = 'cd'.repeat(32)
const URL_OF = (version: string) => `https://downloads.example.com/quelmo-${version}.wgt`

let app: FastifyInstance | undefined
let fetched: string[] = []

afterEach(async () => {
  await app?.close()
  app = undefined
})

/** A shop whose package checks answer `check` (or a read of the given digest) without any network. */
async function openShop(check: VersionFileCheck = { state: 'read', sha256: SHA }) {
  // Emptied here, before the app is built, so a test sees only the addresses its own shop asked
  // about.
  fetched = []
  app = await newApp({ versionFileChecker: async (url) => { fetched.push(url); return check } })
  return { shop: app, manager: await staffAgent(app) }
}

/**
 * The extra fields are spread last and so replace the defaults: passing a url, for example,
 * overrides the one made from the version.
 */
const publication = (version: string, fields: Record<string, unknown> = {}) => ({ version, url: URL_OF(version), sha256: SHA, ...fields })

describe('publishing a version', () => {
  it('should publish a version whose package matches, record it, and offer it to the app', async () => {
    const { shop, manager } = await openShop()
    // The digest is sent in capitals while the check reads it in small letters. The publication
    // must still match, and the answer, the record and the app's offer all carry the small-letter
    // form.
    const response = await manager.inject('POST', '/versions', publication('2.1.9', { sha256: SHA.toUpperCase() }))

    expect(response.statusCode, response.body).toBe(201)
    expect(response.json()).toEqual({
      checked: true,
      version: { id: expect.any(Number), version: '2.1.9', url: URL_OF('2.1.9'), sha256: SHA, platform: null, publishedAt: expect.any(Number) },
    })
    // One entry means the package was checked once, at exactly the posted address.
    expect(fetched).toEqual([URL_OF('2.1.9')])
    const [record] = await shop.db.selectFrom('audit_log').select(['action', 'subject', 'detail']).where('action', '=', 'version.publish').execute()
    expect(record).toMatchObject({ subject: '2.1.9' })
    expect(JSON.parse(record.detail)).toMatchObject({ url: URL_OF('2.1.9'), sha256: SHA, checked: true })
    const offered = await call<{ version: string }>(shop, '/version/getNewVersion', { body: { platform: 'android' } })
    expect(offered.data).toEqual({ version: '2.1.9', url: URL_OF('2.1.9'), sha256: SHA })
  })

  it('should refuse a package whose digest differs, naming the real one, and publish nothing', async () => {
    const { shop, manager } = await openShop({ state: 'read', sha256: OTHER_SHA })
    const response = await manager.inject('POST', '/versions', publication('2.1.9'))

    expect(response.statusCode).toBe(400)
    // The message carries the digest read from the file, OTHER_SHA, and not the one that was
    // posted.
    expect(response.json()).toEqual({ message: expect.any(String), fields: { sha256: `与文件不符（实际为 ${OTHER_SHA}）` } })
    expect(await countRows(shop.db, 'app_versions')).toBe(0)
  })

  it('should publish unchecked when the package cannot be reached, and say why', async () => {
    const { manager } = await openShop({ state: 'unreachable', reason: '下载超时' })
    const response = await manager.inject('POST', '/versions', publication('2.1.9'))

    expect(response.statusCode).toBe(201)
    // An unreachable package does not block publishing: the answer is still 201, with checked
    // false and the reason passed on from the check.
    expect(response.json()).toMatchObject({ checked: false, reason: '下载超时', version: { version: '2.1.9' } })
  })

  it('should refuse an address that redirects off HTTPS', async () => {
    // The verdict is supplied ready-made, so this covers how the route turns a refusal into an
    // error on the url field.
    const { shop, manager } = await openShop({ state: 'refused', reason: '地址跳转到了非 HTTPS 地址：http://x/' })
    const response = await manager.inject('POST', '/versions', publication('2.1.9'))

    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ fields: { url: expect.stringContaining('非 HTTPS') } })
    expect(await countRows(shop.db, 'app_versions')).toBe(0)
  })

  it.each([
    ['a plain http address', { url: 'http://downloads.example.com/a.wgt' }, 'url'],
    ['a version of another form', { version: 'v2' }, 'version'],
    ['a digest of another form', { sha256: 'abc' }, 'sha256'],
    ['an unknown platform form', { platform: 'Win 11' }, 'platform'],
  ])('should refuse %s on its field without fetching anything', async (_case, fields, field) => {
    const { manager } = await openShop()
    const response = await manager.inject('POST', '/versions', publication('2.1.9', fields))

    expect(response.statusCode).toBe(400)
    expect(Object.keys(response.json<{ fields: object }>().fields)).toEqual([field])
    // An empty list shows that the form of the fields is judged before the package check is
    // called.
    expect(fetched).toEqual([])
  })

  it('should keep versions to managers', async () => {
    const { shop } = await openShop()
    const clerk = await staffAgent(shop, 'clerk')
    // The body is a valid publication, so the 403 can only come from the clerk's role.
    expect((await clerk.inject('POST', '/versions', publication('2.1.9'))).statusCode).toBe(403)
    expect((await clerk.inject('GET', '/versions')).statusCode).toBe(403)
  })
})

describe('the versions list', () => {
  it('should list the latest publication first, and the version each platform is offered', async () => {
    const { manager } = await openShop()
    // The order and the numbers are chosen with care. 2.1.10 is published last and must lead the
    // list, although as plain text it sorts before 2.1.9, so comparing versions as strings would
    // give the wrong current one.
    for (const [version, platform] of [['2.1.9', undefined], ['2.2.0', 'android'], ['2.1.10', undefined]] as const) {
      expect((await manager.inject('POST', '/versions', publication(version, platform ? { platform } : {}))).statusCode).toBe(201)
    }
    // With three publications and a page of two, 2.1.9 falls off the page while total still counts
    // it.
    const response = await manager.inject('GET', '/versions?pageSize=2')
    expect(response.json()).toMatchObject({
      total: 3, page: 1, pageSize: 2,
      items: [{ version: '2.1.10', platform: null }, { version: '2.2.0', platform: 'android' }],
      current: { all: '2.1.10', android: '2.2.0' },
    })
  })
})
