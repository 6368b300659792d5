import type { Db } from '../db/index.js'
import { legacySqlite } from '../db/legacy.js'

/** The welcome advert record as the splash reads it. */
export interface WelcomeAdvert {
  path: string
  effectiveTime: number
  operateType: string
  jump: { goodsId: number | null }
}

/** The store's newest active welcome advert, if it has one. */
export async function welcomeAdvert(db: Db, storeId: number): Promise<WelcomeAdvert | null> {
  const row = legacySqlite(db).prepare(`SELECT path, effective_time AS effectiveTime, operate_type AS operateType, goods_id AS goodsId
    FROM adverts WHERE store_id = ? AND kind = 'welcome' AND active = 1 ORDER BY id DESC LIMIT 1`)
    .get(storeId) as { path: string; effectiveTime: number; operateType: string; goodsId: number | null } | undefined
  if (!row) return null
  return {
    path: row.path,
    effectiveTime: row.effectiveTime,
    operateType: row.operateType,
    jump: { goodsId: row.goodsId },
  }
}

/** What a tap on a banner does: nothing, open a subject, open a goods. */
export type BannerJump = '' | 1 | 2

/** A banner of the home carousel as the app reads it. */
export interface BannerRecord {
  id: number
  /** The picture's address (one text). */
  pictures: string
  jumpType: BannerJump
  /** JSON text of the subject's id, name, showCol and themeColor; "{}" when the banner opens no subject. */
  subjectInfo: string
  /** The goods a goods banner opens; null otherwise. */
  basicsId: number | null
}

interface BannerRow {
  id: number
  path: string
  jump: string
  goodsId: number | null
  subjectId: number | null
  subjectName: string | null
  showCol: string | null
  themeColor: string | null
}

/**
 * The store's active banners in their order. A banner whose subject or goods is gone (or is
 * another store's) is left out: its picture promises something a tap could not open.
 */
export async function storeBanners(db: Db, storeId: number): Promise<BannerRecord[]> {
  const rows = legacySqlite(db).prepare(`SELECT a.id, a.path, a.operate_type AS jump, g.id AS goodsId, s.id AS subjectId,
      s.name AS subjectName, s.show_col AS showCol, s.theme_color AS themeColor
    FROM adverts AS a
      LEFT JOIN goods AS g ON g.id = a.goods_id AND g.store_id = a.store_id
      LEFT JOIN subjects AS s ON s.id = a.subject_id AND s.store_id = a.store_id
    WHERE a.store_id = ? AND a.kind = 'banner' AND a.active = 1
      AND (a.operate_type = '' OR (a.operate_type = '1' AND s.id IS NOT NULL) OR (a.operate_type = '2' AND g.id IS NOT NULL))
    ORDER BY a.sort, a.id`).all(storeId) as BannerRow[]
  return rows.map((row): BannerRecord => {
    if (row.jump === '1') {
      const subject = { id: row.subjectId, name: row.subjectName, showCol: row.showCol, themeColor: row.themeColor }
      return { id: row.id, pictures: row.path, jumpType: 1, subjectInfo: JSON.stringify(subject), basicsId: null }
    }
    if (row.jump === '2') return { id: row.id, pictures: row.path, jumpType: 2, subjectInfo: '{}', basicsId: row.goodsId }
    return { id: row.id, pictures: row.path, jumpType: '', subjectInfo: '{}', basicsId: null }
  })
}

export type NewBanner =
  | { storeId: number; path: string; sort: number; jump: '' }
  | { storeId: number; path: string; sort: number; jump: 1; subjectId: number }
  | { storeId: number; path: string; sort: number; jump: 2; goodsId: number }

/** Stores a banner (seed and tests; nothing in the API writes adverts) and returns its id. */
export async function createBanner(db: Db, banner: NewBanner, now: number): Promise<number> {
  const subjectId = banner.jump === 1 ? banner.subjectId : null
  const goodsId = banner.jump === 2 ? banner.goodsId : null
  return Number(legacySqlite(db).prepare(`INSERT INTO adverts (store_id, kind, path, effective_time, operate_type, goods_id, subject_id,
      sort, active, created_at) VALUES (?, 'banner', ?, 0, ?, ?, ?, ?, 1, ?)`)
    .run(banner.storeId, banner.path, String(banner.jump), goodsId, subjectId, banner.sort, now).lastInsertRowid)
}
