/*
 * Drives the picture chooser without a real dialog: click is replaced by a recorder, and the cases
 * send the events a browser would send to the file input or the window. Each call of chooseImage
 * puts an input into the document, which must be gone again once its promise has settled. Fake
 * timers control the grace period that follows a returning focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserMedia, FOCUS_GRACE_MS } from '@/platform/browser/media'

// The chooser's input as the browser would leave it after a choice.
function chooserInput(): HTMLInputElement {
  // Throws rather than returning null, so a case fails clearly when the chooser did not open or
  // has already closed.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no chooser open')
  return input
}

function pick(input: HTMLInputElement, files: File[]) {
  // The files property has only a getter on the prototype, so an own property is defined to shadow
  // it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const picture = new File(['png'], 'dish.png', { type: 'image/png' })
let clicks: HTMLInputElement[]

beforeEach(() => {
  vi.useFakeTimers()
  clicks = []
  // A plain function, not an arrow, because the clicked input arrives as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicks.push(this)
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The cases on sources never end their choice, so their inputs have to be cleared away here.
  document.body.innerHTML = ''
})

describe('browser picture chooser', () => {
  // Only camera alone sets capture; with album allowed too, the attribute must stay off.
  it.each([
    [undefined, null],
    [['camera', 'album'] as const, null],
    [['album'] as const, null],
    [['camera'] as const, 'environment'],
  ])('for sources %j opens a hidden picture input with capture %j', (sourceType, capture) => {
    void createBrowserMedia().chooseImage(sourceType ? { sourceType: [...sourceType] } : undefined).catch(() => undefined)
    const input = chooserInput()
    expect(clicks).toEqual([input])
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.style.display).toBe('none')
  })

  it('resolves with the chosen pictures and removes its input', async () => {
    const chosen = createBrowserMedia().chooseImage()
    pick(chooserInput(), [picture])
    await expect(chosen).resolves.toEqual([picture])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it.each([
    ['the browser reports a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change comes without files', (input: HTMLInputElement) => pick(input, [])],
    [
      'the window has its focus back and no choice comes in the grace period',
      () => {
        window.dispatchEvent(new Event('blur'))
        window.dispatchEvent(new Event('focus'))
        // Runs out the full grace period with no change event, which counts as a cancel.
        vi.advanceTimersByTime(FOCUS_GRACE_MS)
      },
    ],
  ])('rejects as cancelled when %s', async (_case, end) => {
    const chosen = createBrowserMedia().chooseImage()
    end(chooserInput())
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('takes a choice that comes just after the focus returned', async () => {
    const chosen = createBrowserMedia().chooseImage()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // 100 ms before the period ends the choice must still be accepted.
    vi.advanceTimersByTime(FOCUS_GRACE_MS - 100)
    pick(chooserInput(), [picture])
    await expect(chosen).resolves.toEqual([picture])
  })

  it('stays open when the window gets a focus it had not lost to the chooser', async () => {
    const chosen = createBrowserMedia().chooseImage()
    // No blur came first, so this focus must not start the grace period, even after twice its
    // length.
    window.dispatchEvent(new Event('focus'))
    vi.advanceTimersByTime(FOCUS_GRACE_MS * 2)
    expect(document.querySelector('input[type="file"]')).not.toBeNull()
    pick(chooserInput(), [picture])
    await expect(chosen).resolves.toEqual([picture])
  })

  it('no longer listens for the focus once it has ended', async () => {
    // The spy has to be in place before the choice ends, since that is when the listener is
    // removed.
    const removed = vi.spyOn(window, 'removeEventListener')
    const chosen = createBrowserMedia().chooseImage()
    pick(chooserInput(), [picture])
    await chosen
    expect(removed).toHaveBeenCalledWith('focus', expect.any(Function))
  })
})
