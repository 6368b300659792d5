import { createHash } from 'node:crypto'
import { request as httpsRequest, type RequestOptions } from 'node:https'
import type { IncomingMessage } from 'node:http'

// Before a new app version is offered, the server fetches its package the way a phone would
// (HTTPS only) and compares its SHA-256 with the one given, so a typo in either is caught before
// every phone downloads a file its check then refuses.

export type VersionFileCheck =
  /** The file was read whole; its digest. */
  | { state: 'read'; sha256: string }
  /** The address leads somewhere a phone must not download from (a redirect off HTTPS). */
  | { state: 'refused'; reason: string }
  /** The file could not be read now (down, slow, too large, too many redirects). */
  | { state: 'unreachable'; reason: string }

export type VersionFileChecker = (url: string) => Promise<VersionFileCheck>

export interface VersionFetchLimits {
  /** The whole fetch, redirects included. */
  timeoutMs: number
  maxBytes: number
  maxRedirects: number
}

export const VERSION_FETCH_LIMITS: VersionFetchLimits = { timeoutMs: 30_000, maxBytes: 200 * 1024 * 1024, maxRedirects: 3 }

type Hop =
  | { kind: 'redirect'; location: string }
  | { kind: 'file'; sha256: string }
  | { kind: 'failed'; reason: string }

function readOne(url: URL, limits: VersionFetchLimits, signal: AbortSignal, tls: RequestOptions): Promise<Hop> {
  return new Promise((resolve) => {
    const request = httpsRequest(url, { ...tls, method: 'GET', signal, headers: { 'accept-encoding': 'identity' } }, (response: IncomingMessage) => {
      const status = response.statusCode ?? 0
      if (status >= 300 && status < 400 && response.headers.location) {
        response.resume()
        resolve({ kind: 'redirect', location: response.headers.location })
        return
      }
      if (status !== 200) {
        response.resume()
        resolve({ kind: 'failed', reason: `服务器回答 HTTP ${status}` })
        return
      }
      const declared = Number(response.headers['content-length'])
      if (Number.isFinite(declared) && declared > limits.maxBytes) {
        response.destroy()
        resolve({ kind: 'failed', reason: `文件超过 ${Math.round(limits.maxBytes / 1024 / 1024)} MB` })
        return
      }
      const hash = createHash('sha256')
      let bytes = 0
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length
        if (bytes > limits.maxBytes) {
          response.destroy()
          resolve({ kind: 'failed', reason: `文件超过 ${Math.round(limits.maxBytes / 1024 / 1024)} MB` })
          return
        }
        hash.update(chunk)
      })
      response.on('end', () => resolve({ kind: 'file', sha256: hash.digest('hex') }))
      response.on('error', (error) => resolve({ kind: 'failed', reason: failureReason(error, signal) }))
      // Closed before its end (cut off or aborted); after the end this changes nothing.
      response.on('close', () => resolve({ kind: 'failed', reason: failureReason(new Error('连接中断'), signal) }))
    })
    request.on('error', (error) => resolve({ kind: 'failed', reason: failureReason(error, signal) }))
    request.end()
  })
}

function failureReason(error: Error & { code?: string }, signal: AbortSignal): string {
  if (signal.aborted) return '下载超时'
  return `无法下载：${error.code ?? error.message}`
}

/**
 * The checker that fetches over the network. `tls` adds options of the HTTPS requests (the tests'
 * own certificate authority); every redirect is followed only while it stays on HTTPS.
 */
export function networkVersionFileChecker(limits: VersionFetchLimits = VERSION_FETCH_LIMITS, tls: RequestOptions = {}): VersionFileChecker {
  return async (address) => {
    const signal = AbortSignal.timeout(limits.timeoutMs)
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return { state: 'refused', reason: '地址不正确' }
    }
    for (let redirects = 0; ; redirects += 1) {
      if (url.protocol !== 'https:') return { state: 'refused', reason: `地址跳转到了非 HTTPS 地址：${url.href}` }
      const hop = await readOne(url, limits, signal, tls)
      if (hop.kind === 'file') return { state: 'read', sha256: hop.sha256 }
      if (hop.kind === 'failed') return { state: 'unreachable', reason: hop.reason }
      if (redirects >= limits.maxRedirects) return { state: 'unreachable', reason: `跳转超过 ${limits.maxRedirects} 次` }
      try {
        url = new URL(hop.location, url)
      } catch {
        return { state: 'unreachable', reason: '跳转地址不正确' }
      }
    }
  }
}
