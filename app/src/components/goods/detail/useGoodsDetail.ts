import { storeToRefs } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/common/api'
import { isRecord } from '@/common/envelope'
import type { UserRecord } from '@/common/session'
import { firstPicture, isUnboundedTier, UNBOUNDED_QUANTITY, type GoodsRecord, type LadderTier } from '@/common/goods'
import { href } from '@/common/navigation'
import { toast } from '@/common/feedback'
import { detailHost, detailStockText } from '@/components/goods/purchaseHosts'
import { usePurchaseSheet, type SheetButtons } from '@/components/goods/usePurchaseSheet'
import { platform, type ShareCard } from '@/platform'
import { onLoad, onPullDownRefresh, onShow, type PageQuery } from '@/platform/page'
import { reLaunch, stopPullDownRefresh } from '@/platform/router'
import { useAppStore, type AddressRecord } from '@/store/app'
import { useSessionStore } from '@/store/session'
import { DETAIL_PICTURES, type DetailVariant } from './variants'
import { routes } from '@/routes'

// The state and steps of a goods detail page: the record and its purchase sheet, the
// favourite flag, the delivery address, sharing and the entry from a shared link.

const ADDRESS_PAGE_SIZE = 100
/** The parameters a detail page passes on to the server as it was opened with them. */
const DETAIL_PARAMETERS = ['goodsId', 'area', 'type', 'code', 'sc'] as const
const SHARE_LINK_TYPE = '2'

export interface LadderRow {
  price: LadderTier['price']
  /** "1 ~ 10 袋" for a bounded tier, "≥ 11 袋" for the open-ended last one. */
  text: string
}

function nonZero(value: unknown): boolean {
  const number = Number(value)
  return !Number.isNaN(number) && number !== 0
}

function quantityText(value: LadderTier['from']): string {
  return Number.parseInt(String(value), 10) > UNBOUNDED_QUANTITY ? '∞' : String(value)
}

export function ladderRows(record: Pick<GoodsRecord, 'baseGoodsPrice' | 'skuName'>): LadderRow[] {
  const unit = record.skuName ?? ''
  return (record.baseGoodsPrice?.tradePrice ?? []).map((tier) => ({
    price: tier.price,
    text: isUnboundedTier(tier)
      ? `≥ ${quantityText(tier.from)} ${unit}`
      : `${quantityText(tier.from)} ~ ${quantityText(tier.to)} ${unit}`,
  }))
}

