/*
 * Checks the overlay's two elements, a text box and the shield behind it, through opening,
 * closing, stacking and fading. The overlay puts them into the document body itself, so the tests
 * find them by class name with `parts` and read their classes and z-index. The elements are reused
 * between openings, and a close leaves a fade of 300 ms that a later open has to call off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSpinnerOverlay } from '@/platform/browser/spinnerOverlay'

const SHOWN = 'spinner-overlay--shown'
const FADING = 'spinner-overlay--fading'

afterEach(() => {
  vi.useRealTimers()
  // The overlay's elements stay in the body after a close, so they are dropped here; otherwise
  // `parts` could find the box of an earlier test.
  document.body.innerHTML = ''
})

function parts(className: string) {
  const box = document.querySelector<HTMLElement>(`.${className}`)
  // The shield is found by position alone: it has to be the sibling directly before its box. Both
  // values are null while nothing has been built.
  return { box, shield: box?.previousElementSibling as HTMLElement | null }
}

describe('the spinner overlay', () => {
  it('builds nothing until it first opens', () => {
    createSpinnerOverlay({ className: 'loading-indicator', dimmed: false })
    expect(document.body.children).toHaveLength(0)
  })

  it.each([
    { dimmed: false, blocksTouches: true, shieldShown: true, shieldClass: 'spinner-overlay__shield' },
    { dimmed: false, blocksTouches: false, shieldShown: false, shieldClass: 'spinner-overlay__shield' },
    { dimmed: true, blocksTouches: false, shieldShown: true, shieldClass: 'spinner-overlay__dim' },
  ])('dimmed $dimmed, blocking touches $blocksTouches: shield shown $shieldShown', ({ dimmed, blocksTouches, shieldShown, shieldClass }) => {
    const overlay = createSpinnerOverlay({ className: 'loading-indicator', dimmed })
    overlay.open('加载中', blocksTouches)
    const { box, shield } = parts('loading-indicator')
    expect(box?.classList.contains(SHOWN)).toBe(true)
    expect(box?.classList.contains('van-toast--loading')).toBe(true)
    expect(box?.querySelector('.van-toast__text')?.textContent).toBe('加载中')
    expect(shield?.classList.contains('van-overlay')).toBe(true)
    expect(shield?.classList.contains(shieldClass)).toBe(true)
    // The shield exists in every case and is merely hidden when it has no work. It shows for
    // dimming or for blocking touches, so `dimmed: true` with `blocksTouches: false` still shows
    // it.
    expect(shield?.hidden).toBe(!shieldShown)
    expect(shield?.classList.contains(SHOWN)).toBe(true)
  })

  it('closes, and opens again with a new text in the same elements', () => {
    const overlay = createSpinnerOverlay({ className: 'loading-indicator', dimmed: false })
    overlay.open('加载中', true)
    overlay.close()
    // These references are kept across the second opening, so the checks on `box` below also prove
    // that the same element came back with the new text.
    const { box, shield } = parts('loading-indicator')
    expect(box?.classList.contains(SHOWN)).toBe(false)
    expect(shield?.classList.contains(SHOWN)).toBe(false)

    overlay.open('正在提交', true)
    expect(document.querySelectorAll('.loading-indicator')).toHaveLength(1)
    expect(box?.classList.contains(SHOWN)).toBe(true)
    expect(box?.querySelector('.van-toast__text')?.textContent).toBe('正在提交')
  })

  it('lies over an overlay opened before it, and its box over its own shield', () => {
    const first = createSpinnerOverlay({ className: 'waiting-dialog', dimmed: true })
    const second = createSpinnerOverlay({ className: 'loading-indicator', dimmed: false })
    first.open('正在下载', true)
    second.open('加载中', true)
    const z = (element: HTMLElement | null | undefined) => Number(element?.style.zIndex)
    const waiting = parts('waiting-dialog')
    const loading = parts('loading-indicator')
    expect(z(waiting.box)).toBeGreaterThan(z(waiting.shield))
    // The order from bottom to top is first shield, first box, second shield, second box. The
    // later shield has to lie over the earlier box, or the first overlay would stick out above the
    // second one's shield.
    expect(z(loading.shield)).toBeGreaterThan(z(waiting.box))
    expect(z(loading.box)).toBeGreaterThan(z(loading.shield))

    // Opened again after closing, the first one comes back on top.
    first.close()
    first.open('正在下载', true)
    // The stacking place is taken at each opening and not at creation: once reopened, even the
    // lower element of `first` lies over the upper element of `second`.
    expect(z(waiting.shield)).toBeGreaterThan(z(loading.box))
  })

  it('stays drawn while it fades out, and a new opening in that time is not hidden when the fade ends', () => {
    vi.useFakeTimers()
    const overlay = createSpinnerOverlay({ className: 'loading-indicator', dimmed: false })
    const classes = () => {
      const { box, shield } = parts('loading-indicator')
      return [box, shield].map((element) => ({ shown: element?.classList.contains(SHOWN), fading: element?.classList.contains(FADING) }))
    }
    // Box and shield have to change together, so the expected value is the same pair of flags
    // twice.
    const state = (shown: boolean, fading: boolean) => [{ shown, fading }, { shown, fading }]

    overlay.open('加载中', true)
    overlay.close()
    expect(classes()).toEqual(state(false, true))
    // The fade lasts exactly 300 ms: the fading class is still there at 299 and gone one
    // millisecond later.
    vi.advanceTimersByTime(299)
    expect(classes()).toEqual(state(false, true))
    vi.advanceTimersByTime(1)
    expect(classes()).toEqual(state(false, false))

    // The next request opens it while the last one's fade is still on.
    overlay.open('加载中', true)
    overlay.close()
    // Half of the fade has passed when the overlay opens again, so 150 ms of the old one would be
    // left.
    vi.advanceTimersByTime(150)
    overlay.open('加载中', true)
    expect(classes()).toEqual(state(true, false))
    // Runs far past the end of the first fade. If its timer still acted on the elements, the flags
    // would change here.
    vi.advanceTimersByTime(1000)
    expect(classes()).toEqual(state(true, false))
  })
})
