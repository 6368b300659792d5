/*
 * Checks the console's request helper from both ends: what it passes to fetch, and what it makes
 * of the answer. The stubbed fetch records each call in `sent` and replies with whatever `next`
 * returns, so a test sets `next` to choose the answer or failure. The CSRF token and the
 * unauthorized handler live in the helper's module, which is imported once for all tests; they are
 * therefore set and cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, NETWORK_MESSAGE, onUnauthorized, request, setCsrfToken } from '@/api/request'

interface Sent { url: string; init: RequestInit }

/**
 * A string body goes out as it is and anything else as JSON, which lets one helper also produce an
 * HTML error page.
 */
function answer(status: number, body?: unknown, type = 'application/json'): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)
  // The Response constructor throws when a 204 is given a body, even an empty string, hence the
  // null.
  return new Response(status === 204 ? null : text, { status, headers: { 'Content-Type': type } })
}

let sent: Sent[]
let next: () => Response | Promise<Response>

beforeEach(() => {
  sent = []
  next = () => answer(200, { ok: true })
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    // `next` is looked up at call time, so a test can change the answer between two requests.
    return next()
  }))
  setCsrfToken('token-1')
})

afterEach(() => {
  vi.unstubAllGlobals()
  setCsrfToken('')
  // Without this a handler from one test would still be called by a 401 in a later one.
  onUnauthorized(() => undefined)
})

const headersOf = (at = 0) => sent[at].init.headers as Record<string, string>

describe('request', () => {
  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)('sends the CSRF token on a %s', async (method) => {
    await request('/x', { method, body: method === 'DELETE' ? undefined : { a: 1 } })
    expect(headersOf()['X-CSRF-Token']).toBe('token-1')
    expect(sent[0].init.credentials).toBe('same-origin')
  })

  it('sends no CSRF token on a read, and the query without empty values', async () => {
    // Empty and undefined values are dropped but `false` is kept, so the filter cannot be a plain
    // truthiness check: `onSale=false` is a real condition.
    await request('/orders', { query: { status: 2, q: '', customerId: undefined, onSale: false } })
    expect(headersOf()['X-CSRF-Token']).toBeUndefined()
    expect(sent[0].url).toBe('/console-api/orders?status=2&onSale=false')
    expect(sent[0].init.method).toBe('GET')
  })

  it('sends a JSON body as JSON and a form as multipart', async () => {
    await request('/goods/1', { method: 'PUT', body: { name: '冻虾仁' } })
    expect(headersOf(0)['Content-Type']).toBe('application/json')
    expect(sent[0].init.body).toBe('{"name":"冻虾仁"}')

    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.png')
    await request('/goods/1/pictures', { method: 'POST', body: form })
    // For a form, fetch writes the multipart content type itself, with the boundary that separates
    // the parts. A header set by hand would lack that boundary and the server could not split the
    // body.
    expect(headersOf(1)['Content-Type']).toBeUndefined()
    expect(sent[1].init.body).toBe(form)
    expect(headersOf(1)['X-CSRF-Token']).toBe('token-1')
  })

  it('answers the parsed body, and nothing for a 204', async () => {
    next = () => answer(200, { items: [1], total: 1 })
    await expect(request('/a')).resolves.toEqual({ items: [1], total: 1 })
    next = () => answer(204)
    await expect(request('/b', { method: 'DELETE' })).resolves.toBeUndefined()
  })
})

describe('errors', () => {
  it.each([
    ['field problems', 400, { message: '价格须大于0', fields: { priceCents: '价格须大于0' } }, '价格须大于0', { priceCents: '价格须大于0' }],
    ['a refusal', 409, { message: '订单已发货，不能取消' }, '订单已发货，不能取消', {}],
    ['a role refusal', 403, { message: '无权操作' }, '无权操作', {}],
    ['a body that is not JSON', 502, '<html>Bad Gateway</html>', '服务异常', {}],
    ['an answer without a message', 500, {}, '服务异常', {}],
  ])('turns %s into one ApiError', async (_case, status, body, message, fields) => {
    next = () => answer(status, body, typeof body === 'string' ? 'text/html' : 'application/json')
    // Turns the rejection into a value to inspect. Should the request succeed by mistake, its
    // result fails the `ApiError` check below.
    const error = await request('/x', { method: 'POST', body: {} }).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ status, message, fields })
    expect((error as ApiError).hasFields).toBe(Object.keys(fields).length > 0)
  })

  it('turns a failed connection into a network error', async () => {
    // Fetch rejects only when no answer arrives, so there is no HTTP status to report and the
    // error carries 0.
    next = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(request('/x')).rejects.toMatchObject({ status: 0, message: NETWORK_MESSAGE })
  })

  it('calls the unauthorized handler on a 401, except where a 401 is expected', async () => {
    const handler = vi.fn()
    onUnauthorized(handler)
    next = () => answer(401, { message: '请先登录' })
    await expect(request('/orders')).rejects.toMatchObject({ status: 401, message: '请先登录' })
    expect(handler).toHaveBeenCalledTimes(1)
    await expect(request('/session', { quietUnauthorized: true })).rejects.toMatchObject({ status: 401 })
    // Still one call, from the first request: the quiet one rejects with the same 401 but leaves
    // the handler alone.
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('does not call the unauthorized handler for other failures', async () => {
    const handler = vi.fn()
    onUnauthorized(handler)
    next = () => answer(403, { message: '页面已过期，请刷新后重试' })
    await expect(request('/x', { method: 'POST' })).rejects.toMatchObject({ status: 403 })
    expect(handler).not.toHaveBeenCalled()
  })
})
