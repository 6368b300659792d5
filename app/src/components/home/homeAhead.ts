import { isSuccess } from '@/common/envelope'
import { goodsRecords } from '@/common/goods'
import { platform } from '@/platform'
import { useSessionStore } from '@/store/session'
import { cardPicture, cardTags, FIRST_FRAME_CARDS, HOME_TAB_PROPS } from './homeCards'
import { CARD_FIELDS, SUBJECT_FIELDS } from './homeFields'
import { askFirstLoadAhead } from './homeFirstLoad'
import { CARDS_PER_PAGE } from './kingPages'
import { fieldText } from './types'

/** Subject pictures stand two to a row; the first row is on the first screen. */
const FIRST_ROW_SUBJECTS = 2

/** The payloads of the answers the home screen's first screen draws pictures from. */
export interface FirstScreenAnswers {
  banners: unknown
  categories: unknown
  subjects: unknown
  goods: unknown
}

/**
 * The pictures the home screen's first frame draws from these answers: the first banner, the
 * first page of the category grid, the first row of subjects and the goods cards of the first
 * frame with their tags.
 */
export function firstScreenPictures(answers: FirstScreenAnswers): string[] {
  const banners = goodsRecords<object>(answers.banners).slice(0, 1)
  // The category grid's first page holds its first ten.
  const categories = goodsRecords<object>((answers.categories as { records?: unknown } | null)?.records).slice(0, CARDS_PER_PAGE)
  const subjects = goodsRecords<object>(answers.subjects).slice(0, FIRST_ROW_SUBJECTS)
  const pictures = [
    ...banners.map((banner) => fieldText(banner, 'pictures')),
    ...categories.map((card) => fieldText(card, CARD_FIELDS.image)),
    ...subjects.map((subject) => fieldText(subject, SUBJECT_FIELDS.image)),
    ...goodsRecords(answers.goods)
      .slice(0, FIRST_FRAME_CARDS)
      .flatMap((record) => [cardPicture(record), ...cardTags(record, HOME_TAB_PROPS.tags)]),
  ]
  return [...new Set(pictures.filter((picture) => picture !== ''))]
}

/** The payload of an answer body that passes the envelope test; nothing for any other outcome. */
function payload(answer: Promise<unknown>): Promise<unknown> {
  return answer.then(
    (body) => (isSuccess(body) ? body.data : undefined),
    () => undefined,
  )
}

/**
 * Sends the home screen's five first requests now, for a home tab about to open (the splash
 * with a stored login ends on it): the tab's first load then takes their answers over instead
 * of asking again. Once they are in, the pictures of its first screen are loaded too, so the
 * tab opens drawn whole.
 */
export function askHomeAhead(): void {
  const { banners, categories, subjects, goods } = askFirstLoadAhead(useSessionStore().customerInfoId)
  void Promise.all([banners, categories, subjects, goods].map(payload)).then(([banners, categories, subjects, goods]) => {
    const pictures = firstScreenPictures({ banners, categories, subjects, goods })
    if (pictures.length > 0) platform.media.preloadPictures(pictures)
  })
}
