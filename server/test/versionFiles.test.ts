/*
 * Checks how a fetched version package is classed as read, refused or unreachable, and that a read
 * one yields the SHA-256 of its bytes. One server, started before the tests and closed after them,
 * picks its behaviour by path, so a case is mostly a path plus an expected result. The tests read
 * base only once beforeAll has filled in the port.
 */
import { createHash } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { VERSION_FETCH_LIMITS, networkVersionFileChecker, type VersionFetchLimits } from '../src/versionFiles.js'
import { testTls } from './tlsFixture.js'

// The package check against a real HTTPS server on the loopback, with the tests' own certificate.

const PACKAGE = Buffer.from('quelmo-update-package '.repeat(4096))
/**
 * Hashed from the same buffer the server sends, so a truncated or altered body would give another
 * digest.
 */
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex')

const tls = testTls()
let server: Server
let base = ''

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, { location }).end()
}

beforeAll(async () => {
  server = createServer(tls, (request, response) => {
    const path = request.url ?? '/'
    if (path === '/app.wgt') return void response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(PACKAGE)
    if (path === '/moved') return redirect(response, '/app.wgt')
    // Reuses the live port, so only the scheme changes between this target and the working
    // address.
    if (path === '/to-http') return redirect(response, `http://127.0.0.1:${(server.address() as AddressInfo).port}/app.wgt`)
    // Counts down to the file: /hop/2 goes to /hop/1, /hop/0, then /app.wgt, which is three
    // redirects. /hop/N therefore costs N + 1.
    const hops = /^\/hop\/(\d+)$/.exec(path)
    if (hops) return redirect(response, Number(hops[1]) === 0 ? '/app.wgt' : `/hop/${Number(hops[1]) - 1}`)
    if (path === '/silent') return // never answers
    response.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close waits for open connections, and /silent leaves its response unfinished, so sockets are
  // dropped first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * Spread order lets a case override one limit and keep the other defaults.
 */
function checker(limits: Partial<VersionFetchLimits> = {}) {
  return networkVersionFileChecker({ ...VERSION_FETCH_LIMITS, ...limits }, { ca: tls.cert })
}

describe('fetching a version package', () => {
  it.each([
    ['the file itself', '/app.wgt'],
    ['a redirect on HTTPS', '/moved'],
    ['three redirects', '/hop/2'],
  ])('should read %s and give its digest', async (_case, path) => {
    expect(await checker()(base + path)).toEqual({ state: 'read', sha256: PACKAGE_SHA256 })
  })

  it('should refuse a redirect off HTTPS', async () => {
    expect(await checker()(`${base}/to-http`)).toEqual({ state: 'refused', reason: expect.stringContaining('非 HTTPS') })
  })

  it('should refuse a plain http address without fetching it', async () => {
    // The state tells the two outcomes apart: a failed connection would be unreachable, not
    // refused.
    expect((await checker()(`http://127.0.0.1:1/app.wgt`)).state).toBe('refused')
  })

  // The package is 22 × 4096 = 90112 bytes, far above the 1000 allowed in the size case.
  it.each([
    ['a fourth redirect', '/hop/3', {}, '跳转超过 3 次'],
    ['a missing file', '/nothing-here', {}, 'HTTP 404'],
    ['a file over the size limit', '/app.wgt', { maxBytes: 1000 }, '文件超过'],
    ['a server that does not answer in time', '/silent', { timeoutMs: 300 }, '下载超时'],
  ])('should call %s unreachable', async (_case, path, limits: Partial<VersionFetchLimits>, reason) => {
    const check = await checker(limits)(base + path)
    expect(check).toEqual({ state: 'unreachable', reason: expect.stringContaining(reason) })
  })

  it('should call a server nobody listens on unreachable', async () => {
    const closed = createServer(tls)
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const { port } = closed.address() as AddressInfo
    // Listening and closing first yields a port that was just free, so a connection to it should
    // fail.
    await new Promise((resolve) => closed.close(resolve))
    expect(await checker()(`https://127.0.0.1:${port}/app.wgt`)).toEqual({ state: 'unreachable', reason: expect.stringContaining('无法下载') })
  })

  it('should not trust a certificate it cannot verify', async () => {
    // Built without the ca option that checker() passes, so the test certificate has nothing to
    // vouch for it.
    const untrusting = networkVersionFileChecker(VERSION_FETCH_LIMITS)
    expect((await untrusting(`${base}/app.wgt`)).state).toBe('unreachable')
  })
})
