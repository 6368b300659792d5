import type { Db } from '../db/index.js'
import { customerKeywords } from './categories.js'
import { inTransaction } from './transactions.js'

// Words a store offers for searching: 'bar' words roll through the home search bar and make
// its chips, 'hot' words stand on the search page.

export type SearchWordKind = 'bar' | 'hot'

/** The store's words of one kind in their order, as a query a page can be cut from. */
function wordsOf(db: Db, storeId: number, kind: SearchWordKind) {
  return db.selectFrom('search_words').select('word').where('store_id', '=', storeId).where('kind', '=', kind)
    .orderBy('sort').orderBy('id')
}

/** The store's words of one kind in their order. */
export async function storeWords(db: Db, storeId: number, kind: SearchWordKind): Promise<string[]> {
  const rows = await wordsOf(db, storeId, kind).execute()
  return rows.map((row) => row.word)
}

/** One page of the store's words of one kind; empty past the end. */
export async function storeWordsPage(db: Db, storeId: number, kind: SearchWordKind, pageIndex: number, pageSize: number): Promise<string[]> {
  const rows = await wordsOf(db, storeId, kind).limit(pageSize).offset((pageIndex - 1) * pageSize).execute()
  return rows.map((row) => row.word)
}

/** Replaces the store's words of one kind (seed and tests; nothing in the API writes them). */
export async function setStoreWords(db: Db, storeId: number, kind: SearchWordKind, words: readonly string[]): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('search_words').where('store_id', '=', storeId).where('kind', '=', kind).execute()
    // A word given twice keeps its first place.
    for (const [index, word] of words.entries()) {
      await tx.insertInto('search_words').values({ store_id: storeId, kind, word, sort: index })
        .onConflict((conflict) => conflict.columns(['store_id', 'kind', 'word']).doNothing()).execute()
    }
  })
}

/** A word of the search bar; `customerInfoId` is the customer's own id for their chosen keywords, null for the store's words. */
export interface SearchKeyword {
  keyword: string
  customerInfoId: number | null
}

/** The search bar shows this many words at most; the chips take the first five of them. */
export const SEARCH_BAR_LIMIT = 20

/**
 * The words of the customer's search bar: the keywords they chose first (what they buy), then
 * the store's words, each word once.
 */
export async function searchBarWords(db: Db, customerId: number, storeId: number): Promise<SearchKeyword[]> {
  const seen = new Set<string>()
  const words: SearchKeyword[] = []
  const add = (keyword: string, customerInfoId: number | null) => {
    if (seen.has(keyword) || words.length >= SEARCH_BAR_LIMIT) return
    seen.add(keyword)
    words.push({ keyword, customerInfoId })
  }
  for (const keyword of await customerKeywords(db, customerId)) add(keyword.name, customerId)
  for (const word of await storeWords(db, storeId, 'bar')) add(word, null)
  return words
}
