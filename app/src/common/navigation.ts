import { navigateTo, reLaunch, switchTab as showTab } from '@/platform/router'
import { routes, type Route } from '@/routes'
import { liveSession } from './session'

// Navigation guarded by the login, or built from fields.

// A navigation the stack refuses (unknown route) is already traced by the stack; the page
// that asked has nothing to do about it.
const ignore = () => undefined

/** Pushes `url`; with `needLogin` and no user record stored, the login page instead. */
export function href(url: string, needLogin = false): Promise<void> {
  return navigateTo(needLogin && !liveSession().user ? routes.login : url).catch(ignore)
}

/** Shows the tab page at `url`; with `needLogin` and no user record stored, relaunches the login page. */
export function switchTab(url: string, needLogin = false): Promise<void> {
  if (needLogin && !liveSession().user) return reLaunch(routes.login).catch(ignore)
  return showTab(url).catch(ignore)
}

/**
 * Pushes `url` with the fields as its query, in their order and unencoded; no fields leave a
 * bare "?". `origin` names the calling page for the reader and does not change the navigation.
 */
export function jumpTo(origin: string, url: string, fields: Record<string, unknown> = {}): Promise<void> {
  void origin
  const query = Object.entries(fields)
    .map(([name, value]) => `${name}=${String(value)}`)
    .join('&')
  return navigateTo(`${url}?${query}`).catch(ignore)
}

/**
 * Opens a goods' detail from a list: the area of the signed-in user goes along (empty without a
 * login), so the detail can price for that area. Most lists open the product detail; the
 * subject's one-column list opens its twin, `pages/goodsInfo/goodsInfo`. `signedInFields` follow
 * the area only while a login token is stored (the favourites page's `type`).
 */
export function openGoodsDetail(
  origin: string,
  goodsId: number | string,
  page: Route = routes.productDetail,
  signedInFields: Record<string, unknown> = {},
): Promise<void> {
  const { token, user } = liveSession()
  const area = token ? (user?.area ?? '') : ''
  return jumpTo(origin, page, { goodsId, area, ...(token ? signedInFields : {}) })
}
