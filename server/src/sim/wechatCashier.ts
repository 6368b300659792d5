import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { ShopError } from '../envelope.js'
import { escapeXml } from '../pictures/goodsPicture.js'
import { findPrepay, finishPrepay, type Prepay, type PrepayState } from '../repositories/wechat.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { CASHIER_PATH, type PaymentNotice } from './wechat.js'

// The stand-in's cashier: the page the phone's WeChat Pay would show. It names the order and
// the amount; "确认支付" pays (and tells the shop, which marks the order paid), "取消" is a
// failed payment. When it is done it posts the outcome to the page that opened it (as an
// iframe or a window) and shows it; `GET /sim/wechat/prepays/ID` answers the same as JSON for a
// caller that polls instead.

export interface CashierOptions {
  db: Db
  now: () => number
  /**
   * The shop's handling of a payment, inside the cashier's transaction and through its handle;
   * a ShopError refuses it and the payer is not charged.
   */
  onPaid: (tx: Db, notice: PaymentNotice) => Promise<void>
  /** Told once a payment's transaction has committed. */
  afterPaid?: () => void
}

export const RESULT_MESSAGE_SOURCE = 'quelmo-wechat-sim'

export interface CashierOutcome {
  prepayId: string
  outTradeNo: string
  state: PrepayState
  /** success only when the payment went through; a cancel is a failure. */
  result: 'success' | 'fail'
  message: string
}

const STATE_MESSAGES: Record<PrepayState, string> = {
  pending: '等待支付',
  paid: '支付成功',
  cancelled: '已取消支付',
  closed: '支付未完成',
}
const EXPIRED = '支付已过期，请重新发起支付'
const UNKNOWN_PREPAY = '支付单不存在'

function outcomeOf(prepay: Prepay, message = STATE_MESSAGES[prepay.state]): CashierOutcome {
  return {
    prepayId: prepay.prepayId,
    outTradeNo: prepay.outTradeNo,
    state: prepay.state,
    result: prepay.state === 'paid' ? 'success' : 'fail',
    message,
  }
}

const yuanText = (cents: number) => (cents / 100).toFixed(2)

/**
 * The cashier's own content policy, stricter than the app's: its two small scripts run by a
 * nonce of this answer alone, it talks only to this origin, and only the app may frame it.
 * Answers the nonce its scripts must carry.
 */
