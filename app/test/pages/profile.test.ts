/*
 * Checks the profile and nickname pages in a mounted app whose server, storage, toasts and image
 * choice are faked. `openProfile` or `openNickname` mounts a new app into the shared `page`
 * variable and registers the answers before the page under test is opened, since that page asks
 * for the profile as it shows. Tests then tap or type, and compare three things: the requests
 * sent, the stored user record and what the page displays. The small readers look at `page` when
 * called, so an opener has to run first, and the hook after each test unmounts that app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { buttonOf, envelope, failure, fieldOf, mountApp, settle, tapText, typeInto, type PageHarness } from '../harness'
import type { FakeAnswer } from '../fakePlatform'

const USER_INFO = '/pages/userInfo/userInfo'
const NICKNAME = '/pages/nickname/nickname'
const PROFILE = '/service-wxstore-shop/customer/queryCustomer'
const UPDATE = '/service-wxstore-shop/customer/updateCustomer'
const UPLOAD = '/img/cos/uploading'
const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'

/**
 * The name and the avatar differ from those in `profileOf`, so a test can tell a value kept from
 * storage from one the server answered.
 */
const USER = { token: 'tok-5', customerInfoId: 42, storeInfoId: 3, area: '371702', name: '旧昵称', sex: 1, avatar: '', phone: '13800000005' }

const profileOf = (fields: Record<string, unknown> = {}) => ({
  name: '小鹿食堂',
  phone: '13800000005',
  sex: 1,
  avatar: 'http://img.quelmo.test/avatar/old.png',
  ...fields,
})

let page: PageHarness
afterEach(() => page.unmount())

/** Opens the app on a plain page and pushes the profile page over it, as the my page does. */
async function openProfile(answer: FakeAnswer = envelope(profileOf())) {
  page = mountApp({ token: USER.token, userInfo: JSON.stringify(USER) })
  page.answer(PROFILE, answer)
  page.ok(UPDATE, '修改成功')
  // The page below gives `navigateBack` somewhere to land, and shows whether a later redirect
  // replaced only the top page.
  await page.open('/pages/protocol/protocol')
  await navigateTo(USER_INFO)
  await settle()
}

/**
 * Opens the nickname page directly, with no page below it, so the query alone supplies the id and
 * the first name.
 */
async function openNickname(query: string, answer: FakeAnswer = envelope(profileOf())) {
  page = mountApp({ token: USER.token, userInfo: JSON.stringify(USER) })
  page.answer(PROFILE, answer)
  page.ok(UPDATE, '修改成功')
  await page.open(`${NICKNAME}?${query}`)
}

/**
 * A missing record parses to null instead of making `JSON.parse` throw.
 */
const storedUser = () => JSON.parse(page.fake.storage.get('userInfo') ?? 'null')
const updates = () => page.fake.requestsTo(UPDATE).map((request) => request.data)
const toasts = () => page.fake.toasts.map((toast) => toast.title)
/**
 * Finds a row by its exact trimmed title and throws if there is none, so an undefined result can
 * only mean a row without a value element.
 */
