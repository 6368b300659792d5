import { STORAGE_KEYS } from '@/common/session'
import { platform } from '@/platform'

// The search history kept on the phone under `goods_history`: a JSON list of distinct words,
// newest first. Only the search page writes it, so reading is lenient rather than strict.

/** Words kept in storage. */
export const HISTORY_LIMIT = 20
/** Words shown as tags. */
export const HISTORY_SHOWN = 10

/** The stored history, cut to its first 20 words; an empty list when none (or nothing usable) is stored. */
export function readHistory(): string[] {
  let stored: string | null
  try {
    stored = platform.storage.get(STORAGE_KEYS.goodsHistory)
  } catch {
    return []
  }
  if (!stored) return []
  try {
    const list: unknown = JSON.parse(stored)
    if (!Array.isArray(list)) return []
    return list.filter((word): word is string => typeof word === 'string').slice(0, HISTORY_LIMIT)
  } catch {
    return []
  }
}

/** The history after searching `word`: a new word goes first, a known word keeps its place. */
export function remember(history: readonly string[], word: string): string[] {
  if (history.includes(word)) return [...history]
  return [word, ...history].slice(0, HISTORY_LIMIT)
}

export function saveHistory(history: readonly string[]): void {
  platform.storage.set(STORAGE_KEYS.goodsHistory, JSON.stringify(history))
}

/** Forgets the history: the key goes, so an empty history is never stored. */
export function clearHistory(): void {
  platform.storage.remove(STORAGE_KEYS.goodsHistory)
}
