/*
 * Tests the add and edit address forms, from field limits and checks to saving, deleting and the
 * delayed return to the opener. `openForm` scripts the services, opens a page underneath and
 * pushes the form over it, and `fillAdd` then types the fields and walks the region picker. Time
 * runs on a fake clock, so tests step through the return delay by hand. The region answers and the
 * picker helper come from the shared fixtures, whose codes reappear in the expected request
 * bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/router'
import type { AddressRecord } from '@/store/app'
import { failure, fieldOf, settle, typeInto, useFakeClock, type PageHarness } from '../harness'
import { PATHS, ROUTES, address, lastToast, mountSignedIn, picker } from './addressFixtures'

let page: PageHarness

beforeEach(() => {
  // The clock is replaced before the app is mounted, so that timers started by the page run on it
  // and `advanceTimersByTimeAsync` can move them.
  useFakeClock()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  page.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Fields are looked up by their placeholder, so these texts are both the expected wording and the
 * key for finding an input.
 */
const PLACEHOLDERS = {
  name: '请输入收货人姓名',
  mobile: '请输入收货人手机号码',
  street: '请输入详细的收货地址',
} as const

const field = (name: keyof typeof PLACEHOLDERS) => fieldOf(page.top(), PLACEHOLDERS[name])
const type = (name: keyof typeof PLACEHOLDERS, value: string) => typeInto(page.top(), PLACEHOLDERS[name], value)
const defaultSwitch = () => page.top().querySelector<HTMLElement>('.van-switch')
const switchOn = () => defaultSwitch()?.classList.contains('van-switch--on')
/**
 * Gives `undefined` when no button has this exact text, which tests use to prove that a button is
 * absent; `tap` turns the same case into an error.
 */
const button = (text: string) =>
  Array.from(page.top().querySelectorAll<HTMLElement>('button')).find((candidate) => candidate.textContent?.trim() === text)

async function tap(text: string) {
  const target = button(text)
  if (!target) throw new Error(`no button ${text}`)
  target.click()
  await settle()
}

async function blurMobile() {
  // Typing alone does not leave the field. The mobile rule runs on blur, so the event is sent
  // explicitly.
  field('mobile').dispatchEvent(new Event('blur'))
  await settle()
}

/** Opens a form over another page, so going back has somewhere to go. */
async function openForm(url: string, record?: Partial<AddressRecord>) {
  page = mountSignedIn()
  // The answers have to be in place before the navigation below, because the edit form asks for
  // its record as it opens.
  if (record) page.ok(PATHS.detail, record)
  page.ok(PATHS.add, '新增地址成功')
  page.ok(PATHS.update, '修改地址成功')
  page.ok(PATHS.remove, '删除地址成功')
  await page.open('/pages/protocol/protocol')
  await navigateTo(url)
  await settle()
}

/**
 * The ids travel as query text, which is why the add request later carries '21' and '3' as
 * strings.
 */
const openAdd = (type = '1') => openForm(`${ROUTES.add}?type=${type}&customerInfoId=21&storeInfoId=3`)
const openEdit = (record: Partial<AddressRecord> = address(2)) => openForm(`${ROUTES.edit}?id=2`, record)

const FILLED = { name: '冷柜小馆', mobile: '13912345678', street: '冻品街8号' }

/** Fills the add form: the typed fields, and the region unless told not to. */
async function fillAdd(fields: Partial<typeof FILLED> = {}, region: string[] = ['山东省', '青岛市', '市南区', '八大峡街道']) {
  const values = { ...FILLED, ...fields }
  await type('name', values.name)
  await type('mobile', values.mobile)
  await type('street', values.street)
  // An empty list leaves the picker untouched, which gives a form with no region chosen.
  if (region.length === 0) return
  const regions = picker(page)
  await regions.open()
  // One name per level from the province down; the next level's entries arrive only after the tap
  // above it.
  await regions.choose(...region)
}