const rowValue = (title: string) => {
  const row = Array.from(page.top().querySelectorAll('.van-cell')).find(
    (cell) => cell.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  if (!row) throw new Error(`no row ${title}`)
  return row.querySelector('.van-cell__value')?.textContent?.trim()
}
/**
 * Reads the attribute as written; the `src` property would turn a relative path such as the
 * default picture into an absolute URL.
 */
const avatar = () => page.top().querySelector<HTMLImageElement>('.user-info__avatar')?.getAttribute('src')

async function tapRow(title: string) {
  await tapText(page.top(), title)
}

/**
 * The search is limited to the sheet because the row behind it can show the same word as an entry.
 */
async function chooseInSexSheet(entry: string) {
  const sheet = page.top().querySelector<HTMLElement>('.user-info__sex-sheet')
  if (!sheet) throw new Error('no sex sheet')
  await tapText(sheet, entry)
}

describe('profile page', () => {
  it('shows the rows from the profile the server answers, the avatar over the page\'s scheme', async () => {
    await openProfile()
    expect(page.fake.requestsTo(PROFILE).map((request) => request.data)).toEqual([{ id: 42 }])
    expect(rowValue('手机号')).toBe('13800000005')
    expect(rowValue('昵称')).toBe('小鹿食堂')
    expect(rowValue('性别')).toBe('男')
    // The answer carries `http:`, so the `https:` here shows that the scheme is replaced for
    // display.
    expect(avatar()).toBe('https://img.quelmo.test/avatar/old.png')
  })

  // Only 1, as a number or as text, reads as "男"; 2, 0 and null all fall to "女".
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [0, '女'],
    [null, '女'],
  ])('shows sex %j as "%s"', async (sex, shown) => {
    await openProfile(envelope(profileOf({ sex })))
    expect(rowValue('性别')).toBe(shown)
  })

  it('shows "男" and the default picture until the profile arrives, and keeps the rows when it fails', async () => {
    await openProfile(failure(500, '客户信息暂不可用'))
    expect(rowValue('性别')).toBe('男')
    expect(avatar()).toBe(DEFAULT_AVATAR)
    expect(toasts()).toContain('客户信息暂不可用')
  })

  it('asks for the profile again on every show, and a failed answer leaves the rows as they were', async () => {
    await openProfile()
    // Replaces the answer only after the first one has filled the rows, so the failure meets the
    // second request, sent when the page shows again.
    page.answer(PROFILE, failure(500, '客户信息暂不可用'))
    await navigateTo('/pages/protocol/protocol')
    await settle()
    await navigateBack()
    await settle()
    expect(page.fake.requestsTo(PROFILE)).toHaveLength(2)
    expect(rowValue('昵称')).toBe('小鹿食堂')
    expect(rowValue('性别')).toBe('男')
  })

  it('saves "女" at once from the sheet headed "修改个人信息", with no cancel button', async () => {
    await openProfile()
    await tapRow('性别')
    const sheet = page.top().querySelector<HTMLElement>('.user-info__sex-sheet')
    expect(sheet?.textContent).toContain('修改个人信息')
    expect(sheet?.querySelector('.van-action-sheet__cancel')).toBeNull()
    expect(sheet?.querySelector('.van-action-sheet__close')).toBeNull()
    // The sheet stays in the DOM when closed and is hidden by style, so finding the element does
    // not prove that it is open.
    expect(sheet?.getAttribute('style') ?? '').not.toContain('display: none')
    await chooseInSexSheet('女')
    // The save sends the whole profile, not just the changed field. The avatar goes back exactly
    // as the server gave it, with `http:`, although the page displays it over `https:`.
    expect(updates()).toEqual([{ id: 42, name: '小鹿食堂', sex: 2, avatar: 'http://img.quelmo.test/avatar/old.png' }])
    expect(rowValue('性别')).toBe('女')
    // Sex and avatar are merged into the stored record, while its name stays "旧昵称" although "小鹿食堂"
    // was sent.
    expect(storedUser()).toEqual({ ...USER, sex: 2, avatar: 'http://img.quelmo.test/avatar/old.png' })
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none' })
    await settle()
    expect(page.top().querySelector('.user-info__sex-sheet')?.getAttribute('style')).toContain('display: none')
  })

  it('leaves the stored record and the row when the save fails', async () => {
    await openProfile()
    // Takes the place of the successful answer that `openProfile` registered, so it must come
    // after it.
    page.answer(UPDATE, failure(500, '保存失败'))
    await tapRow('性别')
    await chooseInSexSheet('女')
    expect(updates()).toHaveLength(1)
    expect(storedUser()).toEqual(USER)
    expect(rowValue('性别')).toBe('男')
    expect(page.topRoute()).toBe(USER_INFO.slice(1))
    await settle()
    // Comparing the full list also proves that no success toast was shown.
    expect(toasts()).toEqual(['保存失败'])
  })

  it.each([
    ['https:', 'https://img.quelmo.test/avatar/new.png'],
    ['http:', 'http://img.quelmo.test/avatar/new.png'],
  ])('on a %s page uploads the chosen picture and stores the avatar over that scheme', async (scheme, expected) => {
    await openProfile()
    // The scheme has to be set before the tap, because the saved address is built from it after
    // the upload.
    page.fake.pageScheme = scheme
    page.ok(UPLOAD, 'img.quelmo.test/avatar/new.png')
    await tapRow('头像')
    expect(page.fake.imageChoices).toEqual([{ sourceType: ['camera', 'album'] }])
    const [upload] = page.fake.uploads
    expect(upload).toMatchObject({ url: UPLOAD, name: 'uploadImage', file: page.fake.chosenImages[0] })
    // The header holds the bare token, with no prefix.
    expect(upload?.headers?.Authorization).toBe('tok-5')
    expect(updates()).toEqual([{ id: 42, name: '小鹿食堂', sex: 1, avatar: expected }])
    expect(storedUser()).toEqual({ ...USER, sex: 1, avatar: expected })
    expect(avatar()).toBe(expected)
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none' })
  })

  it.each<[string, (page: PageHarness) => void]>([
    ['the choice is cancelled', (harness) => (harness.fake.chosenImages = 'cancel')],
    ['the upload fails', (harness) => harness.answer(UPLOAD, failure(500, '图片过大'))],
    ['the upload cannot reach the server', (harness) => harness.answer(UPLOAD, { fail: 'request:fail' })],
    ['the upload answers no envelope', (harness) => harness.answer(UPLOAD, { body: '<html>502</html>' })],
  ])('changes nothing when %s', async (_case, arrange) => {
    await openProfile()
    // A working upload is registered first and `arrange` then overrides it. In the cancelled case
    // it stays in place, so the lack of a save comes from the cancelling and not from a failed
    // upload.
    page.ok(UPLOAD, 'img.quelmo.test/avatar/new.png')
    arrange(page)
    await tapRow('头像')
    expect(updates()).toEqual([])
    expect(storedUser()).toEqual(USER)
    expect(avatar()).toBe('https://img.quelmo.test/avatar/old.png')
  })

  it('opens the nickname page in its place with the nickname encoded, so back leads to the page below', async () => {
    // Unencoded, the `&` would end the name parameter and the `#` would start a fragment. They
    // travel as %26 and %23, the space as %20, and the field must show the original text again.
    await openProfile(envelope(profileOf({ name: '鱼&虾 #1' })))
    await tapRow('昵称')
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: `${NICKNAME}?id=42&name=%E9%B1%BC%26%E8%99%BE%20%231` })
    expect(page.topRoute()).toBe(NICKNAME.slice(1))
    expect(fieldOf(page.top(), '请输入昵称').value).toBe('鱼&虾 #1')
    // The redirect swaps the profile page for the nickname page, so the stack still holds two
    // entries.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/protocol/protocol', NICKNAME.slice(1)])
    await navigateBack()
    await settle()
    expect(page.topRoute()).toBe('pages/protocol/protocol')
  })
})

