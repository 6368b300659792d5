import type { Db } from '../db/index.js'

/** The welcome advert record as the splash reads it. */
export interface WelcomeAdvert {
  path: string
  effectiveTime: number
  operateType: string
  jump: { goodsId: number | null }
}

/** The store's newest active welcome advert, if it has one. */
export function welcomeAdvert(db: Db, storeId: number): WelcomeAdvert | null {
  const row = db.prepare(`SELECT path, effective_time AS effectiveTime, operate_type AS operateType, goods_id AS goodsId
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