describe('address forms: the fields', () => {
  it.each([
    ['add', () => openAdd()],
    ['edit', () => openEdit()],
  ])('the %s form lists its fields in order with their placeholders', async (_case, open) => {
    await open()
    const labels = Array.from(page.top().querySelectorAll('.address-form .van-cell__title'), (title) => title.textContent?.trim())
    expect(labels).toEqual(['收货人', '手机号码', '所在地区', '收货地址', '设为默认地址'])
    for (const placeholder of Object.values(PLACEHOLDERS)) expect(fieldOf(page.top(), placeholder)).toBeTruthy()
  })

  it('starts the add form empty with the default switch on', async () => {
    await openAdd()
    expect([field('name').value, field('mobile').value, field('street').value]).toEqual(['', '', ''])
    expect(picker(page).trigger()?.textContent?.trim()).toBe('请选择收货地区')
    expect(switchOn()).toBe(true)
    expect(button('保存收货地址')).toBeTruthy()
    expect(button('删除收货地址')).toBeUndefined()
  })

  it.each([
    ['name', 15],
    ['mobile', 11],
    ['street', 50],
  ] as const)('stops the %s field at %i characters', async (name, limit) => {
    await openAdd()
    // Types one character more than allowed, for the name 16 against a limit of 15, so that the
    // cut itself is seen.
    await type(name, '1'.repeat(limit + 1))
    expect(field(name).value).toBe('1'.repeat(limit))
  })

  it('stops a consignee name of 16 characters at 15', async () => {
    await openAdd()
    // Chinese characters take several bytes in UTF-8, so this shows that the limit counts
    // characters.
    await type('name', '冷'.repeat(16))
    expect(field('name').value).toBe('冷'.repeat(15))
  })
})

describe('address forms: the mobile rule when the field is left', () => {
  // The rows place the rule's edges: eleven digits with a second digit of 3 or 9 pass, a second
  // digit of 1 or 2 fails. An empty field is told as well.
  it.each([
    ['eleven digits beginning with 139', '13912345678', false],
    ['a 1 and a 9', '19900000000', false],
    ['a second digit 2', '12912345678', true],
    ['a second digit 1', '11912345678', true],
    ['ten digits', '1391234567', true],
    ['nothing', '', true],
  ])('%s: told = %s', async (_case, mobile, told) => {
    await openAdd()
    await type('mobile', mobile)
    await blurMobile()
    const toasts = page.fake.toasts.filter((toast) => toast.title === '请输入正确的手机号码')
    expect(toasts).toHaveLength(told ? 1 : 0)
    if (told) expect(toasts[0].icon).toBe('none')
    // Leaving the field only warns; the typed text stays for the user to correct.
    expect(field('mobile').value).toBe(mobile)
  })
})

// [case, fields changed from a complete form, toast of the add page, toast of the edit page]
const CHECKS: [string, Partial<AddressRecord>, string, string][] = [
  ['the name is empty', { name: '' }, '请输入收货人', '请输入收货人'],
  ['the mobile has a second digit 2', { mobile: '12912345678' }, '请输入正确的手机号码', '请输入正确的手机号码'],
  ['the mobile has ten digits', { mobile: '1391234567' }, '请输入正确的手机号码', '请输入正确的手机号码'],
  ['no region is chosen', { addressDesc: '' }, '请选择所在地区', '请选择所在地区'],
  ['the street is empty', { address: '' }, '请选择详细地址', '请输入详细地址'],
  ['name and street are empty', { name: '', address: '' }, '请输入收货人', '请输入收货人'],
  ['the mobile is wrong and no region is chosen', { mobile: '1', addressDesc: '' }, '请输入正确的手机号码', '请输入正确的手机号码'],
]

describe('address forms: the checks before saving', () => {
  // The last two rows break two rules at once and so fix the order of the checks: the name is told
  // before the street, and the mobile before the region.
  it.each(CHECKS)('the add page refuses to save when %s', async (_case, changed, addToast) => {
    await openAdd()
    // `??` replaces only a missing value, so an empty string in the row stays empty and is typed
    // as such. An empty `addressDesc` becomes an empty region list, while `undefined` selects the
    // default region with all four levels.
    await fillAdd(
      { name: changed.name ?? FILLED.name, mobile: changed.mobile ?? FILLED.mobile, street: changed.address ?? FILLED.street },
      changed.addressDesc === '' ? [] : undefined,
    )
    await tap('保存收货地址')
    expect(lastToast(page)).toBe(addToast)
    expect(page.fake.toasts.at(-1)?.icon).toBe('none')
    // The toast alone would not prove a refusal; no request may have left.
    expect(page.fake.requestsTo(PATHS.add)).toHaveLength(0)
  })

  it.each(CHECKS)('the edit page refuses to save when %s', async (_case, changed, _addToast, editToast) => {
    // The fault is already in the loaded record, so saving without any typing has to catch it.
    await openEdit(address(2, changed))
    await tap('保存收货地址')
    expect(lastToast(page)).toBe(editToast)
    expect(page.fake.requestsTo(PATHS.update)).toHaveLength(0)
  })
})

