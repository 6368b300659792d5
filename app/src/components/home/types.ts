// The records the home sections read from the server, and the field maps the sections take.

/** An entry of `getKeyWords`: the word shown and searched for. */
export interface KeywordEntry {
  keyword: string
  customerInfoId?: number | string
}

/**
 * A banner of `getBanner`. `jumpType` empty: no action; 1: a subject described by the JSON text
 * `subjectInfo`; anything else: the product `basicsId`.
 */
export interface BannerRecord {
  id: number | string
  /** One picture address, not a list. */
  pictures: string
  jumpType?: number | string | null
  subjectInfo?: string | null
  basicsId?: number | string | null
}

/** A common category of `getSecondClass`; `categoryId` is the catalogue category it stands for. */
export interface CommonCategory {
  id: number | string
  categoryId: number | string
  basicCategoryName: string
  categoryImage: string
}

/** A subject of `getPorcelainImg`; `showCol` "1" asks for a one-column goods list. */
export interface SubjectRecord {
  id: number | string
  mainUrl: string
  name: string
  showCol?: number | string | null
  themeColor?: string | null
  airTagUrl?: string | null
}

/** Which field of a keyword entry holds the chip text. */
export interface KeywordFields {
  text: string
}

/** Which fields of a card hold its id, its picture and its title. */
export interface CardFields {
  id: string
  image: string
  title: string
}

/** Which fields of a subject hold its id, its picture and its name (what a screen reader says). */
export interface SubjectFields {
  id: string
  image: string
  title: string
}

/** A record read through a field map: the sections do not know the server's field names. */
export type FieldRecord = object

/** The text of a record's field named by a field map; empty for a missing field. */
export function fieldText(record: FieldRecord, field: string): string {
  const value = (record as Record<string, unknown>)[field]
  return value === undefined || value === null ? '' : String(value)
}
