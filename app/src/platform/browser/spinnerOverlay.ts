import './spinnerOverlay.css'

// A spinner with a text over the page, in the look of Vant's loading toast (its classes, so its
// styles) but built as a few elements of its own: one class shows it, and another keeps it drawn
// once closed until its fade is over. Vant's toast functions share one toast, so whatever one of
// them shows, the next call replaces or closes; an overlay of its own is closed by nobody but
// its owner.
//
// It comes and goes on every page of a long list, so both must be cheap: no component to render,
// no transition that reads styles back (each such read styles and lays out the whole document),
// a fade of opacity only and a spinner that turns by transform only (Vant's circle redraws its
// stroke every frame), each of which the compositor runs without the page's thread. A closed
// overlay is hidden by the script once its fade is over, for the same reason: the compositor
// cannot run a delayed `visibility` transition, and the page's thread would style the overlay
// at every frame of it.
//
// Touches are kept off the page by an overlay element under the spinner (the dimmed one, or a
// clear one), never by a class on <body>: a rule from there reaches every element, so each time
// the spinner came or went the whole document would be styled anew.

export interface SpinnerOverlay {
  /** Shows the overlay with `message`; `blocksTouches` keeps every tap from reaching the page. */
  open(message: string, blocksTouches: boolean): void
  close(): void
}

export interface SpinnerOverlayLook {
  /** A class of its own on the overlay's box, for its style and for finding it. */
  className: string
  /** Dims the page behind the box; without it the page shows through as it is. */
  dimmed: boolean
}

/** The class that shows an overlay's shield and box; without it both are hidden. */
const SHOWN_CLASS = 'spinner-overlay--shown'
/** The class that keeps a closed overlay drawn while it fades out. */
const FADING_CLASS = 'spinner-overlay--fading'
/** How long an overlay takes to fade in or out: Vant's base duration, as its popups fade. */
const FADE_MS = 300
/** The clear overlay that blocks touches under a spinner that does not dim the page. */
const SHIELD_CLASS = 'spinner-overlay__shield'

// Above Vant's popups (which count up from 2000 as they open), below the text toasts (the
// highest z-index there is); the overlay opened last lies on top, as it did among popups.
let stackTop = 2_100_000_000

interface OverlayElements {
  shield: HTMLElement
  box: HTMLElement
  text: HTMLElement
}

function build(look: SpinnerOverlayLook): OverlayElements {
  const shield = document.createElement('div')
  shield.className = ['van-overlay', 'spinner-overlay', look.dimmed ? 'spinner-overlay__dim' : SHIELD_CLASS].join(' ')

  const box = document.createElement('div')
  box.className = [
    'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word van-toast--loading',
    'spinner-overlay',
    'spinner-overlay__box',
    look.className,
  ].join(' ')
  box.setAttribute('role', 'dialog')
  // The same circle as Vant's loading icon, at its size; it turns without redrawing.
  box.innerHTML =
    '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
    '<span class="van-loading__spinner van-loading__spinner--circular spinner-overlay__spinner">' +
    '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
    '</span></div><div class="van-toast__text"></div>'
  const text = box.querySelector<HTMLElement>('.van-toast__text')!

  for (const element of [shield, box]) element.style.transitionDuration = `${FADE_MS}ms`
  document.body.append(shield, box)
  return { shield, box, text }
}

export function createSpinnerOverlay(look: SpinnerOverlayLook): SpinnerOverlay {
  // Built at the first opening, so an app that never shows it never builds it.
  let elements: OverlayElements | undefined
  let shown = false
  let fadeEnd: ReturnType<typeof setTimeout> | undefined

  const parts = () => (elements ? [elements.shield, elements.box] : [])
  function switchClass(from: string, to: string): void {
    for (const element of parts()) {
      element.classList.remove(from)
      element.classList.add(to)
    }
  }

  return {
    open(message, blocksTouches) {
      elements ??= build(look)
      const { shield, box, text } = elements
      if (text.textContent !== message) text.textContent = message
      shield.hidden = !(look.dimmed || blocksTouches)
      if (!shown) {
        stackTop += 2
        shield.style.zIndex = String(stackTop - 1)
        box.style.zIndex = String(stackTop)
      }
      shown = true
      clearTimeout(fadeEnd)
      switchClass(FADING_CLASS, SHOWN_CLASS)
    },
    close() {
      if (!elements || !shown) return
      shown = false
      // Drawn while it fades out, then hidden.
      switchClass(SHOWN_CLASS, FADING_CLASS)
      fadeEnd = setTimeout(() => {
        for (const element of parts()) element.classList.remove(FADING_CLASS)
      }, FADE_MS)
    },
  }
}
