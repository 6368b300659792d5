import type { Db } from '../db/index.js'
import { customerKeywords } from './categories.js'
import { inTransaction } from './transactions.js'
import { legacySqlite } from '../db/legacy.js'

// Words a store offers for searching: 'bar' words roll through the home search bar and make
// its chips, 'hot' words stand on the search page.

export type SearchWordKind = 'bar' | 'hot'

/** The store's words of one kind in their order. */
export async function storeWords(db: Db, storeId: number, kind: SearchWordKind): Promise<string[]> {
  return legacySqlite(db).prepare('SELECT word FROM search_words WHERE store_id = ? AND kind = ? ORDER BY sort, id')
    .pluck().all(storeId, kind) as string[]
}

/** One page of the store's words of one kind; empty past the end. */
export async function storeWordsPage(db: Db, storeId: number, kind: SearchWordKind, pageIndex: number, pageSize: number): Promise<string[]> {
  return legacySqlite(db).prepare('SELECT word FROM search_words WHERE store_id = ? AND kind = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .pluck().all(storeId, kind, pageSize, (pageIndex - 1) * pageSize) as string[]
}

/** Replaces the store's words of one kind (seed and tests; nothing in the API writes them). */
export async function setStoreWords(db: Db, storeId: number, kind: SearchWordKind, words: readonly string[]): Promise<void> {
  await inTransaction(db, async (tx) => {
    legacySqlite(tx).prepare('DELETE FROM search_words WHERE store_id = ? AND kind = ?').run(storeId, kind)
    const insert = legacySqlite(tx).prepare('INSERT OR IGNORE INTO search_words (store_id, kind, word, sort) VALUES (?, ?, ?, ?)')
    words.forEach((word, index) => insert.run(storeId, kind, word, index))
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
