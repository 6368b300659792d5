import type { FastifyServerOptions } from 'fastify'
import type { ServerTimeouts } from './settings.js'

/** Certificate and key (PEM) when the server answers over HTTPS itself. */
export interface TlsFiles {
  cert: Buffer | string
  key: Buffer | string
}

// Node looks for requests past their header or request time-out on this beat; its own default
// (30 s) would let a half-sent request live up to that long past its limit.
const MAX_CHECK_INTERVAL_MS = 1000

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
    ...(tls ? { https: { ...nodeServerOptions, cert: tls.cert, key: tls.key } } : { http: nodeServerOptions }),
  }
}
