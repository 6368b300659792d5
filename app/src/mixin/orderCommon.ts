import { api } from '@/common/api'
import { bus } from '@/common/bus'
import { toast, toastModel } from '@/common/feedback'
import { orderLines, type OrderRecord } from '@/common/order'
import { redirectTo, reLaunch } from '@/platform/router'
import { routes, routeWith } from '@/routes'
import { useSessionStore } from '@/store/session'
import { goPay } from './goPay'

// The order actions the order list and the order detail share. Cancel and confirm receipt
// answer whether they finished without a failed call: a declined question counts as finished,
// so the caller refreshes what it shows either way; a failed call (already told by the request
// layer) or a question that could not be asked does not.

type CustomerId = OrderRecord['customerInfoId']

// The request layer has told the user why a call failed; the action only reports it.
async function succeeded(call: Promise<unknown>): Promise<boolean> {
  try {
    await call
    return true
  } catch {
    return false
  }
}

async function asked(question: string): Promise<boolean | undefined> {
  try {
    return await toastModel(question)
  } catch {
    return undefined
  }
}

export function useOrderActions() {
  const session = useSessionStore()

  async function cancel(outTradeNo: string, customerInfoId: CustomerId): Promise<boolean> {
    const answer = await asked('是否确认取消订单？')
    if (answer === undefined) return false
    if (!answer) return true
    const sent = api.cancelOrderList({
      customerInfoId,
      storeInfoId: session.storeInfoId,
      outTradeNo,
      subMchId: session.user?.subMchId,
    })
    if (!(await succeeded(sent))) return false
    toast('取消订单成功')
    return true
  }

  async function sureOrder(outTradeNo: string, customerInfoId: CustomerId): Promise<boolean> {
    const answer = await asked('是否确认已收货？')
    if (answer === undefined) return false
    if (!answer) return true
    const sent = api.receivingOrderList({ outTradeNo, customerInfoId, storeInfoId: session.storeInfoId })
    if (!(await succeeded(sent))) return false
    toast('确认收货成功')
    return true
  }

  /** Pays the order online; the pay result page then takes the place of the paying page. */
  async function payOrder(outTradeNo: string): Promise<void> {
    await goPay(outTradeNo, (paid) => {
      const next = paid ? routeWith(routes.paySuccess, { type: 1, out_trade_no: outTradeNo }) : routes.payFail
      redirectTo(next).catch(() => undefined)
    })
  }

  /** Puts every goods of the order into the cart again (the server decides how many) and shows the cart. */
  async function buyAgain(order: OrderRecord): Promise<boolean> {
    const sent = api.addBatchCart({
      customerInfoId: session.customerInfoId,
      storeInfoId: session.storeInfoId,
      area: session.area,
      cartPage: false,
      goodsList: orderLines(order).map(({ goodsId, goodsName }) => ({ goodsId, goodsName })),
    })
    if (!(await succeeded(sent))) return false
    // The batch call is not one of the catalogue's cart changes; announced here as every other
    // change to the cart is, for whoever counts the cart (the tab bar's badge).
    bus.emit('updateCartNumber')
    await reLaunch(routes.shopcart).catch(() => undefined)
    return true
  }

  return { cancel, sureOrder, payOrder, buyAgain }
}
