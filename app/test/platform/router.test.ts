/*
 * Tests the page stack through the real App shell, but with a small table of pages that only write
 * their lifecycle calls to the shared list events. Cases navigate, wait with settle, and compare
 * that list, the stack in stackState and the DOM. The stack, the page table and the history
 * adapter are module state, so beforeEach installs the table before mounting the app, and most
 * cases begin with reLaunch to get a known stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, type PageQuery } from '@/platform/page'
import {
  navigateBack,
  navigateTo,
  onNavigation,
  preloadPage,
  reLaunch,
  redirectTo,
  stackState,
  stopPullDownRefresh,
  switchTab,
  topPage,
  useHistory,
  usePageTable,
  type HistoryAdapter,
  type PageConfig,
  type PageTable,
} from '@/platform/router'
import App from '@/App.vue'
import { settle } from '../harness'

// A small page table of recording pages, so the stack is tested apart from the app's pages.
const events: string[] = []

/**
 * Builds a page whose events carry its name as a prefix. The typed text lives in the component
 * instance, so it survives only as long as that instance is kept alive.
 */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const typed = ref('')
      onLoad((query: PageQuery) => events.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => events.push(`${name}:refresh`))
      onReachBottom(() => events.push(`${name}:bottom`))
      return () => h('div', [h('p', name), h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })])
    },
  })
}

/**
 * The map gives each entry its load function, naming the page after the second part of its route:
 * pages/detail/detail becomes detail. The unbuilt page gets none, which is how the router tells a
 * listed page that cannot be opened.
 */
const table: PageConfig[] = [
  { route: 'pages/a/a', title: 'A', backLeavesApp: true, tab: true },
  { route: 'pages/b/b', title: 'B', pullDownRefresh: true, backLeavesApp: true, tab: true },
  { route: 'pages/list/list', title: '列表', pullDownRefresh: true, reachBottom: true },
  { route: 'pages/detail/detail', title: '详情' },
  { route: 'pages/unbuilt/unbuilt', title: '未做' },
].map((page) => ({
  ...page,
  load: page.route.includes('unbuilt') ? undefined : async () => ({ default: recordingPage(page.route.split('/')[1]) }),
}))
/**
 * Without the strict flag, an unknown route is refused by a rejected promise.
 */
const lenientTable: PageTable = { find: (route) => table.find((page) => page.route === route) }

let app: VueWrapper
beforeEach(() => {
  // Emptied in place, because the recording pages hold on to this same array.
  events.length = 0
  usePageTable(lenientTable)
  // The shell's tab bar reads the cart store, so the app runs with a store as it does in main.ts.
  app = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
})
afterEach(() => {
  app.unmount()
  // Takes away the adapter that the history case installs, so it gets no calls from later cases.
  useHistory(undefined)
})

const routes = () => stackState.pages.map((page) => page.route)

