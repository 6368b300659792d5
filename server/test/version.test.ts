/*
 * Publishes app versions straight into the database and asks the version route what it offers,
 * with and without a platform. A movable clock gives publications distinct times, which decides
 * between two entries of the same version. The comparison of version numbers is also tested on its
 * own.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compareVersions, publishVersion, type Publication } from '../src/repositories/versions.js'
import { call, newApp } from './helpers.js'

/**
 * Stand for two different checksums: 64 hex digits, the length of a SHA-256 value.
 */
const SHA_A = 'a'.repeat(64)
const SHA_B = 'b'.repeat(64)

let app: FastifyInstance
let clock: number

/**
 * Without an argument the `platform` field is left out of the body altogether, rather than sent
 * empty.
 */
function check(platform?: string) {
  return call(app, '/version/getNewVersion', { body: { version: '2.1.8', ...(platform === undefined ? {} : { platform }) } })
}

/** Publishes as the CLI does, each publication a minute after the one before. */
async function publish(...publications: Publication[]): Promise<void> {
  for (const publication of publications) {
    // Moves the clock the app reads as well, so a check made after publishing never runs earlier
    // than the publication.
    clock += 60_000
    await publishVersion(app.db, publication, clock)
  }
}

describe('getNewVersion', () => {
  beforeEach(async () => {
    clock = Date.UTC(2025, 0, 1)
    app = await newApp({ now: () => clock })
  })
  afterEach(() => app.close())

  it('should answer an empty payload until a version is published, then that version', async () => {
    expect(await check('android')).toMatchObject({ status: 200, code: '200', data: null })

    // Published in upper case and expected back in lower case, so the checksum is normalised on
    // the way.
    await publish({ version: '2.1.9', url: 'https://dl.example.com/quelmo-2.1.9.wgt', sha256: SHA_A.toUpperCase() })

    expect((await check('android')).data).toEqual({
      version: '2.1.9',
      url: 'https://dl.example.com/quelmo-2.1.9.wgt',
      sha256: SHA_A,
    })
  })

  // The order is numeric per part: 2.1.10 beats 2.1.9, although it would sort lower as text. The
  // higher 2.2.0 is for android alone, so the other cases get 2.1.10.
  it.each([
    ['android', 'android', { version: '2.2.0', url: 'https://dl.example.com/android.wgt' }],
    ['ios', 'ios', { version: '2.1.10', url: 'https://dl.example.com/all.wgt' }],
    ['an unknown platform', 'harmony', { version: '2.1.10', url: 'https://dl.example.com/all.wgt' }],
    ['no platform', undefined, { version: '2.1.10', url: 'https://dl.example.com/all.wgt' }],
  ])('should offer %s the highest version published for it or for every platform', async (_case, platform, expected) => {
    await publish(
      { version: '2.1.10', url: 'https://dl.example.com/all.wgt', sha256: SHA_A },
      { version: '2.2.0', url: 'https://dl.example.com/android.wgt', sha256: SHA_B, platform: 'android' },
      // Published last but lower: a late older build does not push the newer one aside.
      { version: '2.1.9', url: 'https://dl.example.com/old.wgt', sha256: SHA_A },
    )

    expect((await check(platform)).data).toMatchObject(expected)
  })

  it('should answer the later publication of one version, so a wrong address can be corrected', async () => {
    await publish(
      { version: '2.2.0', url: 'https://dl.example.com/wrong.wgt', sha256: SHA_A },
      { version: '2.2.0', url: 'https://dl.example.com/right.wgt', sha256: SHA_B },
    )

    expect((await check('android')).data).toEqual({ version: '2.2.0', url: 'https://dl.example.com/right.wgt', sha256: SHA_B })
  })

  it('should refuse a version text longer than any version', async () => {
    const answer = await call(app, '/version/getNewVersion', { body: { version: '9'.repeat(40), platform: 'android' } })

    expect(answer).toMatchObject({ status: 400, code: 400, msg: '版本号不正确' })
  })
})

describe('compareVersions', () => {
  it.each([
    ['2.1.10', '2.1.8', 1],
    ['2.1.8.1', '2.1.8', 1],
    ['2.2', '2.1.8', 1],
    ['2.1.8', '2.1.8', 0],
    ['2.0.9', '2.1.8', -1],
    ['10.0.0', '9.9.9', 1],
  ])('should order %s against %s as %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
    // Swapping the arguments must flip the sign. For equal versions `-sign` is -0, which `toBe`
    // tells apart from 0, so `|| 0` turns it into plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0)
  })
})
