/*
 * Mounts TPayWay with a default set of props that each test overrides in part, then checks the
 * drawn text, the ticked state and the events sent to the parent. The parent owns the `show` flag;
 * the component merely reports what was tapped.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TPayWay from '@/components/common/TPayWay.vue'

// The pay-way sheet alone: what it offers and what it tells its page.

const cash = { code: 2, name: '货到付款' }
/**
 * The code is text here but a number in `cash`, so the tick test can show that '1' matches a
 * chosen 1.
 */
const online = { code: '1', name: '在线支付' }

/**
 * Overrides come last and may also carry listeners such as `onClose`.
 */
function sheet(props: Record<string, unknown> = {}) {
  return mount(TPayWay, { props: { show: true, paymentTypes: [cash], sumPay: 88, paymenType: 2, ...props } })
}

describe('tPayWay', () => {
  it('shows the title, the amount as a plain number and the first payment type only', () => {
    const wrapper = sheet({ paymentTypes: [cash, online], sumPay: 12.5 })

    expect(wrapper.text()).toContain('请选择支付方式')
    expect(wrapper.find('.pay-way__sum').text()).toBe('支付金额：￥12.5')
    expect(wrapper.findAll('.pay-way__type')).toHaveLength(1)
    expect(wrapper.find('.pay-way__type').text()).toBe('货到付款')
    expect(wrapper.find('.pay-way__icon').attributes('src')).toBe('/static/images/mall/pay/icon_pay_balance.png')
  })

  it.each([
    ['the chosen code', [cash], 2, 'true'],
    ['the chosen code given as text', [online], 1, 'true'],
    ['another code', [cash], 1, 'false'],
  ])('ticks the radio for %s', (_case, paymentTypes, paymenType, ticked) => {
    expect(sheet({ paymentTypes, paymenType }).find('.pay-way__type').attributes('aria-checked')).toBe(ticked)
  })

  it('tells which type was tapped', async () => {
    const wrapper = sheet()
    await wrapper.find('.pay-way__type').trigger('click')
    // One inner array per emission, holding its arguments: a single event carrying `cash`. The
    // event name must match the component's spelling.
    expect(wrapper.emitted('slectType')).toEqual([[cash]])
  })

  it('closes and then confirms on "去付款", and only closes when tapped outside', async () => {
    // One shared log is needed to prove that close comes before confirm, because `emitted()`
    // groups events by name.
    const told: string[] = []
    const wrapper = sheet({ onClose: () => told.push('close'), onConfirm_order: () => told.push('confirm_order') })
    await wrapper.find('.pay-way__go').trigger('click')
    expect(told).toEqual(['close', 'confirm_order'])

    // `show` is still true after the first close, so the same sheet can take this second click,
    // which adds only a close.
    await wrapper.find('.van-overlay').trigger('click')
    expect(told).toEqual(['close', 'confirm_order', 'close'])
  })
})
