// Long lists stand in blocks of a few items, so that the browser can leave the blocks far off
// the screen undrawn (`content-visibility`) while one block stays a handful of elements to
// watch rather than one per item. Appending only fills the last block and opens new ones: no
// item already shown changes block.

/** `items` cut into consecutive blocks of `size` (the last one may be shorter). */
export function inBlocks<T>(items: readonly T[], size: number): T[][] {
  const blocks: T[][] = []
  for (let start = 0; start < items.length; start += size) blocks.push(items.slice(start, start + size))
  return blocks
}
