import { platform, type HttpFailure, type HttpMethod } from '@/platform'
import { reLaunch } from '@/platform/router'
import { liveSession } from './session'
import { getAreaToken } from './device'
import { clientError, envelopeError, isSuccess, wholeNumber, type RequestError, type RequestParams, type RequestResult } from './envelope'
import { toast } from './feedback'
import { routes } from '@/routes'

// The one road from the app to a server: headers, the shared loading indicator, the envelope
// test and the app-wide error policy. Only the service catalogue calls it.

export const REQUEST_TIMEOUT_MS = 60000

/** A silent entry: a URL fragment, optionally only for one HTTP method. */
export type SilentEntry = string | { url: string; method?: HttpMethod }

/**
 * Requests whose URL contains one of these fragments show no loading indicator. Kept as it has
 * always been stored, repeats and empty slots included; an empty slot matches nothing.
 */
export const SILENT_REQUESTS: readonly SilentEntry[] = [
  '/cart/queryCart',
  '',
  'shopapp/shop/welcome/page',
  '/service-wxstore-shop/category/sendMQHomePage',
  '/service-wxstore-shop/category/getCategory',
  '/service-wxstore-shop/customer/queryCustomer',
  '/service-wxstore-shop/order/queryOrderCount',
  '/service-wxstore-shop/order/queryCustomerOrder',
  '/service-wxstore-shop/order/orderReceive',
  '/service-wxstore-shop/order/cancelOrder',
  '/service-wxstore-shop/order/orderHistory',
  '/service-wxstore-shop/record/count',
  '',
  '/service-wxstore-shop/keywork/index',
  '/service-wxstore-shop/user/keywords',
  '/service-wxstore-shop/order/queryOrderDetail',
  '/service-wxstore-shop/categoryGoods/addClick',
  '/service-wxstore-shop/categoryGoods/queryAdvert',
  '/service-wxstore-shop/categoryGoods/homePageFeatured',
  '/service-wxstore-shop/customer/keywords',
  '/service-wxstore-shop/category/homeCategory',
  '/service-wxstore-shop/categoryGoods/brandList',
  '/service-wxstore-shop/categoryGoods/goodsDetail',
  '/service-wxstore-shop/address/queryAddress',
  '/service-wxstore-shop/category/homeGetCategory',
  '/service-wxstore-shop/category/getCategory',
  '/service-wxstore-shop/advert/start',
  '/service-wxstore-shop/statistics/openShareGoods',
  '/service-wxstore-shop/statistics/shareGoods',
  '/service-wxstore-shop/statistics/openAppGoods',
  '/service-wxstore-shop/version/getNewVersion',
  '/service-wxstore-shop/order/orderHistory',
  '/service-wxstore-shop/order/queryCart',
  '/service-wxstore-shop/user/logout',
]

export function isSilent(url: string, method: HttpMethod, list: readonly SilentEntry[] = SILENT_REQUESTS): boolean {
  return list.some((entry) => {
    const fragment = typeof entry === 'string' ? entry : entry.url
    if (!fragment) return false
    if (typeof entry !== 'string' && entry.method && entry.method !== method) return false
    return url.includes(fragment)
  })
}

// One indicator for all open requests: shown by the first, hidden after the last.
let openRequests = 0

export function show(): void {
  if (openRequests === 0) platform.feedback.showLoading({ title: '加载中', mask: true })
  openRequests++
}

export function hide(): void {
  // Never below zero: an extra hide would otherwise keep the next request's indicator from showing.
  openRequests = Math.max(0, openRequests - 1)
  if (openRequests === 0) platform.feedback.hideLoading()
}

const SECRET_FIELDS = new Set(['password', 'newpassword'])

const ignore = () => undefined

function withoutSecrets(params: RequestParams): RequestParams {
  if (!params.data) return { method: params.method }
  const data = Object.fromEntries(Object.entries(params.data).filter(([name]) => !SECRET_FIELDS.has(name)))
  return { method: params.method, data }
}

function sendApiError(error: RequestError): void {
  try {
    platform.stats.event('apiError', {
      url: error.url,
      params: withoutSecrets(error.params),
      code: error.code,
      msg: error.message,
    })
  } catch {
    // Statistics are best effort; they never change what the user sees.
  }
}

/** The app-wide error policy; the first rule that matches wins. */
function applyPolicy(error: RequestError): void {
  const code = wholeNumber(error.code)
  if (code === 405) {
    reLaunch(`${routes.checkPending}?error=true`).catch(ignore)
    return
  }
  if (code === 406) {
    reLaunch(routes.checkPending).catch(ignore)
    return
  }
  if (error.message.includes('uthorization') || error.message.includes('token')) {
    error.message = '登陆信息已失效,请重新登陆'
    // The session ends here too, so no page kept alive below the login shows the old user.
    liveSession().clearStorage()
    reLaunch(routes.login).catch(ignore)
    return
  }
  if (error.message === 'For input string: ""') return
  if (error.message.includes('request:')) error.message = '网络异常'
  // On a timer, so the toast comes up after the loading indicator has gone and is not closed with it.
  setTimeout(() => {
    toast(error.message, 2000)
    sendApiError(error)
  }, 0)
}

async function headers(): Promise<Record<string, string>> {
  const result: Record<string, string> = { Authorization: liveSession().token }
  try {
    result.DeviceToken = JSON.stringify(await getAreaToken())
  } catch {
    // Without a page (or device details) the request simply goes without the header.
  }
  return result
}

function failureText(fault: unknown): string {
  const errMsg = (fault as Partial<HttpFailure> | null)?.errMsg
  return typeof errMsg === 'string' ? errMsg : 'request:fail'
}

