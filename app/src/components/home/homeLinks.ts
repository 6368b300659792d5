import { href, jumpTo } from '@/common/navigation'
import type { BannerRecord, CommonCategory, KeywordEntry, SubjectRecord } from './types'
import { useSessionStore } from '@/store/session'
import { routes } from '@/routes'

// Where each tap of the home sections leads. The targets are built as data so that the page
// only follows them, and a tap that leads nowhere (a banner without action) is plain `null`.

export interface HomeLink {
  url: string
  /** The query fields, in order; none for a page opened without parameters. */
  fields: Record<string, string>
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

/**
 * A value for a query built by `jumpTo`, which passes values unencoded (Chinese words stay
 * readable in the address). Two characters would still break the value on its way: "&" ends it
 * early and "%" is read as the start of an escape. Only those two are escaped; the page stack
 * decodes them back. A missing value is the empty text rather than "undefined".
 */
export function queryText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/%/g, '%25').replace(/&/g, '%26')
}

/** The rolling search bar: the entry on show becomes the search page's placeholder word. */
export function searchLink(entry: KeywordEntry | undefined): HomeLink {
  // Without keywords the bar still opens the search page, as the category page does.
  if (!entry || isEmpty(entry.keyword)) return { url: routes.search, fields: {} }
  return { url: routes.search, fields: { key: queryText(entry.keyword), type: '1' } }
}

export function chipLink(entry: KeywordEntry): HomeLink {
  return { url: routes.shopProductList, fields: { searchKey: queryText(entry.keyword) } }
}

interface SubjectInfo {
  id: unknown
  name?: unknown
  showCol?: unknown
  themeColor?: unknown
}

/** The subject a banner names; undefined when its text is no JSON object with an id. */
export function parseSubjectInfo(text: string | null | undefined): SubjectInfo | undefined {
  if (isEmpty(text)) return undefined
  try {
    const value: unknown = JSON.parse(String(text))
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
    const subject = value as SubjectInfo
    return isEmpty(subject.id) ? undefined : subject
  } catch {
    return undefined
  }
}

/** The area the product detail prices for: the signed-in user's, empty without a login. */
function signedInArea(): string {
  const session = useSessionStore()
  return session.isLogin ? queryText(session.area) : ''
}

export function bannerLink(banner: BannerRecord): HomeLink | null {
  if (isEmpty(banner.jumpType)) return null
  if (String(banner.jumpType).trim() === '1') {
    // A subject text that cannot be read names no subject: the tap does nothing rather than
    // open an empty subject page.
    const subject = parseSubjectInfo(banner.subjectInfo)
    if (!subject) return null
    return {
      url: routes.specialSubject,
      fields: {
        id: queryText(subject.id),
        name: queryText(subject.name),
        showCol: queryText(subject.showCol),
        themeColor: queryText(subject.themeColor),
      },
    }
  }
  // A product banner without goods would open a detail page that can only fail.
  if (isEmpty(banner.basicsId)) return null
  return { url: routes.productDetail, fields: { goodsId: queryText(banner.basicsId), area: signedInArea(), sc: 'banner' } }
}

export function categoryLink(card: CommonCategory): HomeLink {
  return { url: routes.productList, fields: { id: queryText(card.categoryId), searchKey: queryText(card.basicCategoryName) } }
}

/**
 * The category manager gets the whole list as JSON. That text carries quotes, picture addresses
 * with their own "?" and "&", and any character of a name, so it is encoded as a whole; the
 * page stack decodes the value once, and the manager reads the JSON text itself.
 */
export function addClassifyLink(classifyData: readonly CommonCategory[]): HomeLink {
  return { url: routes.addClassify, fields: { checkedList: encodeURIComponent(JSON.stringify(classifyData)) } }
}

export function subjectLink(subject: SubjectRecord): HomeLink {
  return {
    url: routes.specialSubject,
    fields: {
      id: queryText(subject.id),
      name: queryText(subject.name),
      showCol: queryText(subject.showCol),
      themeColor: queryText(subject.themeColor),
      airTagUrl: queryText(subject.airTagUrl),
    },
  }
}

/** Pushes the page a link names; `null` leads nowhere. */
export function follow(link: HomeLink | null): void {
  if (!link) return
  if (Object.keys(link.fields).length === 0) void href(link.url)
  else void jumpTo('home', link.url, link.fields)
}