describe('address forms: adding', () => {
  it('sends the whole form with the opener\'s ids and shows the answer', async () => {
    await openAdd()
    await fillAdd()
    await tap('保存收货地址')

    // The codes are those of the four entries tapped in the picker, and `addressDesc` joins their
    // names with spaces. `isDefault` is the text '1' because the switch starts on.
    expect(page.fake.requestsTo(PATHS.add).map((request) => request.data)).toEqual([
      {
        customerInfoId: '21',
        storeInfoId: '3',
        mobile: '13912345678',
        province: '370000',
        city: '370200',
        district: '370202',
        town: '370202001',
        address: '冻品街8号',
        addressDesc: '山东省 青岛市 市南区 八大峡街道',
        isDefault: '1',
        name: '冷柜小馆',
      },
    ])
    expect(page.fake.timeline).toContain('showLoading')
    expect(lastToast(page)).toBe('新增地址成功')
    expect(page.fake.toasts.at(-1)?.icon).toBe('none')
  })

  it.each([
    ['1', true],
    ['2', true],
    ['3', false],
    ['', false],
  ])('with type "%s" goes back 500 ms after saving: %s', async (type, back) => {
    await openAdd(type)
    await fillAdd()
    await tap('保存收货地址')
    // The steps of 499 and 1 ms bracket the delay: the form must still be on top just before 500
    // ms and gone at 500. For types that do not go back, it stays after both.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.topRoute()).toBe('pages/editAddress/addAddress')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.topRoute()).toBe(back ? 'pages/protocol/protocol' : 'pages/editAddress/addAddress')
  })

  it('sends "0" when the default switch is turned off', async () => {
    await openAdd()
    await fillAdd()
    defaultSwitch()?.click()
    await settle()
    expect(switchOn()).toBe(false)
    await tap('保存收货地址')
    expect(page.fake.requestsTo(PATHS.add)[0].data).toMatchObject({ isDefault: '0' })
  })

  it('saves a district without towns without a town code after a new province replaces a full choice', async () => {
    await openAdd()
    await fillAdd()
    const regions = picker(page)
    await regions.open()
    // Choosing from the province again starts over. District 370102 has an empty town list, so the
    // choice ends after three names, and the town 370202001 of the first choice must not survive
    // in the request.
    await regions.choose('山东省', '济南市', '历下区')
    await tap('保存收货地址')
    expect(page.fake.requestsTo(PATHS.add)[0].data).toMatchObject({
      province: '370000',
      city: '370100',
      district: '370102',
      town: '',
      addressDesc: '山东省 济南市 历下区',
    })
  })

  it('keeps the user on the form with its contents when the save fails', async () => {
    await openAdd()
    // Replaces the success answer scripted by `openForm`, before the form is sent.
    page.answer(PATHS.add, failure(500, '地址数量已达上限'))
    await fillAdd()
    await tap('保存收货地址')
    // 1000 ms is well past the 500 ms return delay, so a return scheduled in spite of the failure
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(lastToast(page)).toBe('地址数量已达上限')
    expect(page.topRoute()).toBe('pages/editAddress/addAddress')
    expect([field('name').value, field('mobile').value, field('street').value]).toEqual([FILLED.name, FILLED.mobile, FILLED.street])
    expect(picker(page).trigger()?.textContent?.trim()).toBe('山东省 青岛市 市南区 八大峡街道')

    // The form may be sent again once the failure is told.
    page.ok(PATHS.add, '新增地址成功')
    await tap('保存收货地址')
    // The failed request and the repeated one: a guard against double taps that was not lifted
    // after the failure would leave this at 1.
    expect(page.fake.requestsTo(PATHS.add)).toHaveLength(2)
  })

  it('sends one address for two quick taps', async () => {
    await openAdd()
    await fillAdd()
    // Both clicks happen without waiting in between, so the second arrives before the first
    // request can be answered.
    button('保存收货地址')?.click()
    button('保存收货地址')?.click()
    await settle()
    // After 200 ms the save is answered but the form is still on screen, waiting for its return.
    // The third tap shows that the guard lasts through this gap and does not end with the answer.
    await vi.advanceTimersByTimeAsync(200)
    await tap('保存收货地址')
    expect(page.fake.requestsTo(PATHS.add)).toHaveLength(1)
  })
})

