import { DEMO_PASSWORD } from './app.js'

// The demo customer's login, made through the shop server's own login operation, and the real
// ids of the demo catalogue that the measured pages open.

const SHOP = '/service-wxstore-shop'
export const DEMO_PHONE = '13800000001'

/** What the app keeps in storage after a login: the token and the user record, as texts. */
export interface StoredLogin {
  token: string
  userInfo: string
  area: string
}

interface Envelope<T> {
  code?: unknown
  msg?: string
  data: T
}

async function shopAnswer<T>(baseURL: string, path: string, init: RequestInit): Promise<T> {
  const response = await fetch(`${baseURL}${SHOP}${path}`, init)
  const envelope = (await response.json()) as Envelope<T>
  if (String(envelope.code) !== '200') throw new Error(`${path} answered ${String(envelope.code)}: ${envelope.msg ?? ''}`)
  return envelope.data
}

/** A new browser context's storage holding the login, as the app left it on a phone before. */
export function storedLoginState(baseURL: string, login: StoredLogin) {
  return {
    cookies: [],
    origins: [{ origin: baseURL, localStorage: [{ name: 'token', value: login.token }, { name: 'userInfo', value: login.userInfo }] }],
  }
}

export async function signInDemo(baseURL: string): Promise<StoredLogin> {
  const record = await shopAnswer<{ token: string; area: string }>(baseURL, '/user/loginByPassword', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  })
  // The app's session store writes the whole record under userInfo and its token under token.
  return { token: String(record.token), userInfo: JSON.stringify(record), area: record.area }
}

/** Hash routes of the demo catalogue's first category list and of the first goods in it. */
export interface CatalogueRoutes {
  productList: string
  productDetail: string
  /** The name of the goods the detail route shows. */
  goodsName: string
}

export async function catalogueRoutes(baseURL: string, login: StoredLogin): Promise<CatalogueRoutes> {
  const user = JSON.parse(login.userInfo) as { storeInfoId: number; customerInfoId: number; area: string }
  const headers = { 'content-type': 'application/json', authorization: login.token }
  const categories = await shopAnswer<{ id: number; materialCategoryName: string }[]>(baseURL, '/user/getCategory/0', { headers })
  const category = categories[0]
  if (!category) throw new Error('the demo catalogue has no category')
  const goods = await shopAnswer<{ records: { id: number; goodsName: string }[] }>(baseURL, '/categoryGoods/queryGoods', {
    method: 'POST',
    headers,
    body: JSON.stringify({
      storeInfoId: user.storeInfoId, customerInfoId: user.customerInfoId, area: user.area,
      categoryId: category.id, goodsName: null, pageIndex: 1, pageSize: 10,
    }),
  })
  const first = goods.records[0]
  if (!first) throw new Error(`the demo category ${category.materialCategoryName} has no goods`)
  return {
    productList: `/pages/productList/productList?id=${category.id}&searchKey=${encodeURIComponent(category.materialCategoryName)}`,
    productDetail: `/pages/productDetail/productDetail?goodsId=${first.id}&area=${encodeURIComponent(user.area)}`,
    goodsName: first.goodsName,
  }
}
