/*
 * Runs the keyword page against a scripted server that hands out tags in numbered batches. Tests
 * choose tags, switch batches and finish, then compare the batch numbers requested, the tags
 * shown, and what was saved on the server and in the stored user record. Choices have to outlive a
 * change of batch, while the batch number may only move on when a batch really arrived. `openPage`
 * sets the shared `page`, so it or an equivalent mount comes before any of the helpers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { navigateBack, navigateTo } from '@/platform/router'
import { envelope, failure, mountApp, settle, tapText, type PageHarness, buttonOf } from '../harness'
import type { FakeAnswer } from '../fakePlatform'

const SECOND_STEP = '/pages/chooseKeywords/chooseKeywords'
const KEYWORDS = '/service-wxstore-shop/customer/keywordsIndex'
const SAVE = '/service-wxstore-shop/user/keywords'

const USER = { token: 'tok-9', customerInfoId: 21, storeInfoId: 3, area: '371702', keywords: null, phone: '13800000001' }

const tag = (categoryId: number, basicCategoryName: string) => ({ categoryId, basicCategoryName })
type Batches = Record<number, ReturnType<typeof tag>[]>
// Batch 2 shows 虾仁 again, at another place and under another id.
const BATCHES: Batches = {
  1: [tag(11, '牛排'), tag(12, '虾仁'), tag(13, '鸡翅')],
  2: [tag(21, '薯条'), tag(22, '鱼丸'), tag(32, '虾仁')],
}

let page: PageHarness
afterEach(() => page.unmount())

/** The keyword server: batch by `pageIndex`, nothing past the last one. */
const batchesOf = (server: Batches) => (request: HttpRequest): FakeAnswer => {
  // An index without a batch, such as 3, gives an empty `records` list and not an error. That is
  // how the page meets the end of the keywords.
  const { pageIndex } = request.data as { pageIndex: number }
  return envelope({ records: server[pageIndex] ?? [], total: 6 })
}

/** Opens the page on its own copy of the batches, which a test may change. */
async function openPage(server: Batches = { ...BATCHES }) {
  // The default `server` is a shallow copy: a test may replace a whole batch in it without
  // touching `BATCHES`, but changing a batch array in place would leak into other tests. The
  // answers are scripted before opening, because the page requests its first batch as it opens.
  page = mountApp({ token: 'tok-9', userInfo: JSON.stringify(USER) })
  page.answer(KEYWORDS, batchesOf(server))
  page.ok(SAVE, null)
  await page.open(`${SECOND_STEP}?id=3,7`)
  // This is the same object the scripted answer reads on each request, so a later assignment to it
  // shows up in the next batch loaded.
  return server
}

function tags(): HTMLButtonElement[] {
  return Array.from(page.top().querySelectorAll<HTMLButtonElement>('.tag-picker__tag'))
}

const shown = () => tags().map((t) => t.textContent?.trim())

async function choose(name: string) {
  // Tags are looked up afresh by exact name, since a change of batch replaces what is shown. A
  // missing name throws here, so the test does not run on without a choice.
  const target = tags().find((t) => t.textContent?.trim() === name)
  if (!target) throw new Error(`no tag ${name}`)
  target.click()
  await settle()
}

const finishButton = () => buttonOf(page.top(), /完成/)

async function finish() {
  finishButton().click()
  await settle()
}

const pageIndexes = () => page.fake.requestsTo(KEYWORDS).map((request) => (request.data as { pageIndex: number }).pageIndex)

function css(colour: string): string {
  // Colours are compared after passing through an element's style, which may rewrite them, for
  // example #FF7D95 as rgb(255, 125, 149). Both sides then have the same form.
  const probe = document.createElement('i')
  probe.style.backgroundColor = colour
  return probe.style.backgroundColor
}

const storedUser = () => JSON.parse(page.fake.storage.get('userInfo') ?? 'null')