export function shareCard(
  variant: DetailVariant,
  record: Pick<GoodsRecord, 'id' | 'goodsName' | 'pictures'>,
  price: number,
  user: Pick<UserRecord, 'area' | 'inviteCode'> | undefined,
): ShareCard {
  const query = [
    ['goodsId', record.id],
    ['area', user?.area],
    ['type', SHARE_LINK_TYPE],
    ['code', user?.inviteCode],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
  return {
    title: `Quelmo | ${record.goodsName}\n${'\t'.repeat(variant.shareTitleTabs)}售价:￥${price}`,
    imageUrl: firstPicture(record) || DETAIL_PICTURES.shareFallback,
    path: `${routes.productDetail}?${query}`,
  }
}

function blankRecord(): GoodsRecord {
  return { id: '', goodsName: '', pictures: [], baseGoodsPrice: { salePrice: 0 } }
}

const isGoodsRecord = (value: unknown): value is GoodsRecord => isRecord(value)

export function useGoodsDetail(variant: DetailVariant) {
  const store = useAppStore()
  const { user } = storeToRefs(useSessionStore())
  const sheet = usePurchaseSheet(detailHost)

  const query = ref<PageQuery>({})
  const record = shallowRef<GoodsRecord>(blankRecord())
  const loaded = ref(false)
  const loading = ref(false)
  const favourite = ref(false)
  const pictureIndex = ref(0)
  const addressSheetShown = ref(false)
  const addresses = ref<AddressRecord[]>([])

  const pictures = computed(() => (record.value.pictures ?? []).map((picture) => picture.path))
  const goodsId = computed(() => (loaded.value ? record.value.id : query.value.goodsId))
  const showLadder = computed(() => Number(record.value.baseGoodsPrice?.ladderStatus) === 1)
  const ladder = computed(() => ladderRows(record.value))
  const stockText = computed(() => detailStockText(record.value))
  const salesVolume = computed(() => Number(record.value.baseSalesVolume) || 0)
  const discount = computed(() => (nonZero(record.value.discount) ? record.value.discount : undefined))
  const recommended = computed(() => nonZero(record.value.managerRecommend))
  const halal = computed(() => nonZero(record.value.muslim))
  const recommendPictures = computed(() => record.value.tagUrl ?? [])
  const showRecommendRow = computed(
    () => variant.recommendRow.kind === 'fixedText' || recommendPictures.value.length > 0,
  )
  const deliveryText = computed(() => {
    const address = store.nowAddressInfo
    return address.addressDesc ? `${address.addressDesc}${address.address ?? ''}` : '选择收货地址'
  })

  async function loadRecord() {
    loading.value = true
    try {
      const parameters = Object.fromEntries(
        DETAIL_PARAMETERS.filter((name) => query.value[name] !== undefined).map((name) => [name, query.value[name]]),
      )
      const answer = await api.materialDetail<GoodsRecord>(parameters)
      const data = answer.data.data
      if (!isGoodsRecord(data)) return
      record.value = data
      favourite.value = nonZero(data.isCollect)
      sheet.load(data)
      loaded.value = true
      loading.value = false
    } catch {
      // The request layer has reported it. A first load keeps its marker: nothing is shown yet;
      // a failed refresh keeps the record already on screen and stops the marker.
      if (loaded.value) loading.value = false
    }
  }

  // Shows can follow each other faster than the answers; only the latest answer counts.
  let addressQuery = 0

  async function loadAddresses() {
    // Without a stored customer there is nobody to ask the addresses of; a share link then
    // goes on to the login page, which an unanswerable request must not overtake.
    if (!user.value) return
    const ask = ++addressQuery
    try {
      const answer = await api.addressList<{ records?: AddressRecord[] }>({
        customerInfoId: user.value.customerInfoId,
        storeInfoId: user.value.storeInfoId,
        pageSize: ADDRESS_PAGE_SIZE,
      })
      if (ask !== addressQuery) return
      const records = answer.data.data?.records ?? []
      addresses.value = records
      store.setAddressFun(records[0] ?? {})
    } catch {
      // Reported by the request layer; the address in use stays as it was.
    }
  }

  async function enterFromShareLink(id: string, code: string) {
    let counted = false
    try {
      await api.openAppGoods(id)
      counted = true
    } catch {
      // Counting the opening is best effort; the login test below runs either way.
    }
    if (!user.value) {
      reLaunch(`${routes.login}?code=${encodeURIComponent(code)}`).catch(() => undefined)
      return
    }
    if (counted) api.openShareGoods(id).catch(() => undefined)
  }

  onLoad((parameters) => {
    query.value = parameters
    const fromShareLink = parameters.type === SHARE_LINK_TYPE
    if (fromShareLink) void enterFromShareLink(parameters.goodsId ?? '', parameters.code ?? '')
    // A visitor from a shared link without a login is on the way to the login page with the
    // sharer's code; asking for the record would end in a forced re-login that drops the code.
    if (fromShareLink && !user.value) return
    void loadRecord()
  })

  onShow(() => {
    void loadAddresses()
  })

  onPullDownRefresh(async () => {
    await Promise.all([loadRecord(), loadAddresses()])
    stopPullDownRefresh()
  })

  /** Opens the purchase sheet once there is a goods to sell. */
  function openSheet(buttons: SheetButtons) {
    if (loaded.value) sheet.open(undefined, buttons)
  }

  let favouriteBusy = false

  async function toggleFavourite() {
    // A second tap while the first is under way would send the same change twice.
    if (favouriteBusy || goodsId.value === undefined || goodsId.value === '') return
    favouriteBusy = true
    const wasFavourite = favourite.value
    try {
      const change = wasFavourite ? api.cancel : api.collect
      await change({ goodsId: goodsId.value })
      favourite.value = !wasFavourite
      toast(wasFavourite ? '取消收藏' : '收藏成功')
    } catch {
      // The flag stays; the request layer has said why.
    } finally {
      favouriteBusy = false
    }
  }

  async function share() {
    if (!loaded.value) return
    const card = shareCard(variant, record.value, sheet.price.value, user.value)
    try {
      const outcome = await platform.share.share(card)
      if (outcome === 'copied') toast('链接已复制')
    } catch {
      // Neither a share sheet nor the clipboard was available; there is nothing more to try.
    }
  }

  function previewPicture(index: number) {
    platform.feedback.previewImage(pictures.value, index)
  }

  function callStore() {
    const phone = user.value?.storePhone
    if (phone) platform.device.makePhoneCall(String(phone))
  }

  function chooseAddress(address: AddressRecord) {
    store.setAddressFun(address)
    addressSheetShown.value = false
  }

  // The sheet closes before another page opens over this one; the show on return reloads the list.
  function editAddress(address: AddressRecord) {
    addressSheetShown.value = false
    void href(`${routes.editAddress}?id=${encodeURIComponent(String(address.id))}`)
  }

  function addAddress() {
    addressSheetShown.value = false
    const customerInfoId = encodeURIComponent(String(user.value?.customerInfoId ?? ''))
    const storeInfoId = encodeURIComponent(String(user.value?.storeInfoId ?? ''))
    void href(`${routes.addAddress}?type=1&customerInfoId=${customerInfoId}&storeInfoId=${storeInfoId}`)
  }

  return {
    sheet,
    record,
    loaded,
    loading,
    favourite,
    pictures,
    pictureIndex,
    showLadder,
    ladder,
    stockText,
    salesVolume,
    discount,
    recommended,
    halal,
    recommendPictures,
    showRecommendRow,
    deliveryText,
    addresses,
    addressSheetShown,
    openSheet,
    toggleFavourite,
    share,
    previewPicture,
    callStore,
    chooseAddress,
    editAddress,
    addAddress,
  }
}