describe('nickname page', () => {
  it('takes the nickname of its link, then shows the server\'s once it answers', async () => {
    // The placeholder is replaced by the promise's resolver once the page sends its profile
    // request. Until `answer` is called the request stays pending, which lets the test see the
    // name from the link first.
    let answer: (body: FakeAnswer) => void = () => undefined
    await openNickname('id=42&name=%E9%B1%BC%26%E8%99%BE', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const field = fieldOf(page.top(), '请输入昵称')
    expect(field.value).toBe('鱼&虾')
    expect(document.activeElement).toBe(field)
    answer(envelope(profileOf({ name: '鱼&虾 旗舰店' })))
    await settle()
    expect(field.value).toBe('鱼&虾 旗舰店')
    expect(page.fake.requestsTo(PROFILE).map((request) => request.data)).toEqual([{ id: 42 }])
  })

  it('takes at most 40 characters and shows the clear icon while the field is not empty', async () => {
    await openNickname('id=42&name=x')
    const clearIcon = () => page.top().querySelector('.van-field__clear')
    expect(clearIcon()).not.toBeNull()
    // 45 characters go in and 40 remain, so the excess is cut off rather than the whole input
    // refused.
    await typeInto(page.top(), '请输入昵称', '鲜'.repeat(45))
    expect(fieldOf(page.top(), '请输入昵称').value).toBe('鲜'.repeat(40))
    await typeInto(page.top(), '请输入昵称', '')
    expect(clearIcon()).toBeNull()
  })

  it('keeps the nickname of its link when the profile does not come', async () => {
    await openNickname('id=42&name=%E5%B0%8F%E9%B9%BF', failure(500, '客户信息暂不可用'))
    expect(fieldOf(page.top(), '请输入昵称').value).toBe('小鹿')
  })

  // Spaces alone count as empty, so the name is judged after trimming.
  it.each(['', '   '])('asks for a name and sends nothing when the field is %j', async (typed) => {
    await openNickname('id=42&name=x')
    await typeInto(page.top(), '请输入昵称', typed)
    buttonOf(page.top(), '确定').click()
    await settle()
    expect(toasts()).toEqual(['请输入用户名称'])
    expect(page.fake.toasts[0]?.icon).toBe('none')
    expect(updates()).toEqual([])
  })

  it('saves the new name with the sex and avatar of the last answer, stores it and replaces itself by the profile page', async () => {
    // Sex 0 is displayed as "女" and is sent back as 2 in the save below, never as 0.
    await openNickname('id=42&name=x', envelope(profileOf({ sex: 0, avatar: 'https://img.quelmo.test/a.png' })))
    await typeInto(page.top(), '请输入昵称', '小鹿食堂二店')
    // Must be set before the click: the redirect shows the profile page, which asks the server
    // again and takes its row from this answer.
    page.answer(PROFILE, envelope(profileOf({ name: '小鹿食堂二店', sex: 0 })))
    buttonOf(page.top(), '确定').click()
    await settle()
    expect(updates()).toEqual([{ id: 42, name: '小鹿食堂二店', sex: 2, avatar: 'https://img.quelmo.test/a.png' }])
    // Here only the name changes in the stored record. Sex stays 1 and the avatar stays empty
    // although the request carried other values, unlike a save from the profile page.
    expect(storedUser()).toEqual({ ...USER, name: '小鹿食堂二店' })
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none' })
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: USER_INFO })
    expect(page.topRoute()).toBe(USER_INFO.slice(1))
    // The nickname page was the only one open, so replacing it leaves a stack of one.
    expect(getCurrentPages()).toHaveLength(1)
    expect(rowValue('昵称')).toBe('小鹿食堂二店')
  })

  it('stays open with the stored record unchanged when the save fails', async () => {
    await openNickname('id=42&name=x')
    page.answer(UPDATE, failure(500, '昵称含有不支持的字符'))
    await typeInto(page.top(), '请输入昵称', '新名字')
    buttonOf(page.top(), '确定').click()
    await settle()
    expect(updates()).toHaveLength(1)
    expect(storedUser()).toEqual(USER)
    expect(page.topRoute()).toBe(NICKNAME.slice(1))
    // The typed name survives the failure, so the user can try again without retyping it.
    expect(fieldOf(page.top(), '请输入昵称').value).toBe('新名字')
    expect(toasts()).toEqual(['昵称含有不支持的字符'])
  })

  it('sends no save with blank fields while the profile has not come: it asks again first', async () => {
    await openNickname('id=42&name=x', failure(500, '客户信息暂不可用'))
    await typeInto(page.top(), '请输入昵称', '新名字')
    buttonOf(page.top(), '确定').click()
    await settle()
    // One request came from opening the page and one from the click. Both failed, so sex and
    // avatar are still unknown and no save may go out.
    expect(page.fake.requestsTo(PROFILE)).toHaveLength(2)
    expect(updates()).toEqual([])
    page.answer(PROFILE, envelope(profileOf({ sex: 2 })))
    buttonOf(page.top(), '确定').click()
    await settle()
    // This click fetches the profile and then saves with its sex and avatar, but keeps the typed
    // name instead of the "小鹿食堂" in that answer.
    expect(updates()).toEqual([{ id: 42, name: '新名字', sex: 2, avatar: 'http://img.quelmo.test/avatar/old.png' }])
  })
})
