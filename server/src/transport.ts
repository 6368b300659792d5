import type { FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { Code, failure } from './envelope.js'
import type { ServerTimeouts } from './settings.js'

/** Certificate and key (PEM) when the server answers over HTTPS itself. */
export interface TlsFiles {
  cert: Buffer | string
  key: Buffer | string
}

// Node looks for requests past their header or request time-out on this beat; its own default
// (30 s) would let a half-sent request live up to that long past its limit.
const MAX_CHECK_INTERVAL_MS = 1000

const clientErrorAnswers: Record<string, { status: number; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
}
const MALFORMED = { status: 400, msg: '请求格式不正确' }

/**
 * A request the HTTP parser gave up on (too slow, too large, malformed) never reaches a route;
 * it still gets the envelope, in words a user can read, before the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = clientErrorAnswers[error.code ?? ''] ?? MALFORMED
  const body = JSON.stringify(failure(Code.badRequest, msg))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
      + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}

/**
 * Fastify's server options for the time-outs and, when given, TLS. A client that is idle, sends
 * its headers slowly or never finishes its request is disconnected instead of holding a socket.
 */
export function transportOptions(timeouts: ServerTimeouts, tls?: TlsFiles): Partial<FastifyServerOptions> {
  const nodeServerOptions = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: Math.min(MAX_CHECK_INTERVAL_MS, timeouts.headersMs),
  }
  return {
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    clientErrorHandler: answerClientError,
    ...(tls ? { https: { ...nodeServerOptions, cert: tls.cert, key: tls.key } } : { http: nodeServerOptions }),
  }
}
