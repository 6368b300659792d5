import { toRaw } from 'vue'

// Long lists stand in blocks of a few items, so that the browser can leave the blocks far off
// the screen undrawn (`content-visibility`) while one block stays a handful of elements to
// watch rather than one per item. Appending only fills the last block and opens new ones: no
// item already shown changes block.
//
// Each block is drawn by a component of its own (ListBlock) and handed the same array for as
// long as its items stay the same, so appending a page to a long list draws the new items and
// the last block again, not every block of the list.

/** One item of a list in blocks: its place in the list, and the key of its element. */
export interface ListEntry<T> {
  item: T
  place: number
  /** The place is part of the key: ids may repeat across pages. */
  key: string
}

/**
 * The items with their places and keys. The list is read in one pass (`map` watches a reactive
 * list as a whole, as a list); reading it item by item, as most array methods do, would watch
 * every item on its own and make each page appended cost more than the one before.
 */
export function listEntries<T extends { id: number | string }>(items: readonly T[]): ListEntry<T>[] {
  return items.map((item, place) => ({ item, place, key: `${place}:${String(toRaw(item).id)}` }))
}

/** `items` cut into consecutive blocks of `size` (the last one may be shorter). */
function inBlocks<T>(items: readonly T[], size: number): T[][] {
  const blocks: T[][] = []
  for (let start = 0; start < items.length; start += size) blocks.push(items.slice(start, start + size))
  return blocks
}

const sameEntry = <T>(kept: ListEntry<T>, fresh: ListEntry<T>) => kept.item === fresh.item && kept.key === fresh.key

/**
 * `entries` in blocks as `inBlocks` cuts them, where a block that holds the same entries as the
 * block at its place in `before` is that very array.
 */
export function keptBlocks<T>(before: readonly (readonly ListEntry<T>[])[] | undefined, entries: readonly ListEntry<T>[], size: number): (readonly ListEntry<T>[])[] {
  return inBlocks(entries, size).map((block, place) => {
    const kept = before?.[place]
    return kept && kept.length === block.length && kept.every((entry, at) => sameEntry(entry, block[at])) ? kept : block
  })
}