function cashierPolicy(reply: FastifyReply): string {
  const nonce = randomBytes(16).toString('base64')
  reply.header('content-security-policy', [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; '))
  return nonce
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f2f2f2;color:#222;text-align:center}
header{background:#07c160;color:#fff;padding:14px;font-size:17px}main{padding:32px 20px}
.amount{font-size:36px;font-weight:bold;margin:12px 0 24px}.line{color:#666;margin:6px 0}
button{display:block;width:100%;max-width:360px;margin:12px auto;padding:12px;font-size:17px;border:0;border-radius:6px}
.pay{background:#07c160;color:#fff}.cancel{background:#fff;color:#222}</style></head>
<body><header>微信支付（模拟）</header><main>${body}</main></body></html>`
}

// The buttons post and then replace the page by its own address, which shows the result once the
// payment is settled: a framed cashier adds no entry to the app's history, as a phone's own pay
// sheet adds none. Without scripts the plain forms still work.
function cashierPage(prepay: Prepay, nonce: string): string {
  const action = `${CASHIER_PATH}/${encodeURIComponent(prepay.prepayId)}`
  return page('微信支付', `<p class="line">${escapeXml(prepay.description)}</p>
<p class="line">订单号：<span data-test="order-no">${escapeXml(prepay.outTradeNo)}</span></p>
<p class="amount">￥<span data-test="amount">${yuanText(prepay.amountCents)}</span></p>
<form method="post" action="${action}/confirm"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="${action}/cancel"><button class="cancel" type="submit">取消</button></form>
<script nonce="${nonce}">(function(){document.addEventListener('submit',function(e){e.preventDefault();
fetch(e.target.action,{method:'POST'}).then(function(){location.replace(location.href);});});})();</script>`)
}

function resultPage(outcome: CashierOutcome, nonce: string): string {
  // The JSON goes into a script element: "<" is escaped so no text of it can close the element.
  const message = JSON.stringify({ source: RESULT_MESSAGE_SOURCE, ...outcome }).replace(/</g, '\\u003c')
  return page(outcome.message, `<p class="amount" data-test="result">${escapeXml(outcome.message)}</p>
<p class="line">订单号：${escapeXml(outcome.outTradeNo)}</p>
<script nonce="${nonce}">(function(){var m=${message};var t=window.parent!==window?window.parent:window.opener;
if(t)t.postMessage(m,window.location.origin);})();</script>`)
}

const cashier: FastifyPluginAsync<CashierOptions> = async (app, { db, now, onPaid, afterPaid }) => {
  // The cashier's buttons are plain forms without fields; their bodies carry nothing to read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}))

  async function settle(prepayId: string, decision: 'confirm' | 'cancel'): Promise<CashierOutcome | undefined> {
    return inWriteTransaction(db, async (tx) => {
      const prepay = await findPrepay(tx, prepayId)
      if (!prepay) return undefined
      if (prepay.state !== 'pending') return outcomeOf(prepay)
      const at = now()
      if (decision === 'cancel') {
        await finishPrepay(tx, prepayId, 'cancelled', at)
        return outcomeOf({ ...prepay, state: 'cancelled' })
      }
      if (prepay.expiresAt <= at) {
        await finishPrepay(tx, prepayId, 'closed', at)
        return outcomeOf({ ...prepay, state: 'closed' }, EXPIRED)
      }
      const transactionId = `sim${at}${randomBytes(6).toString('hex')}`
      try {
        await onPaid(tx, { outTradeNo: prepay.outTradeNo, amountCents: prepay.amountCents, transactionId })
      } catch (error) {
        if (!(error instanceof ShopError)) throw error
        await finishPrepay(tx, prepayId, 'closed', at)
        return outcomeOf({ ...prepay, state: 'closed' }, error.message)
      }
      await finishPrepay(tx, prepayId, 'paid', at, transactionId)
      return outcomeOf({ ...prepay, state: 'paid', transactionId })
    })
  }

  app.get<{ Params: { prepayId: string } }>(`${CASHIER_PATH}/:prepayId`, async (request, reply) => {
    const prepay = await findPrepay(db, request.params.prepayId)
    reply.type('text/html; charset=utf-8')
    if (!prepay) return reply.code(404).send(page(UNKNOWN_PREPAY, `<p class="amount">${UNKNOWN_PREPAY}</p>`))
    const nonce = cashierPolicy(reply)
    return prepay.state === 'pending' ? cashierPage(prepay, nonce) : resultPage(outcomeOf(prepay), nonce)
  })

  for (const decision of ['confirm', 'cancel'] as const) {
    app.post<{ Params: { prepayId: string } }>(`${CASHIER_PATH}/:prepayId/${decision}`, async (request, reply) => {
      const outcome = await settle(request.params.prepayId, decision)
      if (outcome?.state === 'paid') afterPaid?.()
      reply.type('text/html; charset=utf-8')
      if (!outcome) return reply.code(404).send(page(UNKNOWN_PREPAY, `<p class="amount">${UNKNOWN_PREPAY}</p>`))
      return resultPage(outcome, cashierPolicy(reply))
    })
  }

  app.get<{ Params: { prepayId: string } }>('/sim/wechat/prepays/:prepayId', async (request, reply) => {
    const prepay = await findPrepay(db, request.params.prepayId)
    if (!prepay) return reply.code(404).send({ message: UNKNOWN_PREPAY })
    return outcomeOf(prepay)
  })
}

export default cashier
