import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { api } from '@/common/api'
import { availableStock, ladderPrice, passesStockTest, startingQuantity, type PriceBlock } from '@/common/goods'
import { toast } from '@/common/feedback'
import { navigateTo } from '@/platform/router'
import { useSessionStore } from '@/store/session'
import type { PurchaseHost, SheetGoods } from './purchaseHosts'
import { routes, routeWith } from '@/routes'

/** 1 = add to cart only, 2 = buy now only, 3 = both. */
export type SheetButtons = 1 | 2 | 3

/**
 * The state and steps of the purchase sheet for one host page: the goods it was opened for, its
 * own copy of the price block (the ladder rule changes it), the chosen quantity, and the add and
 * buy steps with the host's stock tests.
 */
export function usePurchaseSheet<G extends SheetGoods>(host: PurchaseHost<G>) {
  const session = useSessionStore()
  const shown = ref(false)
  const buttons = ref<SheetButtons>(3)
  const goods = shallowRef<G>()
  const priceBlock = ref<PriceBlock>({ salePrice: 0 })
  const quantity = ref(1)

  const price = computed(() => priceBlock.value.salePrice)
  const stockBlock = computed(() => (goods.value ? host.stockBlock(goods.value) : undefined))
  const available = computed(() => availableStock(stockBlock.value))
  const stockText = computed(() => (goods.value ? host.stockText(goods.value) : ''))

  /** A new quantity reprices the copy; the same quantity leaves the price as it is. */
  function setQuantity(next: number) {
    if (next === quantity.value) return
    quantity.value = next
    priceBlock.value = { ...priceBlock.value, salePrice: ladderPrice(priceBlock.value, next) }
  }

  /** Takes a card's price, stock and starting quantity anew, without showing the sheet. */
  function load(card: G) {
    goods.value = card
    priceBlock.value = host.priceBlock(card)
    setQuantity(startingQuantity(card))
  }

  function open(card?: G, set: SheetButtons = 3) {
    if (card) load(card)
    buttons.value = set
    shown.value = true
  }

  function hide() {
    shown.value = false
  }

  async function add() {
    const card = goods.value
    if (!card) return
    if (host.stockTestOnAdd && !passesStockTest(quantity.value, stockBlock.value)) {
      hide()
      toast(host.addRefusal)
      return
    }
    if (host.hideBeforeAdd) hide()
    try {
      await api.setCartShopNum({
        goodsId: card.id,
        count: quantity.value,
        goodsName: card.goodsName,
        storeInfoId: session.storeInfoId,
        customerInfoId: session.customerInfoId,
        cartPage: false,
        area: session.area,
      })
    } catch {
      // The request layer has said why; the detail page keeps its sheet open to try again.
      return
    }
    toast('添加购物车成功')
    hide()
  }

  async function buy() {
    const card = goods.value
    if (!card) return
    if (host.stockTestOnBuy && !passesStockTest(quantity.value, stockBlock.value)) {
      toast(host.buyRefusal)
      hide()
      return
    }
    hide()
    let preview: unknown
    try {
      const result = await api.payCreateOrder({
        storeInfoId: session.storeInfoId,
        area: session.area,
        goodsList: [{ goodId: card.id, count: quantity.value }],
      })
      preview = result.data.data
    } catch {
      return
    }
    // The preview travels as JSON text in the page address; routeWith encodes it, so a "&" or
    // "#" inside cannot cut the address short.
    navigateTo(routeWith(routes.submitOrder, { cartList: JSON.stringify(preview) })).catch(() => undefined)
  }

  return { shown, buttons, goods, priceBlock, price, quantity, available, stockText, setQuantity, load, open, hide, add, buy }
}

/** What the sheet view reads and calls, whatever kind of card its host sells. */
export interface PurchaseSheet {
  shown: Readonly<Ref<boolean>>
  buttons: Readonly<Ref<SheetButtons>>
  goods: Readonly<Ref<SheetGoods | undefined>>
  priceBlock: Readonly<Ref<PriceBlock>>
  price: ComputedRef<number>
  quantity: Readonly<Ref<number>>
  available: ComputedRef<number>
  stockText: ComputedRef<string>
  setQuantity(quantity: number): void
  hide(): void
  add(): Promise<void>
  buy(): Promise<void>
}
