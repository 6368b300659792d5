import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { Code, ShopError } from '../envelope.js'
import { insertPrepay, openPrepay, spendLoginCode } from '../repositories/wechat.js'

// The shop has no WeChat contract; this stand-in plays WeChat's login and payment. The shop
// reaches WeChat only through `WeChatGateway`, so a real client replaces `simulatedWeChat`
// and nothing else changes. The stand-in's cashier (sim/wechatCashier.ts) is the page the
// payer confirms or cancels on; it tells the shop of a payment through `PaymentNotice`.

export interface PrepayRequest {
  outTradeNo: string
  amountCents: number
  openId: string
  subMchId: string
  /** What the payer sees the payment is for. */
  description: string
}

/** What the app hands, unchanged, to the phone's WeChat Pay request. */
export interface PaymentParameters {
  appId: string
  partnerId: string
  prepayId: string
  package: string
  nonceStr: string
  timeStamp: string
  /** The stand-in's cashier page, where the payer confirms or cancels. */
  cashierUrl: string
}

export interface WeChatGateway {
  /**
   * The payer's open id for a one-time login code; refuses a code that is malformed or spent.
   * A real client asks WeChat, for whom the code alone names the user; the stand-in has no
   * WeChat users and makes one per customer.
   */
  exchangeCode(code: string, customerId: number): Promise<string>
  /** Opens the payment of an order, or hands out the one still open for the same payer and amount. */
  prepay(request: PrepayRequest): Promise<PaymentParameters>
}

/** WeChat's word that an order has been paid; the shop refuses it with a ShopError. */
export interface PaymentNotice {
  outTradeNo: string
  amountCents: number
  transactionId: string
}

export const SIM_APP_ID = 'wxsim0000quelmo'
export const CASHIER_PATH = '/sim/wechat/cashier'
export const INVALID_CODE = '微信登录失败，请重试'

/** How long a prepayment can be paid, as WeChat's own. */
export const PREPAY_TTL_MS = 2 * 60 * 60 * 1000
// Login codes are good for minutes; remembering spent ones for a day is plenty.
const SPENT_CODES_KEPT_MS = 24 * 60 * 60 * 1000

const CODE_PATTERN = /^[A-Za-z0-9_-]{8,128}$/

export function simulatedWeChat(db: Db, now: () => number = Date.now): WeChatGateway {
  return {
    async exchangeCode(code, customerId) {
      const at = now()
      if (!CODE_PATTERN.test(code) || !await spendLoginCode(db, code, at, at - SPENT_CODES_KEPT_MS)) {
        throw new ShopError(Code.badRequest, INVALID_CODE)
      }
      const digest = createHash('sha256').update(`quelmo-sim-payer:${customerId}`).digest('base64url')
      return `o${digest.slice(0, 27)}`
    },
    async prepay(request) {
      const at = now()
      let prepayId = (await openPrepay(db, request.outTradeNo, request.openId, request.amountCents, at))?.prepayId
      if (!prepayId) {
        prepayId = `wx${randomBytes(16).toString('hex')}`
        await insertPrepay(db, { ...request, prepayId, createdAt: at, expiresAt: at + PREPAY_TTL_MS })
      }
      return {
        appId: SIM_APP_ID,
        partnerId: request.subMchId,
        prepayId: prepayId,
        package: `prepay_id=${prepayId}`,
        nonceStr: randomBytes(16).toString('hex'),
        timeStamp: String(Math.floor(at / 1000)),
        cashierUrl: `${CASHIER_PATH}/${prepayId}`,
      }
    },
  }
}
