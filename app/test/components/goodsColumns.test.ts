import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { keptBlocks, listEntries } from '@/components/goods/listBlocks'
import ColumnsHost from './fixtures/ColumnsHost.vue'

// The two columns of a goods grid, and the blocks they stand in: a page appended to a long list
// draws the new cards and the blocks they join, never the blocks above them again.

interface Goods {
  id: number
  name: string
}

const goodsRun = (from: number, count: number): Goods[] =>
  Array.from({ length: count }, (_, at) => ({ id: from + at, name: `速冻饺子 ${from + at}` }))

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** Mounts the columns over a reactive list; `drawn` counts how often each goods was drawn. */
function showColumns(initial: Goods[]) {
  const list = ref<Goods[]>(initial)
  const drawn = new Map<number, number>()
  const onDraw = (id: number) => void drawn.set(id, (drawn.get(id) ?? 0) + 1)
  wrapper = mount(ColumnsHost, { props: { items: list.value, onDraw } })
  const columnTexts = () =>
    wrapper!.findAll('.goods-columns__column').map((column) => column.findAll('.cell').map((cell) => cell.text()))
  return { list, drawn, columnTexts }
}

describe('goods columns', () => {
  it('deals the goods to two columns in list order, in blocks of five', () => {
    const { columnTexts } = showColumns(goodsRun(1, 12))
    expect(columnTexts()).toEqual([
      ['速冻饺子 1', '速冻饺子 3', '速冻饺子 5', '速冻饺子 7', '速冻饺子 9', '速冻饺子 11'],
      ['速冻饺子 2', '速冻饺子 4', '速冻饺子 6', '速冻饺子 8', '速冻饺子 10', '速冻饺子 12'],
    ])
    const blocks = wrapper!.findAll('.goods-columns__column').map((column) => column.findAll('.goods-columns__block').length)
    expect(blocks).toEqual([2, 2])
  })

  it('an appended page draws the new goods and the blocks they join, not the full blocks above', async () => {
    const { list, drawn, columnTexts } = showColumns(goodsRun(1, 30))
    const shownBefore = wrapper!.findAll('.cell').map((cell) => cell.element)
    drawn.clear()

    list.value.push(...goodsRun(31, 10))
    await nextTick()

    // Each column's three full blocks stay as they were; the ten new goods open a fourth block in each.
    expect([...drawn.keys()].sort((a, b) => a - b)).toEqual(goodsRun(31, 10).map((goods) => goods.id))
    expect(columnTexts()[0].slice(-2)).toEqual(['速冻饺子 37', '速冻饺子 39'])
    const shownAfter = wrapper!.findAll('.cell').map((cell) => cell.element)
    expect(shownBefore.every((element) => shownAfter.includes(element))).toBe(true)
  })

  it('a page that fills a half-full block draws that block again, and the blocks after it', async () => {
    const { list, drawn } = showColumns(goodsRun(1, 4))
    drawn.clear()
    list.value.push(...goodsRun(5, 10))
    await nextTick()
    // The first blocks held goods 1–4 and are filled up: they are drawn again with the new goods.
    expect([...drawn.keys()].sort((a, b) => a - b)).toEqual(goodsRun(1, 14).map((goods) => goods.id))
  })

  it('a list replaced by another draws the new goods in place of the old', async () => {
    const { columnTexts } = showColumns(goodsRun(1, 10))
    await wrapper!.setProps({ items: goodsRun(101, 3) })
    expect(columnTexts()).toEqual([
      ['速冻饺子 101', '速冻饺子 103'],
      ['速冻饺子 102'],
    ])
  })
})

describe('kept blocks', () => {
  it('keeps the very array of a block whose entries did not change, and only that', () => {
    const goods = goodsRun(1, 12)
    const before = keptBlocks(undefined, listEntries(goods.slice(0, 7)), 5)
    const after = keptBlocks(before, listEntries(goods), 5)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after.map((block) => block.map((entry) => entry.item.id))).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
      [11, 12],
    ])
  })

  it('a goods in place of another at the same place makes its block new', () => {
    const goods = goodsRun(1, 5)
    const before = keptBlocks(undefined, listEntries(goods), 5)
    const swapped = [...goods.slice(0, 4), { id: 5, name: '另一个 5 号' }]
    expect(keptBlocks(before, listEntries(swapped), 5)[0]).not.toBe(before[0])
  })

  it('keys an entry by its place and id, so a repeated id keeps two elements', () => {
    const entries = listEntries([{ id: 7 }, { id: 7 }])
    expect(entries.map((entry) => entry.key)).toEqual(['0:7', '1:7'])
  })
})
