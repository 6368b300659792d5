/*
 * Drives the page where a user picks series as tags, from loading the series to the push of the
 * keywords page. A test calls openWith, which mounts the app with a stored user, scripts the
 * category answer and opens the page. It then taps tags by position and reads the outcome from the
 * DOM, the recorded navigations, the requests and the toasts. The mounted app sits in one variable
 * that the helpers share, so openWith has to run before any of them, and the app is unmounted
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/platform/router'
import { failure, mountApp, settle, type PageHarness, buttonOf } from '../harness'
import { routes } from '@/routes'

const CATEGORIES = '/service-wxstore-shop/user/getCategory/0'

const category = (id: number, materialCategoryName: string) => ({ id, materialCategoryName })
const SERIES = [category(1, '牛羊肉'), category(2, '禽肉类'), category(3, '海鲜水产'), category(4, '速冻面点')]

let page: PageHarness
afterEach(() => page.unmount())

async function openWith(categories: unknown) {
  page = mountApp({ userInfo: JSON.stringify({ customerInfoId: 21, keywords: null }) })
  page.ok(CATEGORIES, categories)
  await page.open(routes.chooseUsed)
}

/**
 * Queries the DOM on each call instead of keeping the elements, so tags drawn again after a tap or
 * a reload are the ones read.
 */
function tags(): HTMLButtonElement[] {
  return Array.from(page.top().querySelectorAll<HTMLButtonElement>('.tag-picker__tag'))
}

/**
 * The place counts from 0 in display order, so it is one less than the category id in SERIES.
 */
async function tap(place: number) {
  tags()[place].click()
  await settle()
}

const nextButton = () => buttonOf(page.top(), /下一步/)

// Colours read back the way the DOM writes them, so "#000" and "rgb(0, 0, 0)" compare equal.
function css(colour: string): string {
  const probe = document.createElement('i')
  probe.style.backgroundColor = colour
  return probe.style.backgroundColor
}

/** Leaves the page for another one and comes back, which shows it again. */
async function leaveAndReturn() {
  await navigateTo('/pages/protocol/protocol')
  await settle()
  await navigateBack()
  await settle()
}

describe('first categories page', () => {
  it('shows the series under "常用系列" with nothing chosen', async () => {
    await openWith(SERIES)
    expect(page.text()).toContain('常用系列')
    expect(tags().map((tag) => tag.textContent?.trim())).toEqual(['牛羊肉', '禽肉类', '海鲜水产', '速冻面点'])
    for (const tag of tags()) {
      expect(tag.style.backgroundColor).toBe(css('rgba(240, 242, 245, 1)'))
      expect(tag.style.color).toBe(css('#000'))
    }
    expect(nextButton().textContent?.trim()).toBe('已选0个，下一步')
  })

  it('keeps the first and third choice, in order, when the second is taken back', async () => {
    await openWith(SERIES)
    await tap(3)
    await tap(0)
    await tap(2)
    expect(nextButton().textContent?.trim()).toBe('已选3个，下一步')
    // The taps on places 3, 0 and 2 chose ids 4, 1 and 3. This second tap on place 0 takes id 1
    // out, and the other two keep their tapping order, hence "4,3" and not "3,4".
    await tap(0)
    expect(nextButton().textContent?.trim()).toBe('已选2个，下一步')
    nextButton().click()
    await settle()
    expect(page.navigations).toContainEqual({ kind: 'navigateTo', url: '../chooseKeywords/chooseKeywords?id=4,3' })
    expect(page.topRoute()).toBe('pages/chooseKeywords/chooseKeywords')
  })

  it('treats two series of one name as one tag', async () => {
    await openWith([category(1, '牛羊肉'), category(2, '海鲜水产'), category(7, '牛羊肉')])
    // Place 2 holds id 7, but its name is also that of place 0, so both tags read as pressed while
    // the count stays at 1.
    await tap(2)
    expect(tags().map((tag) => tag.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'true'])
    expect(nextButton().textContent?.trim()).toBe('已选1个，下一步')

    await tap(0)
    expect(tags().map((tag) => tag.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false'])
    // Choosing the doubled name again sends only id 1 in the address: a name counts once and
    // brings one id, not both.
    await tap(0)
    nextButton().click()
    await settle()
    expect(page.navigations).toContainEqual({ kind: 'navigateTo', url: '../chooseKeywords/chooseKeywords?id=1' })
  })

  // Tag numbers count from 1. Tag 16 has the colour of tag 1 again, so the colours start over
  // after the fifteenth.
  it.each([
    [1, '#4588E3'],
    [2, '#FF7D95'],
    [6, '#4dabeb'],
    [15, '#000'],
    [16, '#4588E3'],
    [18, '#02AF74'],
  ])('fills the chosen tag number %i with %s and white text', async (number, colour) => {
    await openWith(Array.from({ length: 18 }, (_, place) => category(place + 1, `系列${place + 1}`)))
    await tap(number - 1)
    const tag = tags()[number - 1]
    expect(tag.style.backgroundColor).toBe(css(colour))
    expect(tag.style.color).toBe(css('#fff'))
  })

  it('asks for the series on every show and keeps the shown tags when the request fails', async () => {
    await openWith(SERIES)
    await tap(1)
    // The new answer has to be scripted before coming back, because showing the page again sends
    // the request.
    page.ok(CATEGORIES, [...SERIES, category(5, '冷冻蔬菜')])
    await leaveAndReturn()
    expect(page.fake.requestsTo(CATEGORIES)).toHaveLength(2)
    expect(tags()).toHaveLength(5)

    page.answer(CATEGORIES, failure(500, '服务繁忙'))
    await leaveAndReturn()
    expect(page.fake.requestsTo(CATEGORIES)).toHaveLength(3)
    expect(page.fake.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(tags().map((tag) => tag.textContent?.trim())).toEqual(['牛羊肉', '禽肉类', '海鲜水产', '速冻面点', '冷冻蔬菜'])
    // The choice made at place 1 before the first return has outlived one successful reload and
    // one failed one.
    expect(tags()[1].getAttribute('aria-pressed')).toBe('true')
    expect(nextButton().textContent?.trim()).toBe('已选1个，下一步')
  })

  it('asks for at least one series before going on', async () => {
    await openWith(SERIES)
    nextButton().click()
    await settle()
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '请选择至少一个常用系列', icon: 'none', duration: 2000 })
    expect(page.navigations.filter((record) => record.kind === 'navigateTo')).toHaveLength(0)
    expect(page.topRoute()).toBe('pages/chooseUsed/chooseUsed')
  })
})
