// The one way the console talks to the shop server: same-origin fetch with the staff cookie,
// the CSRF token on every write, and every failure turned into one ApiError.

export const API_PREFIX = '/console-api'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }

  /** True when the answer names the form fields that are wrong. */
  get hasFields(): boolean {
    return Object.keys(this.fields).length > 0
  }
}

export const NETWORK_MESSAGE = '网络异常，请检查网络后重试'
const FALLBACK_MESSAGE = '服务异常'

let csrfToken = ''
let unauthorizedHandler: (() => void) | undefined

/** The token the session answer carries; every request other than GET/HEAD sends it back. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** Called on a 401 from any request except those that ask not to be (login, session). */
export function onUnauthorized(handler: () => void): void {
  unauthorizedHandler = handler
}

export type Query = Record<string, string | number | boolean | null | undefined>

/** `?a=1&b=x` of the query's set values (empty strings, null and undefined left out). */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  query?: Query
  /** A JSON body; FormData goes as is (multipart). */
  body?: unknown
  /** A 401 is the expected answer (the session probe, the login): no redirect to the login page. */
  quietUnauthorized?: boolean
}

const SAFE_METHODS = new Set(['GET', 'HEAD'])

/** The headers of a request: the CSRF token on writes only, JSON type when the body is JSON. */
export function requestHeaders(method: string, jsonBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (jsonBody) headers['Content-Type'] = 'application/json'
  if (!SAFE_METHODS.has(method) && csrfToken) headers['X-CSRF-Token'] = csrfToken
  return headers
}

async function errorOf(response: Response): Promise<ApiError> {
  let message = FALLBACK_MESSAGE
  let fields: Record<string, string> = {}
  try {
    const body = (await response.json()) as { message?: unknown; fields?: unknown }
    if (typeof body.message === 'string' && body.message) message = body.message
    if (body.fields && typeof body.fields === 'object') {
      fields = Object.fromEntries(Object.entries(body.fields as Record<string, unknown>).map(([key, value]) => [key, String(value)]))
    }
  } catch {
    // Not JSON (a proxy's error page): the status alone is known.
  }
  return new ApiError(response.status, message, fields)
}

export async function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET'
  const isForm = typeof FormData !== 'undefined' && options.body instanceof FormData
  const jsonBody = options.body !== undefined && !isForm
  let response: Response
  try {
    response = await fetch(`${API_PREFIX}${path}${queryString(options.query)}`, {
      method,
      credentials: 'same-origin',
      headers: requestHeaders(method, jsonBody),
      body: isForm ? (options.body as FormData) : jsonBody ? JSON.stringify(options.body) : undefined,
    })
  } catch {
    throw new ApiError(0, NETWORK_MESSAGE)
  }
  if (!response.ok) {
    const error = await errorOf(response)
    if (error.status === 401 && !options.quietUnauthorized) unauthorizedHandler?.()
    throw error
  }
  if (response.status === 204) return undefined as T
  const text = await response.text()
  return (text ? JSON.parse(text) : undefined) as T
}
