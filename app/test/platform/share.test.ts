/*
 * Drives the browser share service and checks which way a card's link leaves the app. `setup`
 * builds the service over a mocked clipboard, a hand-made navigator and a fixed location, so each
 * case chooses what the browser can do. The share sheet comes first; the clipboard takes the link
 * where the sheet is absent, unfit or refused. A closed sheet ends the call without a copy, and a
 * blocked clipboard rejects it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserShare, webLink } from '@/platform/browser/share'

const card = {
  title: 'Quelmo | 鲜冻虾仁\n\t\t\t\t售价:￥5',
  imageUrl: '/static/images/share/icon_share.png',
  path: '/pages/productDetail/productDetail?goodsId=7&area=371702&type=2&code=QM2024',
}
const here = { origin: 'https://shop.example', pathname: '/' }
const link = 'https://shop.example/#/pages/productDetail/productDetail?goodsId=7&area=371702&type=2&code=QM2024'

/**
 * Returns a function, so the rejected promise is created when the service calls it and not while
 * the case table is built. The outcome depends on the error's `name`: `NotAllowedError` leads to a
 * copy, `AbortError` to a cancel.
 */
function failingWith(name: string) {
  return () => Promise.reject(Object.assign(new Error(name), { name }))
}

function setup(share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  const clipboard = { setClipboard: vi.fn(async (_text: string) => undefined) }
  // Without a `share` argument `nav.share` stays undefined and no mock is made, which is how the
  // service meets a browser that has no share sheet.
  const nav = { share: share && vi.fn(share), canShare }
  return { clipboard, nav, service: createBrowserShare(clipboard, nav as Pick<Navigator, 'share' | 'canShare'>, here) }
}

describe('browser share', () => {
  it.each([
    ['the root', here, card.path, link],
    ['a sub-folder', { origin: 'http://10.0.0.2:8080', pathname: '/quelmo/' }, 'pages/a/a?x=1', 'http://10.0.0.2:8080/quelmo/#/pages/a/a?x=1'],
  ])('makes a link that opens the page from the hash of an app served at %s', (_case, location, path, expected) => {
    // The link is origin, pathname, `#` and the path with one leading slash: `/quelmo/` and
    // `pages/a/a?x=1` give `/quelmo/#/pages/a/a?x=1`.
    expect(webLink(path, location)).toBe(expected)
  })

  it('hands the title and the link to the system share sheet where there is one', async () => {
    const { service, nav, clipboard } = setup(async () => undefined)
    await expect(service.share(card)).resolves.toBe('shared')
    expect(nav.share).toHaveBeenCalledWith({ title: card.title, url: link })
    expect(clipboard.setClipboard).not.toHaveBeenCalled()
  })

  it.each([
    ['no share sheet', undefined, undefined],
    ['a share sheet that cannot take a link', async () => undefined, () => false],
    ['a share sheet refused without a user gesture', failingWith('NotAllowedError'), undefined],
  ])('copies the link with %s', async (_case, share, canShare) => {
    const { service, clipboard } = setup(share, canShare)
    await expect(service.share(card)).resolves.toBe('copied')
    expect(clipboard.setClipboard).toHaveBeenCalledWith(link)
  })

  it('takes a closed share sheet as the answer and copies nothing', async () => {
    const { service, clipboard } = setup(failingWith('AbortError'))
    await expect(service.share(card)).resolves.toBe('cancelled')
    expect(clipboard.setClipboard).not.toHaveBeenCalled()
  })

  it('fails when the link can neither be shared nor copied', async () => {
    const { service, clipboard } = setup()
    clipboard.setClipboard.mockRejectedValueOnce(new Error('clipboard blocked'))
    await expect(service.share(card)).rejects.toThrow('clipboard blocked')
  })
})
