/*
 * Compares the whole text that describeDetail writes for a table of audit details, including the
 * empty and null ones.
 */
import { describe, expect, it } from 'vitest'
import { describeDetail } from '@/auditDetail'

describe('describeDetail', () => {
  // Before and after are joined by an arrow, entries by ；. Amounts come in cents (1590 gives
  // ¥15.90), and outTradeNo keeps its raw key.
  it.each([
    ['a price change', { priceCents: { before: 1590, after: 1701 } }, '价格：¥15.90 → ¥17.01'],
    ['a ladder set', { ladder: { before: [], after: [{ fromCount: 1, toCount: 9, priceCents: 1200 }] } }, '阶梯价：无 → 1-9件 ¥12.00'],
    ['a new clerk', { displayName: '李小禾', role: 'clerk' }, '姓名：李小禾；角色：店员'],
    ['a new password, as the fact only', { passwordChanged: true }, '密码：已修改'],
    ['a sale switched off', { onSale: { before: true, after: false } }, '上架：是 → 否'],
    ['a field of its own name', { outTradeNo: 'Q1' }, 'outTradeNo：Q1'],
    ['an order shipped', { from: 8, to: 3 }, '原状态：已接单；新状态：已发货'],
    ['nothing', {}, '—'],
    ['no detail', null, '—'],
  ])('writes %s', (_case, detail, text) => {
    expect(describeDetail(detail)).toBe(text)
  })
})
