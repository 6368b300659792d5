import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { vi } from 'vitest'
import App from '@/App.vue'
import { reLaunch, topPage, type NavigationRecord } from '@/platform/router'
import { installSessionStore, type SessionStore } from '@/store/session'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from './fakePlatform'

// Page tests: the real page stack and pages on the fake platform. A test opens a route with a
// query, answers its requests by path, and reads what the top page shows and what was sent.

export interface PageHarness {
  fake: FakePlatform
  pinia: Pinia
  app: VueWrapper
  navigations: NavigationRecord[]
  /** Relaunches the app on a page, e.g. `/pages/newLogin/authorization?code=QM1`. */
  open(url: string): Promise<void>
  /** The element of the page on top of the stack. */
  top(): HTMLElement
  topRoute(): string | undefined
  text(): string
  /** Scripts a successful envelope for a path. */
  ok(path: string, data: unknown): void
  answer(path: string, answer: FakeAnswer): void
  unmount(): void
}

/** Lets promises, Vue updates and zero-delay work run (works under fake timers too). */
export async function settle(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Fake clocks for countdowns and delays; promises still run. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

export function envelope(data: unknown, msg = 'success') {
  return { body: { status: 200, code: '200', msg, data } }
}

export function failure(code: number, msg: string) {
  return { body: { status: code, code, msg } }
}

/**
 * Starts the session as the app's start-up does, over what the installed (fake) platform's
 * storage holds now: a fresh pinia, made active, with the session store read from storage and
 * handed to the request layer and navigation. For tests that run code without mounting the app;
 * a later call is a new start of the app over the storage as it is then.
 */
export function startSession(pinia: Pinia = createPinia()): SessionStore {
  setActivePinia(pinia)
  return installSessionStore(pinia)
}

/** Mounts the app on the fake platform; `storage` is what a previous run left stored. */
export function mountApp(storage: Record<string, string> = {}): PageHarness {
  const { fake, navigations, stop: stopListening } = installFakePlatform()
  for (const [key, value] of Object.entries(storage)) fake.storage.set(key, value)
  const pinia = createPinia()
  startSession(pinia)
  const app = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })

  const harness: PageHarness = {
    fake,
    pinia,
    app,
    navigations,
    async open(url) {
      await reLaunch(url)
      await settle()
    },
    top() {
      const route = topPage()?.route
      const element = document.querySelector<HTMLElement>(`.page-host[data-route="${route}"]`)
      if (!element) throw new Error(`no page on top (route ${route})`)
      return element
    },
    topRoute: () => topPage()?.route,
    text: () => harness.top().textContent ?? '',
    ok(path, data) {
      fake.answer(path, envelope(data))
    },
    answer(path, answer) {
      fake.answer(path, answer)
    },
    unmount() {
      stopListening()
      app.unmount()
    },
  }
  return harness
}

/** Types into an input or textarea of the top page found by its placeholder. */
export async function typeInto(root: HTMLElement, placeholder: string, value: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field with placeholder ${placeholder}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(1)
}

/** Taps the innermost element whose own text is `text`. */
export async function tapText(root: HTMLElement, text: string): Promise<void> {
  const candidates = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
    (element) => element.textContent?.trim() === text,
  )
  const target = candidates.find(
    (element) => !Array.from(element.children).some((child) => child.textContent?.trim() === text),
  )
  if (!target) throw new Error(`nothing shows "${text}"`)
  target.click()
  await settle()
}

/** The input or textarea of a page found by its placeholder. */
export function fieldOf(root: HTMLElement, placeholder: string): HTMLInputElement {
  const field = root.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
  if (!field) throw new Error(`no field with placeholder ${placeholder}`)
  return field
}

/** The button whose text is `text`, or whose text contains a match of the pattern. */
export function buttonOf(root: HTMLElement, text: string | RegExp): HTMLButtonElement {
  const button = Array.from(root.querySelectorAll('button')).find((candidate) => {
    const shown = candidate.textContent?.trim() ?? ''
    return typeof text === 'string' ? shown === text : text.test(shown)
  })
  if (!button) throw new Error(`no button ${text}`)
  return button
}
