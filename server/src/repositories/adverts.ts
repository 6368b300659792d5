import type { Db } from '../db/index.js'

/** The welcome advert record as the splash reads it. */
export interface WelcomeAdvert {
  path: string
  effectiveTime: number
  operateType: string
  jump: { goodsId: number | null }
}

/** The store's newest active welcome advert, if it has one. */
export async function welcomeAdvert(db: Db, storeId: number): Promise<WelcomeAdvert | null> {
  const row = await db.selectFrom('adverts')
    .select(['path', 'effective_time as effectiveTime', 'operate_type as operateType', 'goods_id as goodsId'])
    .where('store_id', '=', storeId).where('kind', '=', 'welcome').where('active', '=', 1)
    .orderBy('id', 'desc').limit(1).executeTakeFirst()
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

/**
 * The store's active banners in their order. A banner whose subject or goods is gone (or is
 * another store's) is left out: its picture promises something a tap could not open.
 */
export async function storeBanners(db: Db, storeId: number): Promise<BannerRecord[]> {
  const rows = await db.selectFrom('adverts as a')
    .leftJoin('goods as g', (join) => join.onRef('g.id', '=', 'a.goods_id').onRef('g.store_id', '=', 'a.store_id'))
    .leftJoin('subjects as s', (join) => join.onRef('s.id', '=', 'a.subject_id').onRef('s.store_id', '=', 'a.store_id'))
    .select(['a.id', 'a.path', 'a.operate_type as jump', 'g.id as goodsId', 's.id as subjectId',
      's.name as subjectName', 's.show_col as showCol', 's.theme_color as themeColor'])
    .where('a.store_id', '=', storeId).where('a.kind', '=', 'banner').where('a.active', '=', 1)
    .where((eb) => eb.or([
      eb('a.operate_type', '=', ''),
      eb.and([eb('a.operate_type', '=', '1'), eb('s.id', 'is not', null)]),
      eb.and([eb('a.operate_type', '=', '2'), eb('g.id', 'is not', null)]),
    ]))
    .orderBy('a.sort').orderBy('a.id').execute()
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
  const { id } = await db.insertInto('adverts').values({
    store_id: banner.storeId, kind: 'banner', path: banner.path, effective_time: 0, operate_type: String(banner.jump),
    goods_id: goodsId, subject_id: subjectId, sort: banner.sort, active: 1, created_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}
