import { computed, ref, type Ref } from 'vue'
import { api } from '@/common/api'
import type { RequestResult } from '@/common/envelope'
import { BANNER_QUERY } from './homeFirstLoad'
import type { BannerRecord, CommonCategory, KeywordEntry, SubjectRecord } from './types'

// The four sections of the home screen above the goods tabs, each fed by its own operation.
// The loads start together and end in any order; each writes only its own section, and a
// failed one leaves its section as it was (the request layer has already told the user).

/** Chips show this many keywords; the rolling bar rolls through all of them. */
export const CHIP_COUNT = 5

/**
 * The longest the page waits for the first round of loads before it shows the sections anyway:
 * a section whose answer hangs must not keep the whole home screen a skeleton.
 */
export const SHOW_AFTER_MS = 2000

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function useHomeSections() {
  const scrollKeys = ref<KeywordEntry[]>([]) as Ref<KeywordEntry[]>
  const bannerArr = ref<BannerRecord[]>([]) as Ref<BannerRecord[]>
  const classifyData = ref<CommonCategory[]>([]) as Ref<CommonCategory[]>
  const porcelainData = ref<SubjectRecord[]>([]) as Ref<SubjectRecord[]>

  const keywordsArr = computed(() => scrollKeys.value.slice(0, CHIP_COUNT))
  /** Rows of subject images, two to a row; the goods tabs pin by it. */
  const scrollLength = computed(() => Math.ceil(porcelainData.value.length / 2))
  const hasBanner = computed(() => bannerArr.value.length > 0)
  // False until the first round of loads has ended (or SHOW_AFTER_MS has passed). Until then the page holds the sections'
  // place with one skeleton and shows them all in one frame: drawn as their answers came, one
  // by one, each would push the ones below it and the goods tabs down the screen.
  const ready = ref(false)

  // Raised by every round of loads: an answer of an older round (a slow first load overtaken
  // by a pull-down refresh) would put back what the newer round replaced, so it is dropped.
  let round = 0

  async function section<T>(asked: number, request: () => Promise<RequestResult<T>>, apply: (payload: T) => void) {
    try {
      const result = await request()
      if (asked === round) apply(result.data.data)
    } catch {
      // Shown by the request layer; the section keeps what it had.
    }
  }

  /** Starts the four loads at once; resolves when all have ended, never rejects. */
  function load(): Promise<void> {
    round += 1
    const asked = round
    const giveUp = setTimeout(() => (ready.value = true), SHOW_AFTER_MS)
    return Promise.all([
      section(asked, () => api.getKeyWords<KeywordEntry[]>(), (list) => (scrollKeys.value = listOf(list))),
      section(asked, () => api.getBanner<BannerRecord[]>(BANNER_QUERY), (list) => (bannerArr.value = listOf(list))),
      section(
        asked,
        () => api.getSecondClass<{ records?: CommonCategory[] } | null>(),
        (page) => (classifyData.value = listOf(page?.records)),
      ),
      section(asked, () => api.getPorcelainImg<SubjectRecord[]>(), (list) => (porcelainData.value = listOf(list))),
    ]).then(() => {
      clearTimeout(giveUp)
      ready.value = true
    })
  }

  return { scrollKeys, keywordsArr, bannerArr, hasBanner, classifyData, porcelainData, scrollLength, ready, load }
}

export type HomeSections = ReturnType<typeof useHomeSections>
