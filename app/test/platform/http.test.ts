/*
 * Checks the browser upload against a replaced global fetch: what is sent, the shape of the
 * answer, and the two ways it fails. Both failures must arrive as an errMsg object and not as the
 * error fetch raised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp, REQUEST_TIMEOUT_MS } from '@/platform/browser/http'

const picture = new File(['png'], 'dish.png', { type: 'image/png' })
const req = { url: '/img/cos/uploading', file: picture, name: 'uploadImage', headers: { Authorization: 'tok-1' } }

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('browser upload', () => {
  it('posts the file alone as form data with the headers, and answers the body as text', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"status":200,"data":"h/p.png"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    // The statusCode is that of the HTTP response; the status inside the body stays unparsed text.
    await expect(browserHttp.upload(req)).resolves.toEqual({ statusCode: 200, data: '{"status":200,"data":"h/p.png"}' })
    const [url, init] = fetch.mock.calls[0] ?? []
    expect(url).toBe('/img/cos/uploading')
    expect(init?.method).toBe('POST')
    // No content type is passed, which leaves the browser to set the multipart one with its
    // boundary.
    expect(init?.headers).toEqual({ Authorization: 'tok-1' })
    const form = init?.body as FormData
    expect([...form.keys()]).toEqual(['uploadImage'])
    expect((form.get('uploadImage') as File).name).toBe('dish.png')
  })

  it('rejects as a transport failure when fetch fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(browserHttp.upload(req)).rejects.toEqual({ errMsg: 'request:fail' })
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const sent = browserHttp.upload(req)
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const outcome = expect(sent).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    await outcome
  })
})
