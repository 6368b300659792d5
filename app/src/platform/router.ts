import { markRaw, reactive, type Component } from 'vue'
import { PageContext, type PageQuery } from './page'
import { pageHash, resolvePageUrl, type PageLocation } from './url'

// The page stack: tab pages are created once and kept alive while hidden; pushed pages stay
// alive below the top. App.vue renders every live entry and shows only the top one.

/** What the stack needs to know of a page; the app's page table is a list of these. */
export interface PageConfig {
  route: string
  /** Title-bar text; undefined where none is shown or the page sets its own. */
  title?: string
  tab?: boolean
  /** The page gets the pull-down refresh event. */
  pullDownRefresh?: boolean
  /** The reach-bottom event fires 50 px before the end of the page. */
  reachBottom?: boolean
  /** The page draws its own top bar. */
  customNavigation?: boolean
  /** No title bar is drawn for the page. */
  noTitleBar?: boolean
  /** The back key on this page leaves the app (a root page). */
  backLeavesApp?: boolean
  barColor?: string
  barTextColor?: 'white' | 'black'
  /** The page module; a route without one is not built and is refused like an unknown route. */
  load?: () => Promise<{ default: Component }>
}

export interface PageTable {
  find(route: string): PageConfig | undefined
  /**
   * Strict tables throw at once on a route they do not hold, so a mistyped route fails in
   * development and tests; otherwise the navigation is refused with a console warning.
   */
  strict?: boolean
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface PageEntry {
  key: number
  route: string
  query: PageQuery
  config: PageConfig
  component: Component
  context: PageContext
  title: string | undefined
  barColor: string
  barTextColor: 'white' | 'black'
  refreshing: boolean
}

/** Keeps the browser's address and back button in step with the stack (absent in tests). */
export interface HistoryAdapter {
  push(hash: string, depth: number): void
  replace(hash: string, depth: number): void
}

export interface NavigationRecord {
  kind: NavigationKind
  url: string
}

interface StackState {
  pages: PageEntry[]
  tabs: PageEntry[]
}

export const stackState: StackState = reactive({ pages: [], tabs: [] })

let nextKey = 1
let pages: PageTable = { find: () => undefined }
let history: HistoryAdapter | undefined
let queue: Promise<unknown> = Promise.resolve()
const navigationListeners = new Set<(record: NavigationRecord) => void>()

/** The app hands its page table to the stack at start (tests hand their own). */
export function usePageTable(table: PageTable): void {
  pages = table
}

export function useHistory(adapter: HistoryAdapter | undefined): void {
  history = adapter
}

/** Every navigation asked for, refused or not; tests and diagnostics listen here. */
export function onNavigation(listener: (record: NavigationRecord) => void): () => void {
  navigationListeners.add(listener)
  return () => navigationListeners.delete(listener)
}

export function topPage(): PageEntry | undefined {
  return stackState.pages[stackState.pages.length - 1]
}

export function getCurrentPages(): PageEntry[] {
  return [...stackState.pages]
}

class NavigationError extends Error {
  constructor(kind: NavigationKind, reason: string) {
    super(`${kind}:fail ${reason}`)
  }
}

async function createEntry(location: PageLocation, kind: NavigationKind): Promise<PageEntry> {
  const config = pages.find(location.route)
  if (!config?.load) throw new NavigationError(kind, `page "${location.route}" is not found`)
  const module = await config.load()
  return reactive({
    key: nextKey++,
    route: location.route,
    query: location.query,
    config,
    component: markRaw(module.default),
    context: markRaw(new PageContext()),
    title: config.title,
    barColor: config.barColor ?? '#fff',
    barTextColor: config.barTextColor ?? 'black',
    refreshing: false,
  }) as PageEntry
}

// Load comes from the page host once the page has mounted; show and hide follow whether a
// loaded entry is the top one, each fired only when that changes.
const loaded = new WeakSet<PageContext>()
const visible = new WeakSet<PageContext>()

function reveal(entry: PageEntry): void {
  if (!loaded.has(entry.context) || visible.has(entry.context)) return
  visible.add(entry.context)
  entry.context.emit('show')
}

function conceal(entry: PageEntry): void {
  if (!visible.has(entry.context)) return
  visible.delete(entry.context)
  entry.context.emit('hide')
}

/** Called by the page host after the page's load event. */
export function markLoaded(entry: PageEntry): void {
  loaded.add(entry.context)
  syncVisibility()
}

function syncVisibility(): void {
  const top = topPage()
  for (const entry of [...stackState.tabs, ...stackState.pages]) if (entry !== top) conceal(entry)
  if (top) reveal(top)
}

function close(entries: PageEntry[]): void {
  const closing = new Set(entries)
  stackState.pages = stackState.pages.filter((entry) => !closing.has(entry))
  stackState.tabs = stackState.tabs.filter((entry) => !closing.has(entry))
}

function syncHistory(kind: NavigationKind): void {
  const top = topPage()
  if (!history || !top) return
  const hash = pageHash(top)
  if (kind === 'navigateTo') history.push(hash, stackState.pages.length)
  else history.replace(hash, stackState.pages.length)
}

function run(kind: NavigationKind, url: string, change: (current: PageEntry | undefined) => Promise<void> | void) {
  for (const listener of navigationListeners) listener({ kind, url })
  const step = queue.then(async () => {
    await change(topPage())
    syncVisibility()
    syncHistory(kind)
  })
  queue = step.catch((error: unknown) => {
    // A refused navigation is the caller's to handle; the console keeps a trace of it.
    console.warn(error instanceof Error ? error.message : error)
  })
  return step
}

class UnknownRouteError extends Error {
  constructor(kind: NavigationKind, route: string) {
    super(`${kind}: "${route}" is no route of the page table`)
  }
}

function target(url: string): PageLocation {
  return resolvePageUrl(url, topPage()?.route)
}

/** In a strict table an unknown route throws before anything is queued. */
function checkRoute(url: string, kind: NavigationKind): void {
  if (!pages.strict) return
  const { route } = target(url)
  if (!pages.find(route)) throw new UnknownRouteError(kind, route)
}

function isTabRoute(route: string): boolean {
  return Boolean(pages.find(route)?.tab)
}

/**
 * Fetches and runs a page's code ahead of its opening, so that the tap which opens it waits for
 * nothing but the page itself. An unknown page or a failed fetch is left to the opening to report.
 */
export function preloadPage(url: string): void {
  void pages.find(target(url).route)?.load?.().catch(() => undefined)
}

/** Push a page on top. A tab page cannot be pushed. */
export function navigateTo(url: string): Promise<void> {
  checkRoute(url, 'navigateTo')
  return run('navigateTo', url, async () => {
    const location = target(url)
    if (isTabRoute(location.route)) throw new NavigationError('navigateTo', 'can not navigateTo a tabbar page')
    stackState.pages.push(await createEntry(location, 'navigateTo'))
  })
}

/** Replace the top page. */
export function redirectTo(url: string): Promise<void> {
  checkRoute(url, 'redirectTo')
  return run('redirectTo', url, async (current) => {
    const location = target(url)
    if (isTabRoute(location.route)) throw new NavigationError('redirectTo', 'can not redirectTo a tabbar page')
    const entry = await createEntry(location, 'redirectTo')
    if (current) close([current])
    stackState.pages.push(entry)
  })
}

/** Close every page, tab pages too, and open one. */
export function reLaunch(url: string): Promise<void> {
  checkRoute(url, 'reLaunch')
  return run('reLaunch', url, async () => {
    const location = target(url)
    const entry = await createEntry(location, 'reLaunch')
    close([...stackState.pages, ...stackState.tabs])
    stackState.pages = [entry]
    if (entry.config.tab) stackState.tabs = [entry]
  })
}

/** Show a tab page (created on first use) and close every pushed page. */
export function switchTab(url: string): Promise<void> {
  checkRoute(url, 'switchTab')
  return run('switchTab', url, async () => {
    const location = target(url)
    const { route } = location
    if (!isTabRoute(route)) throw new NavigationError('switchTab', `page "${route}" is not a tabbar page`)
    const entry =
      stackState.tabs.find((tab) => tab.route === route) ?? (await createEntry({ route, query: {} }, 'switchTab'))
    close(stackState.pages.filter((page) => !page.config.tab))
    if (!stackState.tabs.includes(entry)) stackState.tabs.push(entry)
    stackState.pages = [entry]
  })
}

/** Close the top page (or `delta` pages); the root page cannot be closed this way. */
export function navigateBack(delta = 1): Promise<void> {
  return run('navigateBack', String(delta), () => {
    if (stackState.pages.length <= 1) throw new NavigationError('navigateBack', 'cannot navigate back at first page')
    const keep = Math.max(1, stackState.pages.length - Math.max(1, delta))
    close(stackState.pages.slice(keep))
  })
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title = title
}

export function setNavigationBarColor(colors: { backgroundColor?: string; frontColor?: 'white' | 'black' }): void {
  const top = topPage()
  if (!top) return
  if (colors.backgroundColor) top.barColor = colors.backgroundColor
  if (colors.frontColor) top.barTextColor = colors.frontColor
}

export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.refreshing = refreshing
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) setRefreshing(top, false)
}

export function canPullDown(entry: PageEntry): boolean {
  return Boolean(entry.config.pullDownRefresh)
}

/** For tests: forget every page, as at a fresh start of the app. */
export function resetStack(): void {
  stackState.pages = []
  stackState.tabs = []
  queue = Promise.resolve()
}

/** Re-states the top page in the address bar without adding a history entry. */
export function restateHistory(): void {
  const top = topPage()
  if (history && top) history.replace(pageHash(top), stackState.pages.length)
}
