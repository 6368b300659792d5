import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

// One origin serves the app, the shop API, the pictures and the stand-in cashier, so the page
// policy can name 'self' for nearly everything and nothing else.
export const APP_CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  // The built app loads its own module scripts only; index.html carries no inline script.
  scriptSrc: ["'self'"],
  // Vant positions popups, toasts and the stepper through inline styles.
  styleSrc: ["'self'", "'unsafe-inline'"],
  // Goods, category and uploaded pictures come from /img on this origin. data: pictures cannot
  // run anything; the app draws its icons from data: SVGs, a goods description may carry one, and
  // the browser tests read the screen's colours through one.
  imgSrc: ["'self'", 'data:'],
  // The app draws its icons without a font and brings no other: any font stays on this origin.
  fontSrc: ["'self'"],
  // The shop API is on this origin; an app update is downloaded from the https:// address the
  // shop published for it, on whatever host keeps the packages.
  connectSrc: ["'self'", 'https:'],
  // The stand-in WeChat cashier is framed over the app, from this origin.
  frameSrc: ["'self'"],
  // Only the app itself may frame a page of this server (the cashier, framed by the app).
  frameAncestors: ["'self'"],
  formAction: ["'self'"],
  objectSrc: ["'none'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
}

// The store console's pages: its own scripts and styles, its API and event stream on this origin,
// nothing framed and no framing of it (a staff page under someone else's frame could be clicked
// through), no workers.
export const CONSOLE_CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  // Element Plus sizes and positions its popovers, tables and dialogs through inline styles.
  styleSrc: ["'self'", "'unsafe-inline'"],
  // Goods pictures come from /img on this origin; Element Plus draws some icons as data: pictures.
  imgSrc: ["'self'", 'data:'],
  fontSrc: ["'self'"],
  connectSrc: ["'self'"],
  // A sound (the new-order chime) comes from the console's own build, if from a file at all.
  mediaSrc: ["'self'"],
  frameSrc: ["'none'"],
  frameAncestors: ["'none'"],
  formAction: ["'self'"],
  objectSrc: ["'none'"],
  workerSrc: ["'none'"],
  manifestSrc: ["'self'"],
}

/** Where the console's pages are: they get the console's policy instead of the app's. */
export const CONSOLE_PAGES_PREFIX = '/console'

/** Strict-Transport-Security, sent only while the server itself speaks TLS. */
export const HSTS = { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false }

export interface SecurityHeaderOptions {
  /** True when the server answers over TLS itself: browsers are then told to keep to HTTPS. */
  tls: boolean
}

/**
 * The headers helmet sets for these options. They are the same on every answer, so they are
 * worked out once here rather than by running helmet's middleware (which parses the policy anew)
 * on every request.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

/**
 * The browser-side protections on every answer (pages, files, API): the content policy above,
 * nosniff, no referrer, same-origin framing. Routes with a stricter policy of their own (the
 * pictures, the uploads, the cashier page) set it on their reply, which replaces this one.
 */
export function registerSecurityHeaders(app: FastifyInstance, { tls }: SecurityHeaderOptions): void {
  const headersFor = (policy: Record<string, string[]>, framing: 'sameorigin' | 'deny') => securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...policy,
        // Over plain HTTP (a phone on the local network) an upgrade would break every request.
        ...(tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: framing },
    strictTransportSecurity: tls ? HSTS : false,
  })
  const appHeaders = headersFor(APP_CONTENT_SECURITY_POLICY, 'sameorigin')
  const consoleHeaders = headersFor(CONSOLE_CONTENT_SECURITY_POLICY, 'deny')
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0]
    const consolePage = path === CONSOLE_PAGES_PREFIX || path.startsWith(`${CONSOLE_PAGES_PREFIX}/`)
    reply.headers(consolePage ? consoleHeaders : appHeaders)
    done()
  })
}
