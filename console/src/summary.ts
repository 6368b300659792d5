import { reactive } from 'vue'
import { readSummary } from './api'
import type { Summary } from './api/types'

// The counts behind the menu's badges, read again after every write that changes them.

export const summary = reactive<Summary>({ reviewCount: 0, toShipCount: 0, lowStockCount: 0 })

export async function refreshSummary(): Promise<void> {
  try {
    Object.assign(summary, await readSummary())
  } catch {
    // The badges keep their last counts; the page's own request reports the failure.
  }
}
