import type { CartLine, CartSnapshot } from '@/common/cart'
import type { HttpRequest } from '@/platform'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, type PageHarness } from '../harness'
import { routes } from '@/routes'

// A small stand-in for the shop server's cart: it holds lines and answers the cart calls by
// the fields the page sends, so a test sees what reached the "server" and what came back.

const SHOP = '/service-wxstore-shop'
export const CART_PATHS = {
  query: `${SHOP}/cart/queryCart`,
  set: `${SHOP}/cart/addCart`,
  check: `${SHOP}/cart/cartCheck`,
  remove: `${SHOP}/cart/deleteCart`,
  clearRestocking: `${SHOP}/cart/deleteInvalidGoods`,
  confirm: `${SHOP}/cart/cartConfirm`,
} as const

export const owner = { storeInfoId: 3, customerInfoId: 21, area: '371702' }
export const signedIn = {
  token: 't',
  userInfo: JSON.stringify({ token: 't', ...owner }),
}

export function line(goodsId: number, goodsName: string, fields: Partial<CartLine> = {}): CartLine {
  return {
    goodsId,
    goodsName,
    picture: JSON.stringify({ path: `/img/goods/${goodsId}.svg` }),
    skuName: '袋',
    weight: 1,
    price: 10,
    count: 1,
    maxCount: 50,
    isSelect: true,
    ...fields,
  }
}

export interface FakeCart {
  lines: CartLine[]
  restocking: CartLine[]
  /** What the cart answers as `total`. */
  total: CartSnapshot['total']
  snapshot(): CartSnapshot
}

type Body = Record<string, unknown>
const bodyOf = (request: HttpRequest): Body => (request.data ?? {}) as Body

/** Scripts the cart calls on the page's fake platform, answered from one held cart. */
export function scriptCart(page: PageHarness, lines: CartLine[], restocking: CartLine[] = [], total: CartSnapshot['total'] = 10): FakeCart {
  const cart: FakeCart = {
    lines: lines.map((entry) => ({ ...entry })),
    restocking: restocking.map((entry) => ({ ...entry })),
    total,
    snapshot: () => ({ cartList: cart.lines.map((entry) => ({ ...entry })), cartInvalidList: cart.restocking.map((entry) => ({ ...entry })), total: cart.total }),
  }
  page.answer(CART_PATHS.query, () => envelope(cart.snapshot()))
  page.answer(CART_PATHS.set, (request) => {
    const { goodsId, count } = bodyOf(request)
    const held = cart.lines.find((entry) => String(entry.goodsId) === String(goodsId))
    if (held) held.count = Number(count)
    return envelope(cart.snapshot())
  })
  page.answer(CART_PATHS.check, (request) => {
    const ids = ((bodyOf(request).goodsIds as unknown[]) ?? []).map(String)
    for (const entry of cart.lines) entry.isSelect = ids.includes(String(entry.goodsId))
    return envelope(cart.snapshot())
  })
  page.answer(CART_PATHS.remove, (request) => {
    const ids = ((bodyOf(request).goodsIds as unknown[]) ?? []).map(String)
    cart.lines = cart.lines.filter((entry) => !ids.includes(String(entry.goodsId)))
    return envelope(null)
  })
  page.answer(CART_PATHS.clearRestocking, () => {
    cart.restocking = []
    return envelope(null, '已清空补货中商品')
  })
  return cart
}

/** Mounts the app signed in, scripts the cart and opens the cart tab. */
export async function openCart(lines: CartLine[], restocking: CartLine[] = [], total: CartSnapshot['total'] = 10) {
  const page = mountApp(signedIn)
  const cart = scriptCart(page, lines, restocking, total)
  await page.open(routes.shopcart)
  return { page, cart }
}

/** An answer held back until the test lets it go. */
export function heldAnswer(answer: () => FakeAnswer) {
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  return {
    script: async () => {
      await gate
      return answer()
    },
    release: async () => {
      release()
      await settle()
    },
  }
}

export { failure }