export interface RequestOptions {
  /** Leave a failure to the caller alone: the error policy (toast, statistics, re-login) is skipped. */
  failsQuietly?: boolean
}

// Answers asked for ahead: a page about to open (the home tab behind the splash) can have its
// first requests sent while the user still looks at the page before it. Such a request goes
// out as it would from the page itself, headers and all, but shows no indicator and applies no
// error policy; its answer waits for the same call (same method, address, data and token),
// which takes it over once and from then on is an ordinary request: the indicator while the
// answer is still on its way, the envelope test, the error policy. An answer no call takes
// within ANSWER_AHEAD_MS is dropped, and the call then asks anew.

export const ANSWER_AHEAD_MS = 10_000

interface AnswerAhead {
  /** The answer body, or the transport fault as the exchange would have met it. */
  answer: Promise<unknown>
  arrived: boolean
}

const answersAhead = new Map<string, AnswerAhead>()

/** The call an answer ahead is for; the token is the one the request goes out with. */
function aheadKey(url: string, params: RequestParams): string {
  return JSON.stringify([params.method, url, params.data ?? null, liveSession().token])
}

function takeAnswerAhead(key: string): AnswerAhead | undefined {
  const early = answersAhead.get(key)
  answersAhead.delete(key)
  return early
}

/**
 * One exchange with a server: the headers, the loading indicator unless silent, the envelope
 * test and the error policy around `send`, which hands back the answer body. The token is read
 * as the exchange starts, before its first pause, so a call made just before a logout still
 * carries the token being ended.
 */
async function exchange<T>(
  url: string,
  params: RequestParams,
  send: (headers: Record<string, string>) => Promise<unknown>,
  options: RequestOptions = {},
  early?: AnswerAhead,
): Promise<RequestResult<T>> {
  const requestHeaders = await headers()
  // An answer already in shows nothing; one still on its way shows the indicator as a request
  // sent now would, until it comes.
  const silent = isSilent(url, params.method) || early?.arrived === true
  if (!silent) show()
  let outcome: { result: RequestResult<T> } | { error: RequestError }
  try {
    const body = await (early ? early.answer : send(requestHeaders))
    if (isSuccess(body)) {
      outcome = { result: { data: body as RequestResult<T>['data'] } }
    } else {
      console.log(`报错接口:${url}`)
      outcome = { error: envelopeError(body, url, params) }
    }
  } catch (fault) {
    outcome = { error: clientError(failureText(fault), url, params) }
  }
  if ('error' in outcome) {
    try {
      if (!options.failsQuietly) applyPolicy(outcome.error)
    } finally {
      if (!silent) hide()
    }
    throw outcome.error
  }
  if (!silent) hide()
  return outcome.result
}

function paramsOf(method: HttpMethod, data: object | undefined): RequestParams {
  return data === undefined ? { method } : { method, data }
}

function sender(method: HttpMethod, url: string, data: object | undefined) {
  return async (requestHeaders: Record<string, string>): Promise<unknown> => {
    const response = await platform.http.request({
      url,
      method,
      data: data as Record<string, unknown> | undefined,
      headers: requestHeaders,
      timeout: REQUEST_TIMEOUT_MS,
    })
    return response.data
  }
}

function request<T>(method: HttpMethod, url: string, data?: object, options: RequestOptions = {}): Promise<RequestResult<T>> {
  const params = paramsOf(method, data)
  const early = takeAnswerAhead(aheadKey(url, params))
  return exchange<T>(url, params, sender(method, url, data), options, early)
}

/**
 * Sends a request now for a call that a page about to open will make; that call then takes
 * this answer instead of sending its own. Only for requests that read. Resolves with the answer
 * body as it came (rejects on a transport fault), for the asker to look at: the envelope test
 * and the error policy are the taking call's.
 */
export function askAhead(method: HttpMethod, url: string, data?: object): Promise<unknown> {
  const key = aheadKey(url, paramsOf(method, data))
  const answer = headers().then(sender(method, url, data))
  const early: AnswerAhead = { answer, arrived: false }
  // Settled here as well, so a fault nobody takes over is no unhandled rejection.
  answer.then(
    () => (early.arrived = true),
    () => (early.arrived = true),
  )
  answersAhead.set(key, early)
  setTimeout(() => {
    if (answersAhead.get(key) === early) answersAhead.delete(key)
  }, ANSWER_AHEAD_MS)
  return answer
}

/** The answer text of an upload as its envelope; a text that is no JSON fails the envelope test. */
function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Sends one file as multipart form data under the field `name`, with the same headers, loading
 * indicator and error policy as every other request; the answer text is read as an envelope.
 */
export function upload<T = unknown>(url: string, name: string, file: Blob): Promise<RequestResult<T>> {
  return exchange<T>(url, { method: 'POST' }, async (requestHeaders) => {
    const response = await platform.http.upload({ url, file, name, headers: requestHeaders, timeout: REQUEST_TIMEOUT_MS })
    return parseAnswer(response.data)
  })
}

export function get<T = unknown>(url: string, data?: object, options?: RequestOptions): Promise<RequestResult<T>> {
  return request<T>('GET', url, data, options)
}

export function post<T = unknown>(url: string, data?: object, options?: RequestOptions): Promise<RequestResult<T>> {
  return request<T>('POST', url, data, options)
}

export function put<T = unknown>(url: string, data?: object, options?: RequestOptions): Promise<RequestResult<T>> {
  return request<T>('PUT', url, data, options)
}

export function del<T = unknown>(url: string, data?: object, options?: RequestOptions): Promise<RequestResult<T>> {
  return request<T>('DELETE', url, data, options)
}
