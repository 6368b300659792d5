import type { HttpMethod } from '@/platform'

// The response envelope every endpoint answers with, and the one error object a failed call
// rejects with.

export interface Envelope<T = unknown> {
  status?: number | string
  code?: number | string
  msg?: string
  message?: string
  data: T
}

/** What a successful call resolves with: pages read the payload as `data.data`. */
export interface RequestResult<T = unknown> {
  data: Envelope<T>
}

export interface RequestParams {
  method: HttpMethod
  data?: object
}

export interface RequestError {
  message: string
  code: number | string
  url: string
  params: RequestParams
  /** Only for a failure of the HTTP client: its own failure text. */
  errMsg?: string
}

/**
 * Reads a number or a text of decimal digits as a whole number; anything else gives NaN.
 * "200" and 200 are alike, while "200.5", "2e2", true or null are not whole numbers.
 */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value)
  return NaN
}

/** A JSON object: neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isSuccess(body: unknown): body is Envelope {
  return isRecord(body) && (wholeNumber(body.status) === 200 || wholeNumber(body.code) === 200)
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A code field counts when it is there and neither 0 nor empty. */
function usableCode(value: unknown): value is number | string {
  if (value === undefined || value === null) return false
  if (typeof value === 'string' && value.trim() === '') return false
  if (wholeNumber(value) === 0) return false
  return typeof value === 'number' || typeof value === 'string'
}

/** The error of a body that failed the envelope test (also of a body that is no JSON object). */
export function envelopeError(body: unknown, url: string, params: RequestParams): RequestError {
  const envelope = isRecord(body) ? body : {}
  const code = usableCode(envelope.status) ? envelope.status : usableCode(envelope.code) ? envelope.code : 500
  return {
    message: text(envelope.msg) ?? text(envelope.message) ?? '服务异常',
    code,
    url,
    params,
  }
}

/** The error of a failure of the HTTP client (no network, time-out, refused). */
export function clientError(errMsg: string, url: string, params: RequestParams): RequestError {
  return {
    message: errMsg === 'request:fail' ? '网络异常' : errMsg,
    code: 500,
    url,
    params,
    errMsg,
  }
}
