import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { colourAt } from './browser.js'

// What a user would see as cut, stretched or boxed on the home screen and the categories tab,
// measured in the page: where text and pictures are drawn, and the colours shown.

export const HOME_ROUTE = '.page-host[data-route="pages/newHome/home"]'

export type Colour = [number, number, number]
export const WHITE: Colour = [255, 255, 255]

interface Box {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/**
 * Where the title's text is drawn, line by line: the text's own boxes, so a line cut off by the
 * bar (past its right edge, or below its last shown line) still counts.
 */
async function titleLayout(page: Page) {
  return page.locator(`${HOME_ROUTE} .home-navbar__title-text`).evaluate((text) => {
    const box = (element: Element): Box => element.getBoundingClientRect().toJSON() as Box
    const range = document.createRange()
    range.selectNodeContents(text)
    const pieces = Array.from(range.getClientRects(), (piece) => piece.toJSON() as Box)
    const search = text.closest('.home-navbar__bar')?.querySelector('.home-navbar__search')
    return { text: text.textContent ?? '', box: box(text), pieces, searchTop: search ? box(search).top : Number.NaN }
  })
}

/** The whole title is drawn inside the bar, above the search row; returns its number of lines. */
export async function expectWholeTitle(page: Page, title: string, viewportWidth: number): Promise<number> {
  const { text, box, pieces, searchTop } = await titleLayout(page)
  expect(text).toBe(title)
  expect(box.left).toBeGreaterThanOrEqual(0)
  expect(box.right).toBeLessThanOrEqual(viewportWidth)
  expect(box.bottom).toBeLessThanOrEqual(searchTop)
  const outside = pieces.filter((piece) => {
    const middle = (piece.top + piece.bottom) / 2
    return piece.left < box.left - 0.5 || piece.right > box.right + 0.5 || middle < box.top || middle > box.bottom
  })
  expect(outside).toEqual([])
  return new Set(pieces.map((piece) => Math.round(piece.top))).size
}

/** The banner frame, its slides and the pictures' own size. */
async function bannerLayout(page: Page) {
  return page.locator(`${HOME_ROUTE} .home-banner`).evaluate((frame) => {
    const box = (element: Element): Box => element.getBoundingClientRect().toJSON() as Box
    const picture = frame.querySelector('img')
    return {
      frame: box(frame),
      slides: Array.from(frame.querySelectorAll('.van-swipe-item'), box),
      natural: picture ? picture.naturalWidth / picture.naturalHeight : Number.NaN,
    }
  })
}

/**
 * The banner frame has the picture's proportions, and no slide but the shown one reaches into it.
 * Polled, since a slide on its way (150 ms every 5 s) briefly shares the frame with the next.
 */
export async function expectWholeBanner(page: Page): Promise<void> {
  const picture = page.locator(`${HOME_ROUTE} .home-banner img`).first()
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
  await expect
    .poll(async () => {
      const { frame, slides, natural } = await bannerLayout(page)
      const shown = slides.filter((slide) => slide.left < frame.right && slide.right > frame.left)
      return {
        natural: natural.toFixed(2),
        framedAsDrawn: Math.abs(frame.width / frame.height - natural) / natural < 0.005,
        slidesInFrame: shown.length,
        shownCoversFrame: shown.length === 1 && shown[0].left <= frame.left && shown[0].right >= frame.right,
      }
    })
    .toEqual({ natural: '2.50', framedAsDrawn: true, slidesInFrame: 1, shownCoversFrame: true })
}

/**
 * Near its top-left corner, each category picture shows the colour behind the grid: the icons
 * are round, so nothing may fill the corners of their square. The point sampled lies outside the
 * icon's circle and inside the picture's rounded box.
 */
export async function expectRoundPictures(page: Page, pictures: string, background: Colour): Promise<void> {
  const allLoaded = (images: Element[]) =>
    images.length > 0 && images.every((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0)
  await expect.poll(() => page.locator(`${pictures} img`).evaluateAll(allLoaded)).toBe(true)
  const boxes = await page.locator(pictures).evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().toJSON() as Box),
  )
  for (const picture of boxes) {
    // 12 % in along the diagonal: past the box's rounded corner, short of the icon's circle.
    const inset = picture.width * 0.12
    const at = [Math.round(picture.left), Math.round(picture.top)]
    const corner = await colourAt(page, picture.left + inset, picture.top + inset)
    expect({ at, corner }).toEqual({ at, corner: background })
  }
}
