import { getCurrentInstance, inject, type InjectionKey } from 'vue'

// Page events: each page of the stack has a context; the page's composables register on it and
// the stack fires them as the page is loaded, shown, hidden and closed.

export type PageQuery = Record<string, string>

export interface PageEventMap {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: { scrollTop: number }) => void
}

export type PageEventName = keyof PageEventMap

export class PageContext {
  private handlers: { [K in PageEventName]?: PageEventMap[K][] } = {}

  on<K extends PageEventName>(name: K, handler: PageEventMap[K]): void {
    const list = (this.handlers[name] ??= []) as PageEventMap[K][]
    list.push(handler)
  }

  has(name: PageEventName): boolean {
    return (this.handlers[name]?.length ?? 0) > 0
  }

  emit<K extends PageEventName>(name: K, ...args: Parameters<PageEventMap[K]>): void {
    for (const handler of this.handlers[name] ?? []) {
      ;(handler as (...a: Parameters<PageEventMap[K]>) => void)(...args)
    }
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function context(): PageContext {
  const page = getCurrentInstance() ? inject(pageContextKey, null) : null
  if (!page) throw new Error('page events can only be used inside a page of the page stack')
  return page
}

export const onLoad = (fn: PageEventMap['load']) => context().on('load', fn)
export const onShow = (fn: PageEventMap['show']) => context().on('show', fn)
export const onHide = (fn: PageEventMap['hide']) => context().on('hide', fn)
export const onReady = (fn: PageEventMap['ready']) => context().on('ready', fn)
export const onUnload = (fn: PageEventMap['unload']) => context().on('unload', fn)
export const onPullDownRefresh = (fn: PageEventMap['pullDownRefresh']) => context().on('pullDownRefresh', fn)
export const onReachBottom = (fn: PageEventMap['reachBottom']) => context().on('reachBottom', fn)
export const onPageScroll = (fn: PageEventMap['pageScroll']) => context().on('pageScroll', fn)

/**
 * The scroll container the page stack gives the calling page. Found from the component's own
 * element, so a page (or a view inside it) can move its page without knowing the stack's markup.
 */
export function usePageScroll() {
  const instance = getCurrentInstance()

  function container(): HTMLElement | null {
    const root: unknown = instance?.proxy?.$el
    // A component with several root nodes starts with a text anchor; its parent is the element.
    const element = root instanceof Element ? root : root instanceof Node ? root.parentElement : null
    return element?.closest<HTMLElement>('.page-host__scroll') ?? null
  }

  return {
    /** Jumps to `top` at once, without an animation. */
    scrollTo(top: number): void {
      const element = container()
      if (element) element.scrollTop = top
    },
  }
}
