/*
 * Checks the publish form's rules, the staff form's rules and the tables that map order states to
 * buttons and tabs. Each case starts from a valid draft and changes only what it is about, so a
 * reported problem can be traced to that change. The order state module is imported inside its
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { checkStaff, type StaffDraft } from '@/staffRules'
import { checkVersion, type VersionDraft } from '@/versionRules'

/**
 * Two hex digits repeated 32 times give the 64 that a SHA-256 needs.
 */
const SHA = 'ab'.repeat(32)

describe('checkVersion', () => {
  const draft = (change: Partial<VersionDraft> = {}): VersionDraft => ({ version: '2.1.9', url: 'https://dl.example.test/q.wgt', sha256: SHA, platform: '', ...change })

  it('publishes a valid draft, for every platform when none is named', () => {
    expect(checkVersion(draft())).toEqual({ problems: {}, publish: { version: '2.1.9', url: 'https://dl.example.test/q.wgt', sha256: SHA } })
    // The digest is typed in capitals and comes back in lower case, while the platform is passed
    // on as typed.
    expect(checkVersion(draft({ platform: 'android', sha256: SHA.toUpperCase() })).publish).toEqual({
      version: '2.1.9', url: 'https://dl.example.test/q.wgt', sha256: SHA, platform: 'android',
    })
  })

  it.each([
    ['a plain http address', { url: 'http://dl.example.test/q.wgt' }, 'url'],
    ['an address without host', { url: 'https:///q.wgt' }, 'url'],
    ['a version with letters', { version: 'v2.1' }, 'version'],
    ['a short SHA-256', { sha256: 'abc' }, 'sha256'],
    ['a platform with capitals', { platform: 'Android' }, 'platform'],
  ])('refuses %s on its field', (_case, change, field) => {
    const { problems, publish } = checkVersion(draft(change))
    // The exact key list also shows that no other field is blamed for the same mistake.
    expect(Object.keys(problems)).toEqual([field])
    expect(publish).toBeNull()
  })
})

describe('checkStaff', () => {
  const draft = (change: Partial<StaffDraft> = {}): StaffDraft => ({ userName: 'xiaoli', displayName: '李小禾', password: 'counter-2026', role: 'clerk', active: true, ...change })

  // The name of 21 characters is one over the limit. In the case of a change, the empty password
  // and the user name with a blank both pass, because neither is checked when creating is false.
  it.each([
    ['a short password', { password: 'short' }, true, { password: '密码须为8-40位' }],
    ['a blank name', { displayName: ' ' }, true, { displayName: '请输入姓名' }],
    ['a name over 20 characters', { displayName: '禾'.repeat(21) }, true, { displayName: '姓名不超过20个字' }],
    ['a user name with blanks', { userName: 'xiao li' }, true, { userName: '用户名为2至32位字母、数字或 _ . -' }],
    ['a change keeping the password', { password: '', userName: 'whatever name' }, false, {}],
    ['a new account', {}, true, {}],
  ])('checks %s', (_case, change, creating, problems) => {
    expect(checkStaff(draft(change), creating)).toEqual(problems)
  })
})

describe('order states', () => {
  // States 2 and 8 both wait to be shipped, but 8 is already accepted and so loses the accept
  // button. State 1 can only be cancelled.
  it.each([
    [1, { accept: false, ship: false, cancel: true }],
    [2, { accept: true, ship: true, cancel: true }],
    [8, { accept: false, ship: true, cancel: true }],
    [3, { accept: false, ship: false, cancel: false }],
    [4, { accept: false, ship: false, cancel: false }],
    [7, { accept: false, ship: false, cancel: false }],
  ])('gives an order in state %i the buttons %j', async (status, actions) => {
    const { actionsFor } = await import('@/orderStates')
    expect(actionsFor(status)).toEqual(actions)
  })

  it('names the tabs as the shop does, accepted orders under 待发货', async () => {
    const { ORDER_TABS, tabOf } = await import('@/orderStates')
    expect(ORDER_TABS.map((tab) => tab.label)).toEqual(['全部', '待支付', '待发货', '已发货', '已完成', '部分退款', '已失效'])
    // An accepted order has no tab of its own, so 8 is listed under tab 2.
    expect(tabOf(8)).toBe(2)
  })
})
