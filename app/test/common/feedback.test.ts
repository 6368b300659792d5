/*
 * Tests the two wrappers for user messages against a fake platform that records what it is asked
 * to show. toast fills in text, icon and duration, and toastModel turns the answer of a dialog
 * into a boolean. The platform is installed anew for each test and its listener is stopped
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast, toastModel } from '@/common/feedback'
import { installFakePlatform, type FakePlatform } from '../fakePlatform'

let fake: FakePlatform
let stopListening: () => void

beforeEach(() => {
  ;({ fake, stop: stopListening } = installFakePlatform())
})

afterEach(() => {
  stopListening()
  vi.restoreAllMocks()
})

describe('toast', () => {
  it('shows "出错啦~" without icon for 2000 ms when called without arguments', () => {
    toast()
    expect(fake.toasts).toEqual([{ title: '出错啦~', icon: 'none', duration: 2000 }])
  })

  it('shows the success icon only with the flag', () => {
    toast('已保存', 1500, true)
    // An explicit false gives the same icon as leaving the flag out.
    toast('已删除', 1500, false)
    expect(fake.toasts).toEqual([
      { title: '已保存', icon: 'success', duration: 1500 },
      { title: '已删除', icon: 'none', duration: 1500 },
    ])
  })
})

describe('toastModel', () => {
  it('asks under the title 提示 with the default colours and label', async () => {
    // Only the text is passed; the title, colours and confirm label asserted below are defaults.
    await toastModel('确认删除该地址吗？')
    expect(fake.modals).toEqual([
      {
        title: '提示',
        content: '确认删除该地址吗？',
        showCancel: true,
        cancelColor: '#555',
        confirmColor: '#ff201f',
        confirmText: '确定',
      },
    ])
    // The key has to be absent, not merely undefined, so the dialog call carries no label for the
    // cancel button.
    expect(fake.modals[0]).not.toHaveProperty('cancelText')
  })

  it('takes the confirm colour and label it is given', async () => {
    await toastModel('确认收货？', '#01b27f', '收货')
    expect(fake.modals[0]).toMatchObject({ confirmColor: '#01b27f', confirmText: '收货' })
  })

  // Only confirm: true counts as a yes. A dialog that closes with neither button resolves to
  // false, the same as cancel.
  it.each([
    ['the confirm button', { confirm: true, cancel: false }, true],
    ['the cancel button', { confirm: false, cancel: true }, false],
    ['neither button', { confirm: false, cancel: false }, false],
  ])('answers %s with %s', async (_case, answer, yes) => {
    fake.modalAnswer = answer
    await expect(toastModel('继续？')).resolves.toBe(yes)
  })

  it('rejects when the dialog cannot be shown', async () => {
    // Replaces the dialog call itself, to show that its failure reaches the caller and is not
    // turned into a "no".
    fake.feedback.modal = () => Promise.reject(new Error('showModal:fail'))
    await expect(toastModel('继续？')).rejects.toThrow('showModal:fail')
  })
})
