// How the category grid splits the user's common categories into swiped pages.

export const CARDS_PER_PAGE = 10

/**
 * Up to nine cards stand in one block, the add entry making the tenth place. From ten on there
 * are (n / 10, rounded down) + 1 pages of ten; the last holds what remains, none when n is a
 * multiple of ten, and the add entry goes on the last page only.
 */
export function kingPages<T>(cards: readonly T[]): T[][] {
  if (cards.length < CARDS_PER_PAGE) return [cards.slice()]
  const count = Math.floor(cards.length / CARDS_PER_PAGE) + 1
  return Array.from({ length: count }, (_, page) => cards.slice(page * CARDS_PER_PAGE, (page + 1) * CARDS_PER_PAGE))
}