describe('page stack', () => {
  it('loads a pushed page with its query, hides the one below and shows it again on back', async () => {
    await reLaunch('/pages/a/a')
    await settle()
    await navigateTo('/pages/detail/detail?goodsId=7&name=%E8%99%BE')
    await settle()
    // The new page loads before the old one hides, and shows after it. Query values stay texts, so
    // 7 arrives as "7", and %E8%99%BE is decoded to 虾.
    expect(events).toEqual(['a:load:{}', 'a:show', 'detail:load:{"goodsId":"7","name":"虾"}', 'a:hide', 'detail:show'])

    events.length = 0
    await navigateBack()
    await settle()
    // The page below is shown again without a second load, since it was only hidden.
    expect(events).toEqual(['detail:unload', 'a:show'])
    expect(routes()).toEqual(['pages/a/a'])
  })

  // The navigations are wrapped in functions so that they run after reLaunch has put one page on
  // the stack.
  it.each([
    ['pushing a tab page', () => navigateTo('/pages/b/b'), /can not navigateTo a tabbar page/],
    ['pushing an unbuilt page', () => navigateTo('/pages/unbuilt/unbuilt'), /not found/],
    ['pushing an unknown page', () => navigateTo('/pages/nowhere/nowhere'), /not found/],
    ['switching to a page that is no tab', () => switchTab('/pages/detail/detail'), /not a tabbar page/],
    ['going back from the root page', () => navigateBack(), /cannot navigate back/],
  ])('refuses %s and leaves the stack alone', async (_case, navigate, message) => {
    await reLaunch('/pages/a/a')
    await settle()
    await expect(navigate()).rejects.toThrow(message)
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('throws at once on a route that no page has when the table is strict, and queues nothing', async () => {
    await reLaunch('/pages/a/a')
    await settle()
    usePageTable({ ...lenientTable, strict: true })
    const asked: string[] = []
    const stop = onNavigation((record) => asked.push(record.url))
    // A strict table throws during the call itself, so the call is wrapped in a function instead
    // of awaiting a rejection.
    expect(() => navigateTo('/pages/nowhere/nowhere')).toThrow(/no route of the page table/)
    // An address without a leading slash is resolved against the folder of the current page, here
    // pages/a, and the message names the result.
    expect(() => switchTab('nowhere/nowhere')).toThrow(/"pages\/a\/nowhere\/nowhere"/)
    // A route of the table that is not built yet is refused as before, not thrown.
    await expect(navigateTo('/pages/unbuilt/unbuilt')).rejects.toThrow(/not found/)
    stop()
    // The listener heard only of the unbuilt route: the two calls that threw were never announced.
    expect(asked).toEqual(['/pages/unbuilt/unbuilt'])
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('keeps tab pages alive across tab switches and closes pushed pages', async () => {
    await reLaunch('/pages/a/a')
    await settle()
    const input = document.querySelector<HTMLInputElement>('[data-route="pages/a/a"] input')!
    input.value = '留下'
    // Setting value from a script fires no event, so the component learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await navigateTo('/pages/detail/detail')
    await switchTab('/pages/b/b')
    await settle()
    expect(events).toContain('detail:unload')
    expect(routes()).toEqual(['pages/b/b'])

    events.length = 0
    await switchTab('/pages/a/a')
    await settle()
    // No a:load appears: the tab page came back as the same instance, which is why the typed text
    // is still there.
    expect(events).toEqual(['b:hide', 'a:show'])
    expect(document.querySelector<HTMLInputElement>('[data-route="pages/a/a"] input')!.value).toBe('留下')
    // The stack holds one page, while tabs holds both tab pages that have been opened.
    expect(stackState.tabs.map((tab) => tab.route)).toEqual(['pages/a/a', 'pages/b/b'])
  })

  it('closes tab pages too on relaunch and replaces only the top page on redirect', async () => {
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/list/list')
    // Resolved from pages/list: detail/ goes down one level, the two ../ lead up to pages, and
    // detail/detail gives pages/detail/detail.
    await redirectTo('detail/../../detail/detail?x=1')
    await settle()
    expect(routes()).toEqual(['pages/a/a', 'pages/detail/detail'])
    expect(topPage()?.query).toEqual({ x: '1' })

    await reLaunch('/pages/list/list')
    await settle()
    expect(events).toContain('a:unload')
    // The list page is no tab, and the relaunch dropped the tab page that was kept before.
    expect(stackState.tabs).toHaveLength(0)
    expect(routes()).toEqual(['pages/list/list'])
  })

  it('follows the top page in the history: a push adds an entry, the others replace it', async () => {
    // Logs each call with the hash and the depth of the stack after the navigation.
    const history: HistoryAdapter & { log: string[] } = {
      log: [],
      push: (hash, depth) => history.log.push(`push ${hash} ${depth}`),
      replace: (hash, depth) => history.log.push(`replace ${hash} ${depth}`),
    }
    useHistory(history)
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/detail/detail?goodsId=7&area=371702')
    // Going back replaces the entry with the page below at depth 1; it does not push.
    await navigateBack()
    expect(history.log).toEqual([
      'replace #/pages/a/a 1',
      'push #/pages/detail/detail?goodsId=7&area=371702 2',
      'replace #/pages/a/a 1',
    ])
  })

  it('offers pull-down refresh only on pages flagged for it', async () => {
    await reLaunch('/pages/list/list')
    await settle()
    expect(document.querySelector('[data-route="pages/list/list"] .van-pull-refresh')).not.toBeNull()
    await reLaunch('/pages/a/a')
    await settle()
    expect(document.querySelector('[data-route="pages/a/a"] .van-pull-refresh')).toBeNull()

    await reLaunch('/pages/list/list')
    await settle()
    const entry = topPage()!
    // Set by hand in place of a pull gesture, so that stopPullDownRefresh has something to end on
    // the top page.
    entry.refreshing = true
    stopPullDownRefresh()
    expect(entry.refreshing).toBe(false)
  })

  it('fires reach-bottom once when the page scrolls within 50 px of its end', async () => {
    await reLaunch('/pages/list/list')
    await settle()
    const scroller = document.querySelector<HTMLElement>('[data-route="pages/list/list"] .page-host__scroll')!
    // Both heights are read-only, so they are defined on the element itself. They put the end at a
    // scroll position of 2000 - 800 = 1200.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await settle(1)
    }
    // 1100 leaves 100 px to go and must not fire. 1150 leaves exactly 50 and does; 1180 is still
    // in the same reach and adds nothing.
    await scrollTo(1100)
    expect(events.filter((e) => e === 'list:bottom')).toHaveLength(0)
    await scrollTo(1150)
    await scrollTo(1180)
    expect(events.filter((e) => e === 'list:bottom')).toHaveLength(1)
    // Moving 600 px away from the end arms the event again, so arriving at 1200 counts as a second
    // reach.
    await scrollTo(600)
    await scrollTo(1200)
    expect(events.filter((e) => e === 'list:bottom')).toHaveLength(2)

    // The loading marker took the end line's place, a few pixels taller: the user is still at
    // the end they reached, and one reach asks for one page.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2012, configurable: true })
    // The end is now 2012 - 800 = 1212, so the user is at it again, but 12 px of growth is no new
    // page.
    await scrollTo(1212)
    expect(events.filter((e) => e === 'list:bottom')).toHaveLength(2)

    // A new page of content arrived while the user stayed at the end: reaching it again counts.
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000, configurable: true })
    // The content grew by 988 px this time, and 3000 - 800 = 2200 is its new end, so the third
    // reach fires.
    await scrollTo(2200)
    expect(events.filter((e) => e === 'list:bottom')).toHaveLength(3)
  })
})

describe('preloading a page', () => {
  it('runs the page\'s code once ahead of its opening, and leaves unknown or failing pages to the opening', async () => {
    const loads: string[] = []
    // Each load notes its name before it answers or fails, so loads shows which code was asked for
    // and how often.
    const counted: PageConfig[] = [
      { route: 'pages/a/a', title: 'A', tab: true, load: async () => (loads.push('a'), { default: recordingPage('a') }) },
      { route: 'pages/broken/broken', title: '坏', load: () => (loads.push('broken'), Promise.reject(new Error('offline'))) },
    ]
    // Replaces the table that beforeEach installed; the router looks routes up in the latest one.
    usePageTable({ find: (route) => counted.find((page) => page.route === route) })

    preloadPage('/pages/a/a')
    preloadPage('/pages/none/none')
    // The rejected load has to be dealt with inside preloadPage, because nothing here waits for it
    // or catches it.
    preloadPage('/pages/broken/broken')
    await settle()

    // The route that is not in the table causes no load and no error.
    expect(loads).toEqual(['a', 'broken'])
    // Preloading fetches code only and puts no page on the stack.
    expect(stackState.pages).toHaveLength(0)
  })
})
