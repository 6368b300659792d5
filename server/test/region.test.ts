/*
 * Sends requests to the region routes through one app built before the first test and closed after
 * the last. Most requests go through a helper that demands HTTP 200 and hands back the envelope,
 * so success and refusal are told apart by the status inside it. The walk goes from provinces down
 * to towns, then covers codes with nothing under them, malformed codes and unknown paths. A second
 * group times each level against an unknown path and calls the app directly.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REGION_PREFIX } from '../src/routes/region.js'
import type { RegionEntry } from '../src/regions.js'
import { expectFailure, newApp, tokenOf, type Envelope } from './helpers.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await newApp()
})
afterAll(() => app.close())

/**
 * HTTP 200 is expected even where a test wants a refusal: the 400 and 404 cases below read that
 * number from the envelope's own status.
 */
async function region(path: string, token?: string): Promise<Envelope<RegionEntry[]>> {
  const response = await app.inject({ url: REGION_PREFIX + path, headers: token ? { authorization: token } : {} })
  expect(response.statusCode).toBe(200)
  return response.json() as Envelope<RegionEntry[]>
}

/** The provinces the picker offers: all but the last entry examined, of these only the five it delivers to. */
const DELIVERY_PROVINCES = ['山东省', '河南省', '河北省', '安徽省', '江苏省']

describe('region service', () => {
  it('should answer every province with six-digit codes, the five delivery provinces among them but not last', async () => {
    const answer = await region('/newprovince')

    expect(answer).toMatchObject({ status: 200, code: '200' })
    const provinces = answer.data!
    expect(provinces).toHaveLength(31)
    // Two digits and four zeros mark a province, as in 370000; a city such as 371700 would fail
    // here.
    expect(provinces.every((entry) => /^\d{2}0000$/.test(entry.code))).toBe(true)
    // Cutting off the last entry before filtering makes the test fail if one of the five ever
    // comes last. The expected list also fixes code order, 130000 up to 410000.
    expect(provinces.slice(0, -1).filter((entry) => DELIVERY_PROVINCES.includes(entry.name))).toEqual([
      { code: '130000', name: '河北省' },
      { code: '320000', name: '江苏省' },
      { code: '340000', name: '安徽省' },
      { code: '370000', name: '山东省' },
      { code: '410000', name: '河南省' },
    ])
  })

  // An undefined count, as for towns, means the exact number is not pinned and more than one entry
  // is enough.
  it.each([
    ['a province\'s cities', '/newcity/370000', { code: '371700', name: '菏泽市' }, /^37\d{2}00$/, 16],
    ['a city\'s districts', '/newdistrict/371700', { code: '371702', name: '牡丹区' }, /^3717\d{2}$/, 11],
    ['a district\'s towns', '/newtown/371702', { code: '371702001', name: '东城街道' }, /^371702\d{3}$/, undefined],
    ['a municipality\'s one city', '/newcity/110000', { code: '110100', name: '市辖区' }, /^110100$/, 1],
    ['a municipality\'s districts', '/newdistrict/110100', { code: '110101', name: '东城区' }, /^1101\d{2}$/, 16],
  ])('should answer %s in code order, each inside its parent', async (_case, path, member, codeShape, count) => {
    const entries = (await region(path)).data!

    // This must hold before the shape check means anything, since every() is true for an empty
    // list.
    expect(entries).toContainEqual(member)
    expect(entries.every((entry) => codeShape.test(entry.code))).toBe(true)
    // The default sort compares text, which equals number order here because the codes of one
    // level have the same length. The second map gives sort() its own array, so it cannot reorder
    // the one being checked.
    expect(entries.map((entry) => entry.code)).toEqual(entries.map((entry) => entry.code).sort())
    if (count !== undefined) expect(entries).toHaveLength(count)
    else expect(entries.length).toBeGreaterThan(1)
  })

  // These codes are well formed with six digits but have no children at the level asked for, so
  // they get a success with an empty list, unlike the malformed ones in the next group.
  it.each([
    ['an unknown province', '/newcity/990000'],
    ['a city asked for as a province', '/newcity/371700'],
    ['an unknown city', '/newdistrict/379900'],
    ['an unknown district', '/newtown/371799'],
    ['a province asked for as a city', '/newdistrict/370000'],
  ])('should answer an empty list for %s', async (_case, path) => {
    expect(await region(path)).toMatchObject({ status: 200, data: [] })
  })

  it.each([
    ['letters', '/newcity/abcdef'],
    ['a short code', '/newdistrict/3717'],
    ['a town code', '/newtown/371702001'],
    ['no code at all', '/newcity/'],
  ])('should refuse %s as no region code', async (_case, path) => {
    expectFailure(await region(path), 400, '地区编码不正确')
  })

  it('should answer without a login, and with one alike', async () => {
    const token = await tokenOf(app)

    expect(await region('/newcity/370000', token)).toEqual(await region('/newcity/370000'))
  })

  it('should answer an unknown region path with a not-found envelope', async () => {
    expectFailure(await region('/newvillage/371702001'), 404, '接口不存在')
  })
})

describe('region service speed', () => {
  const ROUNDS = 200

  // The rounds run one after another, so no request waits behind another of the same run. A median
  // keeps a few slow outliers from deciding the result.
  async function medianMs(path: string): Promise<number> {
    const times: number[] = []
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now()
      await app.inject({ url: REGION_PREFIX + path })
      times.push(performance.now() - start)
    }
    // Without the comparator, sort() would order the times as text and put 10 before 9.
    times.sort((a, b) => a - b)
    // With 200 rounds this is index 100, the upper of the two middle values.
    return times[Math.floor(ROUNDS / 2)]
  }

  it('should answer every level within a small multiple of the time of an answer that reads no data', async () => {
    // The yardstick is the smallest answer the same app gives, an unknown path's envelope; the
    // bound catches an answer that reads or scans the data per request instead of looking it up.
    const yardstick = await medianMs('/unknown')
    const levels = {
      newprovince: await medianMs('/newprovince'),
      newcity: await medianMs('/newcity/370000'),
      newdistrict: await medianMs('/newdistrict/371700'),
      newtown: await medianMs('/newtown/371702'),
    }
    // Printed before the assertions, so the figures are there when a bound fails.
    console.info(`region answers, median of ${ROUNDS} in ms: yardstick ${yardstick.toFixed(3)}`,
      Object.entries(levels).map(([level, ms]) => `${level} ${ms.toFixed(3)}`).join(', '))

    // A yardstick of 0.2 ms allows 3 ms. The added 1 ms leaves room when the yardstick is close to
    // zero.
    for (const ms of Object.values(levels)) expect(ms).toBeLessThan(yardstick * 10 + 1)
  })
})
