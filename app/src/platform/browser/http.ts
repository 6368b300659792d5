/*
 * Carries JSON requests, form uploads and binary downloads over fetch. Each call goes through one
 * sender, which returns the response or throws an object with an errMsg, and then reads the body
 * in the form its caller needs. An HTTP error status such as 404 is not a failure here: it
 * resolves with its statusCode, and the caller has to check it.
 */
import type { DownloadResult, Http, HttpFailure, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'

export const REQUEST_TIMEOUT_MS = 60000

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/**
 * Undefined values are dropped, null becomes an empty value and objects are written as JSON. With
 * '/a?x=1' and { p: 2, q: null, r: undefined } the result is '/a?x=1&p=2&q='.
 */
function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/** Runs fetch under one time-out and turns every transport fault into an HttpFailure. */
async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    throw failure(controller.signal.aborted ? 'request:fail timeout' : 'request:fail')
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Text that does not parse as JSON is returned as it came; a body of 12 becomes a number.
 */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export const browserHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const timeout = req.timeout ?? REQUEST_TIMEOUT_MS
    const isGet = req.method === 'GET'
    const headers: Record<string, string> = { ...req.headers }
    // Set after the caller's headers are copied, so it replaces a 'Content-Type' given there.
    if (!isGet) headers['Content-Type'] = 'application/json'
    const response = await send(
      isGet ? withQuery(req.url, req.data) : req.url,
      { method: req.method, headers, body: isGet ? undefined : JSON.stringify(req.data ?? {}) },
      timeout,
    )
    // The body is read after send has returned, so a connection lost midway must be turned into a
    // failure here.
    try {
      return { statusCode: response.status, data: await readBody(response) }
    } catch {
      throw failure('request:fail')
    }
  },

  async upload(req: UploadRequest): Promise<UploadResponse> {
    const form = new FormData()
    form.append(req.name, req.file)
    // No Content-Type of our own: the browser writes the multipart one with its boundary.
    const response = await send(
      req.url,
      { method: 'POST', headers: { ...req.headers }, body: form },
      req.timeout ?? REQUEST_TIMEOUT_MS,
    )
    try {
      // Unlike request, the answer stays unparsed text.
      return { statusCode: response.status, data: await response.text() }
    } catch {
      throw failure('request:fail')
    }
  },

  async download(url: string): Promise<DownloadResult> {
    const response = await send(url, { method: 'GET' }, REQUEST_TIMEOUT_MS)
    try {
      return { statusCode: response.status, bytes: await response.arrayBuffer() }
    } catch {
      throw failure('downloadFile:fail')
    }
  },
}
