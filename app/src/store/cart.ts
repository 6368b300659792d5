import { defineStore } from 'pinia'
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { api } from '@/common/api'
import { bus } from '@/common/bus'
import { readSnapshot, type CartSnapshot } from '@/common/cart'
import { useSessionStore } from './session'

// The number of cart lines the tab bar's badge shows. The cart lives on the server, so the
// number is taken from the server's answers: every snapshot the cart tab receives, and a cheap
// cart query after a change made elsewhere ("updateCartNumber").

/** Who the cart belongs to; every cart call carries it. */
export interface CartOwner {
  storeInfoId: number | string
  customerInfoId: number | string
  area: number | string
}

export const useCartStore = defineStore('cart', () => {
  const session = useSessionStore()
  /** Lines of the cart that can be bought, as the last answer to arrive told. */
  const lineCount = ref(0)
  // Changes announced, and how many of them the answers asked for since already reflect: the
  // badge is out of date while the second lags behind the first.
  let changes = 0
  let reflected = 0

  function owner(): CartOwner {
    return { storeInfoId: session.storeInfoId ?? '', customerInfoId: session.customerInfoId ?? '', area: session.area ?? '' }
  }

  /** A snapshot that came with the answer to a cart change. */
  function takeSnapshot(snapshot: CartSnapshot): void {
    reflected = changes
    lineCount.value = snapshot.cartList.length
  }

  /**
   * Asks the server for the cart. The answer will hold every change announced so far, so a query
   * already on its way makes a second one for the badge needless.
   */
  async function fetchSnapshot(cartOwner: CartOwner = owner()): Promise<CartSnapshot> {
    reflected = changes
    const result = await api.getShoppingList(cartOwner)
    const snapshot = readSnapshot(result.data.data)
    lineCount.value = snapshot.cartList.length
    return snapshot
  }

  function noteChange(): void {
    changes += 1
  }

  /** Asks again when a change was announced that no answer has reflected yet. */
  async function refreshIfStale(): Promise<void> {
    if (reflected === changes || !session.isLogin) return
    try {
      await fetchSnapshot()
    } catch {
      // The request layer has said why; the badge keeps the last number it knew.
    }
  }

  // Another user's cart is not this one's: a new login starts from nothing known.
  watch(
    () => session.token,
    () => {
      lineCount.value = 0
      reflected = changes
    },
  )

  return { lineCount, takeSnapshot, fetchSnapshot, noteChange, refreshIfStale }
})

/**
 * Keeps the badge in step with the cart for as long as the calling component (the app shell)
 * lives. The badge is seen only with the tab bar, so a change made on a pushed page is asked for
 * when the tab bar comes back. The query waits one turn, so that an answer that carries the
 * cart itself (the cart tab's own changes) or a reload just started makes it needless.
 */
export function useCartBadge(tabBarShown: () => boolean): void {
  const cart = useCartStore()
  let timer: ReturnType<typeof setTimeout> | undefined

  function askSoon() {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      if (tabBarShown()) void cart.refreshIfStale()
    }, 0)
  }

  function onChange() {
    cart.noteChange()
    askSoon()
  }

  onMounted(() => bus.on('updateCartNumber', onChange))
  onBeforeUnmount(() => {
    bus.off('updateCartNumber', onChange)
    clearTimeout(timer)
  })
  watch(tabBarShown, (shown) => {
    if (shown) askSoon()
  })
}
