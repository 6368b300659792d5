import { ref } from 'vue'
import { api } from '@/common/api'
import { avatarUrl } from '@/common/avatar'
import { isRecord } from '@/common/envelope'
import { readProfile } from '@/common/profile'
import { useSessionStore } from '@/store/session'
import { noOrderCounts, orderCountsOf, type OrderCounts } from './orderCounts'

// The account part of the my page: avatar and nickname, the favourites and footprints counters
// and the waiting orders. All three are asked for again on every show, each on its own: a
// failure leaves what it would have changed as it was (the request layer has told the user),
// and an answer overtaken by a newer request of its kind is dropped, so a slow answer cannot
// bring back older figures.

/** Ends a call whose failure the request layer has already reported. */
const reported = () => undefined

/** Hands out tickets; only the newest one still counts when its answer arrives. */
function newestOnly() {
  let issued = 0
  return () => {
    const mine = ++issued
    return () => mine === issued
  }
}

export function useMyAccount() {
  const session = useSessionStore()
  // With no avatar of their own the address is the default picture.
  const avatar = ref(avatarUrl())
  const nickname = ref('')
  const collectCount = ref(0)
  const footprintCount = ref(0)
  const orderCounts = ref<OrderCounts>(noOrderCounts())

  const profileTicket = newestOnly()
  const countersTicket = newestOnly()
  const ordersTicket = newestOnly()

  function showDefaults(): void {
    // Answers still out belong to the user who was signed in before.
    for (const ticket of [profileTicket, countersTicket, ordersTicket]) ticket()
    avatar.value = avatarUrl()
    nickname.value = ''
    collectCount.value = 0
    footprintCount.value = 0
    orderCounts.value = noOrderCounts()
  }

  function loadProfile(customerId: unknown): void {
    const current = profileTicket()
    api
      .mycenter({ id: customerId })
      .then((result) => {
        if (!current()) return
        const profile = readProfile(isRecord(result.data.data) ? result.data.data : {})
        nickname.value = profile.name
        avatar.value = avatarUrl(profile.avatar)
      })
      .catch(reported)
  }

  function loadCounters(): void {
    const current = countersTicket()
    api
      .count()
      .then((result) => {
        if (!current()) return
        const data = isRecord(result.data.data) ? result.data.data : {}
        collectCount.value = Number(data.collectCount) || 0
        footprintCount.value = Number(data.footprintCount) || 0
      })
      .catch(reported)
  }

  function loadOrderCounts(customerInfoId: unknown, storeInfoId: unknown): void {
    const current = ordersTicket()
    api
      .queryOrderCount({ customerInfoId, storeInfoId })
      .then((result) => {
        if (current()) orderCounts.value = orderCountsOf(result.data.data)
      })
      .catch(reported)
  }

  /** Without a stored user record there is nobody to ask about: the page shows its defaults. */
  function load(): void {
    const user = session.user
    if (!user) {
      showDefaults()
      return
    }
    const customerInfoId = user.customerInfoId ?? ''
    loadProfile(customerInfoId)
    loadCounters()
    loadOrderCounts(customerInfoId, user.storeInfoId ?? '')
  }

  return { avatar, nickname, collectCount, footprintCount, orderCounts, load }
}
