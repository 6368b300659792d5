/*
 * Mounts ListShell with one fixed item and boils the drawn DOM down to an item count and three
 * marker texts, which the tests compare with what a given state should show. A table covers the
 * combinations of loading, empty and finished; single tests cover missing texts, a custom empty
 * slot, a picture and a blank loading text. The latest mount is kept in a shared variable, so the
 * cleanup can unmount it and a test can look past the summary.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ListShell from '@/components/common/ListShell.vue'

// What the frame of a list draws around its items, state by state.

type Props = InstanceType<typeof ListShell>['$props']

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const TEXTS = { endText: '没有更多了', emptyText: '暂无商品' }

/**
 * A marker is null when its element is absent and '' when the element is there without text, so
 * the two cases stay apart. Slots passed in are spread last and can replace the default item.
 */
function draw(props: Props, slots: Record<string, () => unknown> = {}) {
  wrapper = mount(ListShell, {
    props,
    slots: { default: () => h('p', { class: 'item' }, '货品1'), ...slots },
  })
  const root = wrapper.element as HTMLElement
  return {
    items: root.querySelectorAll('.item').length,
    loading: root.querySelector('.van-loading')?.textContent?.trim() ?? null,
    end: root.querySelector('.list-end')?.textContent?.trim() ?? null,
    empty: root.querySelector('.list-shell__empty')?.textContent?.trim() ?? null,
  }
}

describe('list shell', () => {
  // Loading outranks the rest: a first page with `empty: true` shows no empty text, and a next
  // page with `finished: true` shows no end line.
  it.each([
    ['loading a first page', { loading: true, empty: true }, { loading: '加载中…', end: null, empty: null }],
    ['loading a next page', { loading: true, empty: false, finished: true }, { loading: '加载中…', end: null, empty: null }],
    ['an ended list', { loading: false, empty: false, finished: true }, { loading: null, end: '没有更多了', empty: null }],
    ['a list not ended', { loading: false, empty: false }, { loading: null, end: null, empty: null }],
    ['an empty list', { loading: false, empty: true }, { loading: null, end: null, empty: '暂无商品' }],
    ['an empty list waiting for its end', { loading: false, empty: true, emptyOnlyAtEnd: true }, { loading: null, end: null, empty: null }],
    [
      'an ended empty list whose end line stands under it too',
      { loading: false, empty: true, finished: true, endWhenEmpty: true, emptyText: '' },
      { loading: null, end: '没有更多了', empty: null },
    ],
    [
      'an empty list at its end',
      { loading: false, empty: true, emptyOnlyAtEnd: true, finished: true },
      { loading: null, end: null, empty: '暂无商品' },
    ],
  ])('draws the items and, for %s, %j', (_case, state, markers) => {
    // The state is spread over TEXTS, so a row's `emptyText: ''` wins. One item is expected even
    // for empty states, since the shell draws its default slot regardless.
    expect(draw({ ...TEXTS, ...state })).toEqual({ items: 1, ...markers })
  })

  it('draws no end line and no empty state for a list without their texts', () => {
    expect(draw({ loading: false, empty: false, finished: true })).toMatchObject({ end: null })
    expect(draw({ loading: false, empty: true, finished: true })).toMatchObject({ empty: null })
  })

  it('shows a list\'s own empty state and picture', () => {
    expect(draw({ loading: false, empty: true }, { empty: () => h('span', '您还没有添加关注商品') })).toMatchObject({
      empty: '您还没有添加关注商品',
    })
    // This second draw replaces `wrapper`, so the image lookup below sees the shell with the
    // picture.
    draw({ loading: false, empty: true, emptyText: '暂无订单~', emptyImage: '/static/images/mall/img_noorder_3x.png' })
    expect(wrapper?.find('.list-shell__empty img').attributes('src')).toBe('/static/images/mall/img_noorder_3x.png')
  })

  it('shows the spinner alone when the list asks for no loading text', () => {
    // The '' proves the spinner element is still drawn; null would mean it had gone.
    expect(draw({ loading: true, empty: false, loadingText: '' })).toMatchObject({ loading: '' })
  })
})