describe('keyword page', () => {
  it('shows the first batch of the chosen series under "常用商品"', async () => {
    await openPage()
    expect(page.text()).toContain('常用商品')
    expect(page.text()).toContain('换一批')
    expect(page.top().querySelector('.choose-keywords__change svg')).not.toBeNull()
    // The `id=3,7` of the address arrives as a list of two strings, not as numbers or one joined
    // text.
    expect(page.fake.requestsTo(KEYWORDS).map((request) => request.data)).toEqual([
      { pageSize: 15, pageIndex: 1, categoryId: ['3', '7'] },
    ])
    expect(shown()).toEqual(['牛排', '虾仁', '鸡翅'])
    expect(finishButton().textContent?.trim()).toBe('已选0个，完成')
  })

  it('keeps choices across batches, coloured by their place in the batch shown', async () => {
    await openPage()
    await choose('虾仁')
    expect(tags()[1].style.backgroundColor).toBe(css('#FF7D95'))
    await tapText(page.top(), '换一批')

    expect(shown()).toEqual(['薯条', '鱼丸', '虾仁'])
    // 虾仁 was chosen under id 12 and appears here under id 32, so a choice has to be recognised by
    // its name. Its colour follows the new place: second in batch 1, third in batch 2.
    expect(tags()[2].getAttribute('aria-pressed')).toBe('true')
    expect(tags()[2].style.backgroundColor).toBe(css('#02AF74'))
    expect(tags()[2].style.color).toBe(css('#fff'))
    expect(tags()[0].style.backgroundColor).toBe(css('rgba(240, 242, 245, 1)'))
    await choose('薯条')
    expect(tags()[0].style.backgroundColor).toBe(css('#4588E3'))
    expect(finishButton().textContent?.trim()).toBe('已选2个，完成')

    // Taking 虾仁 back in this batch takes back the choice made in the first one.
    await choose('虾仁')
    expect(finishButton().textContent?.trim()).toBe('已选1个，完成')
  })

  it('shows a choice again when a batch holding it comes back on show', async () => {
    const server = await openPage()
    await choose('鸡翅')
    await tapText(page.top(), '换一批')
    expect(shown()).toEqual(['薯条', '鱼丸', '虾仁'])

    // The server now answers batch 2 with the first batch's tags; the page reloads it on show.
    server[2] = BATCHES[1]
    await navigateTo('/pages/protocol/protocol')
    await settle()
    await navigateBack()
    await settle()
    // Batch 1 loads on opening, batch 2 on the change, and batch 2 again on return. Coming back
    // reloads the current batch and neither advances nor starts over.
    expect(pageIndexes()).toEqual([1, 2, 2])
    expect(shown()).toEqual(['牛排', '虾仁', '鸡翅'])
    expect(tags()[2].getAttribute('aria-pressed')).toBe('true')
    expect(tags()[2].style.backgroundColor).toBe(css('#02AF74'))
    expect(finishButton().textContent?.trim()).toBe('已选1个，完成')
  })

  it('says "没有更多了" past the last batch, keeps it, and asks for the same batch next time', async () => {
    await openPage()
    await tapText(page.top(), '换一批')
    await choose('鱼丸')
    await tapText(page.top(), '换一批')

    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '没有更多了', icon: 'none' })
    expect(shown()).toEqual(['薯条', '鱼丸', '虾仁'])
    expect(tags()[1].getAttribute('aria-pressed')).toBe('true')

    await tapText(page.top(), '换一批')
    // Batch 3 came back empty, so the page stays at 2 and the next tap asks for 3 again, not 4.
    expect(pageIndexes()).toEqual([1, 2, 3, 3])
    expect(shown()).toEqual(['薯条', '鱼丸', '虾仁'])
  })

  it('never asks for batch 0 when there are no keywords at all', async () => {
    page = mountApp({ userInfo: JSON.stringify(USER) })
    page.ok(KEYWORDS, { records: [] })
    await page.open(`${SECOND_STEP}?id=9`)
    expect(page.fake.toasts.at(-1)?.title).toBe('没有更多了')
    expect(tags()).toHaveLength(0)
    await tapText(page.top(), '换一批')
    // Even the first batch was empty, yet the number stays at 1, so the tap asks for 2. That is
    // empty too and the page falls back to 1, which makes the following tap ask for 2 once more.
    expect(pageIndexes()).toEqual([1, 2])
    await tapText(page.top(), '换一批')
    expect(pageIndexes()).toEqual([1, 2, 2])
  })

  it('shows the loading marker while a batch loads and ignores "换一批" until it is in', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined
    await openPage()
    // Scripted after opening, so batch 1 is already in and only the next batch hangs until
    // `release` hands over its answer.
    page.answer(KEYWORDS, () => new Promise<FakeAnswer>((resolve) => (release = resolve)))
    await tapText(page.top(), '换一批')
    expect(page.top().querySelector('.van-loading')).not.toBeNull()
    await tapText(page.top(), '换一批')
    expect(pageIndexes()).toEqual([1, 2])

    release(envelope({ records: BATCHES[2] }))
    await settle()
    expect(page.top().querySelector('.van-loading')).toBeNull()
    expect(shown()).toEqual(['薯条', '鱼丸', '虾仁'])
  })

  it('keeps the shown batch when a batch request fails, and tries that batch again', async () => {
    await openPage()
    page.answer(KEYWORDS, failure(500, '服务繁忙'))
    await tapText(page.top(), '换一批')
    expect(page.fake.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(page.top().querySelector('.van-loading')).toBeNull()
    expect(shown()).toEqual(['牛排', '虾仁', '鸡翅'])

    page.answer(KEYWORDS, batchesOf(BATCHES))
    await tapText(page.top(), '换一批')
    // The failed request must not use up its number: the retry asks for 2 again, where skipping to
    // 3 would lose a batch.
    expect(pageIndexes()).toEqual([1, 2, 2])
    expect(shown()).toEqual(['薯条', '鱼丸', '虾仁'])
  })

  it('asks for at least one keyword before saving', async () => {
    await openPage()
    await finish()
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '请选择至少一个关键词', icon: 'none', duration: 2000 })
    expect(page.fake.requestsTo(SAVE)).toHaveLength(0)
  })

  it('saves the chosen ids, notes the names in the user record and shows the home tab', async () => {
    await openPage()
    await choose('虾仁')
    await choose('牛排')
    await tapText(page.top(), '换一批')
    await choose('薯条')
    await finish()

    // Ids go out in the order of choosing, not of display: 虾仁 is 12, 牛排 is 11 and 薯条 from the
    // second batch is 21. The names below follow the same order.
    expect(page.fake.requestsTo(SAVE).map((request) => request.data)).toEqual([{ customerInfoId: 21, keywords: '12,11,21' }])
    expect(storedUser()).toEqual({ ...USER, keywords: '虾仁,牛排,薯条' })
    expect(page.navigations).toContainEqual({ kind: 'switchTab', url: '/pages/newHome/home' })
  })

  it('stores nothing and stays when the save fails', async () => {
    await openPage()
    page.answer(SAVE, failure(500, '保存失败'))
    await choose('牛排')
    await finish()

    expect(page.fake.requestsTo(SAVE)).toHaveLength(1)
    expect(page.fake.toasts.at(-1)?.title).toBe('保存失败')
    // The record still has `keywords: null`, so the names may be written only after the server
    // accepted them. The choice itself stays on the page for another try.
    expect(storedUser()).toEqual(USER)
    expect(page.navigations.some((record) => record.kind === 'switchTab')).toBe(false)
    expect(page.topRoute()).toBe('pages/chooseKeywords/chooseKeywords')
    expect(finishButton().textContent?.trim()).toBe('已选1个，完成')
  })
})
