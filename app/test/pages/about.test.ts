/*
 * Mounts the app through the harness, opens the about page and checks its rendered text, the
 * copying of the service number and the picture preview. `openAbout` stores the harness in the
 * shared `page`, which `texts` and the `afterEach` unmount read, so it has to run first in a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SERVICE_PHONE } from '@/common/serviceContent'
import { routes } from '@/routes'
import { mountApp, tapText, type PageHarness } from '../harness'

const QR = '/static/images/about/official-account-qr.svg'

let page: PageHarness
afterEach(() => page.unmount())

async function openAbout() {
  page = mountApp()
  await page.open(routes.about)
}

const texts = (selector: string) => Array.from(page.top().querySelectorAll(selector)).map((element) => element.textContent?.trim())

describe('about page', () => {
  it('reads "Quelmo商城" one tile a character, then the version tile', async () => {
    await openAbout()
    expect(texts('.about__tile')).toEqual(['Q', 'u', 'e', 'l', 'm', 'o', '商', '城', 'V1.0'])
  })

  it('introduces the service in five paragraphs', async () => {
    await openAbout()
    const paragraphs = texts('.about__paragraph')
    expect(paragraphs).toHaveLength(5)
    for (const paragraph of paragraphs) expect(paragraph?.length).toBeGreaterThan(30)
    // A set drops equal texts, so a size of 5 proves that no paragraph is rendered twice.
    expect(new Set(paragraphs).size).toBe(5)
  })

  it('shows the service number and copies it to the clipboard on a tap', async () => {
    await openAbout()
    expect(page.top().querySelector('.about__phone')?.textContent?.trim()).toBe(`客服电话：${SERVICE_PHONE}`)
    await tapText(page.top(), SERVICE_PHONE)
    expect(page.fake.clipboard).toEqual([SERVICE_PHONE])
    expect(page.fake.toasts).toEqual([{ title: '客服电话已复制', icon: 'none', duration: 2000 }])
  })

  it('says so when the clipboard refuses the number', async () => {
    await openAbout()
    // Swapped after the page is open, so the refusal takes effect only if the function is looked
    // up at tap time.
    page.fake.device.setClipboard = async () => {
      throw new Error('clipboard refused')
    }
    await tapText(page.top(), SERVICE_PHONE)
    // The exact one-element list also rules out the success toast next to this one.
    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['复制失败，请手动记下号码'])
  })

  it('shows the official-account picture with its caption, full screen on a tap', async () => {
    await openAbout()
    const picture = page.top().querySelector<HTMLImageElement>('.about__qr-picture')
    expect(picture?.getAttribute('src')).toBe(QR)
    expect(page.text()).toContain('扫描二维码，关注公众号，了解更多优惠信息')
    picture?.click()
    expect(page.fake.previews).toEqual([{ urls: [QR], current: 0 }])
  })
})
