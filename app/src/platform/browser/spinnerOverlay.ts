import { createApp, h, reactive } from 'vue'
import { Toast } from 'vant'
import './spinnerOverlay.css'

// A spinner with a text over the page, drawn by Vant's toast component but as an instance of
// its own. Vant's toast functions share one toast, so whatever one of them shows, the next call
// replaces or closes; an overlay of its own is closed by nobody but its owner.
//
// Touches are kept off the page by an overlay element under the spinner (the dimmed one, or a
// clear one), never by Vant's `forbidClick`: that puts a class on <body> whose rule reaches every
// element, so each time the spinner came or went the whole document was styled anew — on a long
// list, at every next page.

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

/** The clear overlay that blocks touches under a spinner that does not dim the page. */
const SHIELD_CLASS = 'spinner-overlay__shield'

export function createSpinnerOverlay(look: SpinnerOverlayLook): SpinnerOverlay {
  const state = reactive({ show: false, message: '', blocksTouches: false })
  let mounted = false

  // Mounted at its first opening, so an app that never shows it never builds it.
  function mount(): void {
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      render: () =>
        h(Toast, {
          show: state.show,
          type: 'loading',
          message: state.message,
          overlay: look.dimmed || state.blocksTouches,
          overlayClass: look.dimmed ? undefined : SHIELD_CLASS,
          className: look.className,
          wordBreak: 'break-word',
          // Open until closed: no time limit, and a tap on it does not close it either.
          duration: 0,
          teleport: 'body',
          transitionAppear: true,
        }),
    }).mount(host)
    mounted = true
  }

  return {
    open(message, blocksTouches) {
      state.message = message
      state.blocksTouches = blocksTouches
      state.show = true
      if (!mounted) mount()
    },
    close() {
      state.show = false
    },
  }
}
