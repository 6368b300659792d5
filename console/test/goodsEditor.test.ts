/*
 * Mounts the real goods drawer against a fake fetch and drives it through the DOM as a user would.
 * openEditor loads goods 7 and returns helpers to find a field, type in it and save; every request
 * is recorded in `sent`, and `putAnswer` decides what a save gets back. The tests then compare the
 * messages beside the fields, the state of the save button and the request bodies.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { GoodsDetail } from '@/api/types'

// The goods drawer: problems next to their fields as the user types, the server's too, and the
// edit it sends.

const GOODS: GoodsDetail = {
  id: 7, name: '速冻虾仁', skuName: '500g/袋', categoryId: 1, categoryName: '水产冻品', priceCents: 1990,
  ladder: [{ fromCount: 1, toCount: 9, priceCents: 1990 }, { fromCount: 10, toCount: 99, priceCents: 1800 }],
  stock: 30, shareStock: 5, onSale: true, salesVolume: 12, picture: '', pictures: [], description: '',
}

// The first import of a page transforms Element Plus, which takes long on a busy machine; it is
// done once here, outside the tests' own time.
beforeAll(async () => {
  await import('@/components/GoodsEditor.vue')
}, 120_000)

/** Element Plus shows a field's error state a moment after it is set (debounced). */
async function shown() {
  await flushPromises()
  // Real timers are in use, so the debounce has to be waited out. Without this the error elements
  // would be looked up too early.
  await new Promise((resolve) => setTimeout(resolve, 150))
}

let sent: { url: string; method: string; body: unknown; headers: Record<string, string> }[]
let putAnswer: () => Response

beforeEach(() => {
  sent = []
  // A function and not a ready Response, because a response body can be read only once. It is
  // looked up at each PUT, so a test can swap it after the editor is open.
  putAnswer = () => new Response(JSON.stringify({ goods: GOODS }))
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined, headers: init.headers as Record<string, string> })
    if (init.method === 'PUT') return putAnswer()
    // Anything but a PUT is answered as a read of the goods.
    return new Response(JSON.stringify(GOODS))
  }))
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The helpers search the whole document, so a drawer left behind by a failed test would be found
  // by the next one.
  document.body.innerHTML = ''
})

async function openEditor() {
  const { setCsrfToken } = await import('@/api/request')
  // Set before mounting, so that the save test can recognise the token in the request header.
  setCsrfToken('csrf-7')
  const GoodsEditor = (await import('@/components/GoodsEditor.vue')).default
  const wrapper = mount(GoodsEditor, {
    props: { goodsId: 7 },
    attachTo: document.body,
    // Element Plus shows a field's problem inside a transition group, which the stub would hide.
    global: { stubs: { transition: false, 'transition-group': false } },
  })
  // The goods are fetched on opening; the fields hold their values only after that answer has been
  // handled.
  await flushPromises()
  const item = (label: string) => {
    // The first label containing the text wins, so a short label can also match a longer one that
    // stands earlier in the form.
    const found = [...document.querySelectorAll('.el-drawer .el-form-item')].find((element) => element.querySelector('.el-form-item__label')?.textContent?.includes(label))
    if (!found) throw new Error(`no form item ${label}`)
    return found as HTMLElement
  }
  const type = async (input: HTMLInputElement, value: string) => {
    input.value = value
    // Setting value from a script fires no event, so the component would not notice the change
    // without this one.
    input.dispatchEvent(new Event('input'))
    await shown()
  }
  const saveButton = () => [...document.querySelectorAll('.el-drawer__footer button')].find((button) => button.textContent?.includes('保存')) as HTMLButtonElement
  return { wrapper, item, type, saveButton }
}

