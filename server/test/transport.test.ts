import type { FastifyInstance } from 'fastify'
import { get } from 'node:https'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../src/api.js'
import type { ServerTimeouts } from '../src/settings.js'
import { newApp } from './helpers.js'
import { testTls } from './tlsFixture.js'

// These tests need a real socket: the time-outs live in Node's HTTP server, which app.inject skips.

// The idle limit stays well above the others: it also cuts a socket whose answer is slow to come.
const SHORT: ServerTimeouts = { connectionMs: 3_000, requestMs: 400, headersMs: 300, keepAliveMs: 300 }
/** Past every short limit above, and far below the defaults a server without limits would use. */
const BOUND_MS = 5_000

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listening(timeouts: ServerTimeouts): Promise<number> {
  app = await newApp({ timeouts })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return address.port
}

/** Resolves with what the server sent once it closes the socket, or with undefined at the bound. */
function closedBy(socket: Socket): Promise<{ received: string; afterMs: number } | undefined> {
  const started = Date.now()
  let received = ''
  socket.on('data', (chunk) => { received += chunk.toString() })
  return new Promise((resolve) => {
    const bound = setTimeout(() => {
      resolve(undefined)
      socket.destroy()
    }, BOUND_MS)
    socket.on('close', () => {
      clearTimeout(bound)
      resolve({ received, afterMs: Date.now() - started })
    })
    socket.on('error', () => undefined)
  })
}

// The server says why, in the envelope, before it closes.
const TIMED_OUT = /^HTTP\/1\.1 408 Request Timeout\r\n[^]*\r\n\r\n\{"status":400,"code":400,"msg":"请求超时，请重试"\}$/

type Client = (socket: Socket) => void

const halfHeaders: Client = (socket) => {
  socket.write(`GET ${API_PREFIX}/version/getVersion HTTP/1.1\r\nHost: localhost\r\nAccept: appli`)
}
// A client that keeps the connection busy with a byte now and then, never ending its headers.
const tricklingHeaders: Client = (socket) => {
  socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n')
  const drip = setInterval(() => socket.write('X-Slow: a\r\n'), 100)
  socket.on('close', () => clearInterval(drip))
}
const halfBody: Client = (socket) => {
  socket.write(`POST ${API_PREFIX}/user/loginByPassword HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"phone":`)
}
const idleAfterAnswer: Client = (socket) => {
  socket.write('GET /img/goods/1.svg HTTP/1.1\r\nHost: localhost\r\n\r\n')
}

describe('time-outs for slow clients', () => {
  it.each([
    ['sends part of its headers and waits', halfHeaders, TIMED_OUT],
    ['keeps trickling header lines', tricklingHeaders, TIMED_OUT],
    ['sends part of its body and waits', halfBody, TIMED_OUT],
    ['stays connected after its answer', idleAfterAnswer, /^HTTP\/1\.1 200 /],
  ])('should close the connection of a client that %s', async (_case, client, answer) => {
    const port = await listening(SHORT)
    const socket = connect(port, '127.0.0.1')
    const closed = closedBy(socket)
    socket.once('connect', () => client(socket))

    const outcome = await closed

    expect(outcome, 'the server still holds the connection').toBeDefined()
    expect(outcome!.received).toMatch(answer)
  })

  it('should answer a client that sends its request in time', async () => {
    const port = await listening(SHORT)
    const response = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/category/sendMQHomePage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })

    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ code: 401, msg: expect.stringContaining('token') })
  })
})

describe('TLS', () => {
  it('should answer over HTTPS with the given certificate', async () => {
    const tls = testTls()
    app = await newApp({ tls })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (address === null || typeof address === 'string') throw new Error('no port')

    const answer = await new Promise<{ status?: number; hsts?: string }>((resolve, reject) => {
      get({ host: '127.0.0.1', port: address.port, path: '/img/goods/1.svg', ca: tls.cert, servername: 'localhost' }, (response) => {
        response.resume()
        resolve({ status: response.statusCode, hsts: response.headers['strict-transport-security'] })
      }).on('error', reject)
    })

    expect(answer).toEqual({ status: 200, hsts: 'max-age=15552000' })
  })
})