describe('address forms: editing', () => {
  it('loads the address without the loading indicator and fills the form', async () => {
    await openEdit(address(2, { isDefault: 1, town: '370202002', addressDesc: '山东省 青岛市 市南区 云南路街道' }))
    // The id is taken from the URL and is therefore text, although the record itself holds the
    // number 2.
    expect(page.fake.requestsTo(PATHS.detail).map((request) => request.data)).toEqual([{ id: '2' }])
    expect(page.fake.loading.shown).toBe(0)
    expect([field('name').value, field('mobile').value, field('street').value]).toEqual(['收货人2', '13900000002', '冷链路2号'])
    expect(picker(page).trigger()?.textContent?.trim()).toBe('山东省 青岛市 市南区 云南路街道')
    expect(switchOn()).toBe(true)
    expect(button('删除收货地址')).toBeTruthy()
  })

  // The number 1 and the text '1' both count as default. The row with 2 shows that the test is for
  // the value 1, not for anything other than zero.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('sets the default switch from isDefault %s: %s', async (isDefault, on) => {
    await openEdit(address(2, { isDefault }))
    expect(switchOn()).toBe(on)
  })

  it('saves the loaded codes and region text unchanged without a new pick, in the owner\'s name, and goes back', async () => {
    // Owner ids 31 and 4 differ from the signed-in user's 21 and 3, so the request below shows
    // which of the two was sent. The town also differs from the one `fillAdd` picks.
    await openEdit(address(2, { customerInfoId: 31, storeInfoId: 4, town: '370202002', addressDesc: '山东省 青岛市 市南区 云南路街道', isDefault: 1 }))
    await type('street', '冻品街9号')
    await tap('保存收货地址')

    // The picker was never opened, so codes and region text must come straight from the loaded
    // record. `isDefault` arrives as the number 1 and leaves as the text '1'.
    expect(page.fake.requestsTo(PATHS.update).map((request) => request.data)).toEqual([
      {
        customerInfoId: 31,
        storeInfoId: 4,
        mobile: '13900000002',
        province: '370000',
        city: '370200',
        district: '370202',
        town: '370202002',
        address: '冻品街9号',
        addressDesc: '山东省 青岛市 市南区 云南路街道',
        isDefault: '1',
        id: '2',
        name: '收货人2',
      },
    ])
    expect(lastToast(page)).toBe('修改地址成功')
    await vi.advanceTimersByTimeAsync(499)
    expect(page.topRoute()).toBe('pages/editAddress/editAddress')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.topRoute()).toBe('pages/protocol/protocol')
  })

  it('leaves the form empty when the address cannot be loaded', async () => {
    // `openForm` would open the page before a failure could be scripted, so this test mounts and
    // opens the form itself.
    page = mountSignedIn()
    page.answer(PATHS.detail, failure(500, '地址不存在'))
    await page.open(`${ROUTES.edit}?id=9`)
    expect(lastToast(page)).toBe('地址不存在')
    expect([field('name').value, field('mobile').value, field('street').value]).toEqual(['', '', ''])
    expect(picker(page).trigger()?.textContent?.trim()).toBe('请选择收货地区')
  })

  it('keeps the edit form on a failed save', async () => {
    await openEdit()
    // The record has loaded by now; only the update is made to fail.
    page.answer(PATHS.update, failure(500, '地址已被删除'))
    await tap('保存收货地址')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.topRoute()).toBe('pages/editAddress/editAddress')
    expect(field('name').value).toBe('收货人2')
  })
})

describe('address forms: deleting', () => {
  it('sends the delete at once without asking, shows the answer and goes back 500 ms later', async () => {
    await openEdit()
    await tap('删除收货地址')
    // The empty list of modals proves that no confirmation came between the tap and the request.
    expect(page.fake.modals).toHaveLength(0)
    expect(page.fake.requestsTo(PATHS.remove).map((request) => request.data)).toEqual([{ id: '2' }])
    expect(lastToast(page)).toBe('删除地址成功')
    // The same 500 ms as after saving, checked from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.topRoute()).toBe('pages/editAddress/editAddress')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.topRoute()).toBe('pages/protocol/protocol')
  })

  it('stays on the form when the delete fails', async () => {
    await openEdit()
    page.answer(PATHS.remove, failure(500, '删除失败'))
    await tap('删除收货地址')
    // Waits beyond the return delay, so that staying on the form is a result and not merely too
    // early a look.
    await vi.advanceTimersByTimeAsync(1000)
    expect(lastToast(page)).toBe('删除失败')
    expect(page.topRoute()).toBe('pages/editAddress/editAddress')
  })
})
