/*
 * Checks that one server answers for the built app, the shop API and the region service, and that
 * each kind of unknown address gets its own sort of refusal. Most tests share an app built on a
 * small temporary directory. The two that need other conditions, no built app or a damaged
 * database, build their own and close it in `finally`, so a failed expectation leaves nothing
 * open.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_FOUND, SERVER_ERROR } from '../src/api.js'
import { call, expectFailure, newApp } from './helpers.js'
import { sql } from 'kysely'

/**
 * The `<div id="app">` in it is how the missing-asset test recognises the app page.
 */
const INDEX = '<!doctype html><title>Quelmo</title><div id="app"></div>'

let app: FastifyInstance
let appDist: string
beforeAll(async () => {
  // Gives a new directory on each run, so runs side by side do not share files.
  appDist = mkdtempSync(join(tmpdir(), 'quelmo-dist-'))
  mkdirSync(join(appDist, 'assets'))
  writeFileSync(join(appDist, 'index.html'), INDEX)
  writeFileSync(join(appDist, 'assets', 'main.js'), 'console.log("app")')
  app = await newApp({ appDist })
})
afterAll(async () => {
  await app.close()
  rmSync(appDist, { recursive: true, force: true })
})

describe('one origin for app and shop', () => {
  it.each([
    ['/', INDEX],
    ['/assets/main.js', 'console.log("app")'],
    // A page address without a file of its own opens the app.
    ['/pages/newHome/home', INDEX],
  ])('should serve %s from the built app', async (url, body) => {
    const response = await app.inject({ method: 'GET', url })

    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(body)
  })

  it('should answer an API GET with its envelope beside the app', async () => {
    expect(await call(app, '/advert/start/store_initial')).toMatchObject({ status: 200, code: '200' })
  })

  it('should answer the region service beside the app', async () => {
    const response = await app.inject({ method: 'GET', url: '/v2/baseinfo/area/newcity/370000' })

    expect(response.json()).toMatchObject({ status: 200, code: '200', data: expect.arrayContaining([{ code: '371700', name: '菏泽市' }]) })
  })

  // `/pages/newHome/home` has no file either, yet opens the app. Under `/assets/` that fallback
  // would hand a browser HTML where it asked for a script.
  it('should answer a missing asset with a plain 404, not the app', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/missing.js' })

    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('<div id="app">')
  })

  // `loginByPassword` is an operation called with POST, so the third case shows that a wrong
  // method must not fall through to the app page either.
  it.each([
    ['GET', '/service-wxstore-shop/goods/nothing'],
    ['POST', '/service-wxstore-shop/user/loginByPasswordX'],
    ['GET', '/service-wxstore-shop/user/loginByPassword'],
    ['GET', '/v2/baseinfo/area/newvillage/371702001'],
  ] as const)('should answer %s %s with the not-found envelope, not the app', async (method, url) => {
    const response = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })

    // The 404 stands in the envelope only; the HTTP status stays 200.
    expect(response.statusCode).toBe(200)
    expectFailure(response.json(), 404, NOT_FOUND)
  })

  it('should serve the shop without a built app and say why / is missing', async () => {
    // A path inside the temporary directory that is never created.
    const bare = await newApp({ appDist: join(appDist, 'not-there') })
    try {
      const response = await bare.inject({ method: 'GET', url: '/' })
      expect(response.statusCode).toBe(404)
      expect(response.body).toContain('npm run build -w app')
      expect((await call(bare, '/advert/start/store_initial')).status).toBe(200)
    } finally {
      await bare.close()
    }
  })
})

describe('unexpected errors', () => {
  it('should answer 服务异常 and keep the cause to the log', async () => {
    // Needs an app of its own: dropping a table would break the shared one for other tests.
    const broken = await newApp()
    try {
      // The same GET succeeds on the shared app, so the missing table is what makes it fail.
      await sql`DROP TABLE adverts`.execute(broken.db)
      const response = await broken.inject({ method: 'GET', url: '/service-wxstore-shop/advert/start/store_initial' })

      expect(response.statusCode).toBe(200)
      // The exact match rules out an extra field carrying the cause.
      expect(response.json()).toEqual({ status: 500, code: 500, msg: SERVER_ERROR })
      // Looks for the table name, the engine name and the `at ` that starts a stack trace line.
      expect(response.body).not.toMatch(/adverts|sqlite|at /i)
    } finally {
      await broken.close()
    }
  })
})