describe('goods editor', () => {
  it('shows a live problem next to its field and keeps save off until it is fixed', async () => {
    const { wrapper, item, type, saveButton } = await openEditor()
    const price = item('价格').querySelector('input') as HTMLInputElement
    // 1990 cents from the server are shown as yuan with two decimals.
    expect(price.value).toBe('19.90')
    await type(price, '0')
    expect(item('价格').querySelector('.el-form-item__error')?.textContent).toBe('价格须大于0')
    expect(saveButton().disabled).toBe(true)
    await type(price, '21.5')
    expect(item('价格').querySelector('.el-form-item__error')).toBeNull()
    expect(saveButton().disabled).toBe(false)
    wrapper.unmount()
  })

  it('says that tiers after the second never price an order', async () => {
    const { wrapper } = await openEditor()
    const note = () => document.querySelector('.ladder__note')
    expect(note()).toBeNull()
    const addButton = [...document.querySelectorAll('.el-drawer button')].find((button) => button.textContent?.includes('添加一档')) as HTMLButtonElement
    addButton.click()
    await shown()
    // The goods come with two tiers, so the added one is the third and brings up the note.
    expect(document.querySelectorAll('[data-tier]')).toHaveLength(3)
    expect(note()?.textContent).toContain('下单时只按前两档计价')
    wrapper.unmount()
  })

  it('puts a ladder problem on its cell', async () => {
    const { wrapper, type } = await openEditor()
    // data-tier counts from 0, so this is the second tier, and its first input is the starting
    // count.
    const secondFrom = document.querySelectorAll('[data-tier="1"] input')[0] as HTMLInputElement
    // The first tier ends at 9, so a start of 12 leaves 10 and 11 without a price.
    await type(secondFrom, '12')
    const error = document.querySelector('[data-tier="1"] .el-form-item__error')
    expect(error?.textContent).toBe('与上一档之间有空缺，应从10件开始')
    wrapper.unmount()
  })

  it('sends the edit in cents with the stock it was opened with and the CSRF token, and shows the server\'s field problems beside the fields', async () => {
    const { wrapper, item, type, saveButton } = await openEditor()
    await type(item('价格').querySelector('input') as HTMLInputElement, '21.5')
    const conflict = '库存已由订单变为28，请核对后再保存'
    putAnswer = () => new Response(JSON.stringify({ message: conflict, fields: { stock: conflict } }), { status: 409 })
    // Orders took two while the form stood open.
    vi.mocked(fetch).mockImplementation(async (url, init) => {
      const request = { url: String(url), method: init?.method ?? 'GET', body: init?.body ? JSON.parse(String(init.body)) : undefined, headers: init?.headers as Record<string, string> }
      sent.push(request)
      if (request.method === 'PUT') return putAnswer()
      // Reads now report 28, while the open form still holds the 30 it was loaded with.
      return new Response(JSON.stringify({ ...GOODS, stock: 28 }))
    })
    saveButton().click()
    await shown()
    // Filtered again at each call, so the second save appears in it too.
    const puts = () => sent.filter((request) => request.method === 'PUT')
    expect(puts()[0]?.url).toBe('/console-api/goods/7')
    expect(puts()[0]?.headers['X-CSRF-Token']).toBe('csrf-7')
    // `stock` is what the form wants to set and `stockSeen` what the user was looking at. Both are
    // 30 here, as the form has not yet heard of the 28.
    expect(puts()[0]?.body).toEqual({
      name: '速冻虾仁', priceCents: 2150, stock: 30, shareStock: 5, onSale: true,
      ladder: [{ fromCount: 1, toCount: 9, priceCents: 1990 }, { fromCount: 10, toCount: 99, priceCents: 1800 }],
      stockSeen: { stock: 30, shareStock: 5 },
    })
    expect(item('库存').querySelector('.el-form-item__error')?.textContent).toBe(conflict)
    // A refused save must not tell the parent that the goods were saved.
    expect(wrapper.emitted('saved')).toBeUndefined()

    // Saved again, the form's 30 is set over the 28 of now on purpose.
    putAnswer = () => new Response(JSON.stringify({ goods: { ...GOODS, stock: 30 } }))
    saveButton().click()
    await shown()
    // The typed 30 survives the refusal, but the stock seen has moved to 28, the value that reads
    // return by now. Sending the old 30 again would only repeat the conflict.
    expect(puts()[1]?.body).toMatchObject({ stock: 30, stockSeen: { stock: 28, shareStock: 5 } })
    expect(wrapper.emitted('saved')).toHaveLength(1)
    wrapper.unmount()
  })
})
