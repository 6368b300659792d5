import type { ChooseImageFailure, ChooseImageOptions, Media } from '../types'

// The picture chooser of a browser: a file input made for one choice and removed after it.
// A browser tells of a choice by "change"; of a cancel by "cancel" where it supports that event.
// Where it does not, the window getting its focus back without a choice counts as a cancel,
// after a grace period, because some browsers give the focus back before "change" comes. Only a
// focus that follows a blur since the chooser opened is its return: a window that was not
// focused when the chooser opened may get the focus while the chooser is still up.

export const FOCUS_GRACE_MS = 1000

/** The part of the media service this module holds; pictures loaded ahead are in ./pictures. */
export type PictureChooser = Pick<Media, 'chooseImage'>

function cancelled(): ChooseImageFailure {
  return { errMsg: 'chooseImage:fail cancel' }
}

export function createBrowserMedia(doc: Document = document, win: Window = window): PictureChooser {
  return {
    chooseImage({ sourceType = ['camera', 'album'] }: ChooseImageOptions = {}) {
      return new Promise<File[]>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // Only the camera asked for: a phone browser opens it straight away.
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        doc.body.appendChild(input)

        let graceTimer: ReturnType<typeof setTimeout> | undefined
        let blurred = false
        let done = false
        const finish = () => {
          if (done) return
          done = true
          clearTimeout(graceTimer)
          win.removeEventListener('blur', onBlur)
          win.removeEventListener('focus', onFocus)
          input.remove()
          const files = Array.from(input.files ?? [])
          if (files.length > 0) resolve(files)
          else reject(cancelled())
        }
        function onBlur() {
          blurred = true
        }
        function onFocus() {
          if (!blurred) return
          clearTimeout(graceTimer)
          graceTimer = setTimeout(finish, FOCUS_GRACE_MS)
        }
        input.addEventListener('change', finish)
        input.addEventListener('cancel', finish)
        win.addEventListener('blur', onBlur)
        win.addEventListener('focus', onFocus)
        input.click()
      })
    },
  }
}
