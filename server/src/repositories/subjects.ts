import type { Db } from '../db/index.js'
import { inTransaction } from './transactions.js'
import { legacySqlite } from '../db/legacy.js'

// Subjects: themed collections of a store's goods, divided into plates. The subject page asks
// for the plates, then for pages of a plate's goods ids, then for the goods of those ids.

export interface SubjectRecord {
  id: number
  mainUrl: string
  name: string
  /** "1" one column, "2" the two-column grid. */
  showCol: string
  themeColor: string
  airTagUrl: string
}

const SUBJECT_COLUMNS = `id, main_url AS mainUrl, name, show_col AS showCol, theme_color AS themeColor,
  air_tag_url AS airTagUrl`

/** The store's subjects in their order. */
export async function storeSubjects(db: Db, storeId: number): Promise<SubjectRecord[]> {
  return legacySqlite(db).prepare(`SELECT ${SUBJECT_COLUMNS} FROM subjects WHERE store_id = ? ORDER BY sort, id`).all(storeId) as SubjectRecord[]
}

/** The subject of this id in this store; undefined for an unknown id or another store's subject. */
export async function findSubject(db: Db, storeId: number, id: number): Promise<SubjectRecord | undefined> {
  return legacySqlite(db).prepare(`SELECT ${SUBJECT_COLUMNS} FROM subjects WHERE id = ? AND store_id = ?`).get(id, storeId) as SubjectRecord | undefined
}

export interface PlateRecord {
  id: number
  name: string
  sort: number
  subjectId: number
}

/**
 * The plates of a subject in the order they were added. The app orders them by `sort` itself,
 * so the answer leaves that to it rather than hiding a plate set up out of order.
 */
export async function subjectPlates(db: Db, subjectId: number): Promise<PlateRecord[]> {
  return legacySqlite(db).prepare('SELECT id, name, sort, subject_id AS subjectId FROM subject_plates WHERE subject_id = ? ORDER BY id')
    .all(subjectId) as PlateRecord[]
}

export async function findPlate(db: Db, subjectId: number, plateId: number): Promise<PlateRecord | undefined> {
  return legacySqlite(db).prepare('SELECT id, name, sort, subject_id AS subjectId FROM subject_plates WHERE id = ? AND subject_id = ?')
    .get(plateId, subjectId) as PlateRecord | undefined
}

/** One goods of a plate; the page asks for the goods records of the `storeGoodsId`s. */
export interface PlateGoodsEntry {
  storeGoodsId: number
  subjectPlateId: number
  sort: number
}

export interface PlateGoodsPage {
  records: PlateGoodsEntry[]
  total: number
}

/** One page of a plate's goods (only the store's own), in the plate's order; empty past the end. */
export async function plateGoodsPage(db: Db, storeId: number, plateId: number, pageIndex: number, pageSize: number): Promise<PlateGoodsPage> {
  const from = `FROM subject_plate_goods AS pg JOIN goods AS g ON g.id = pg.goods_id AND g.store_id = @storeId
    WHERE pg.plate_id = @plateId`
  const params = { storeId, plateId }
  const total = legacySqlite(db).prepare(`SELECT COUNT(*) ${from}`).pluck().get(params) as number
  const records = legacySqlite(db).prepare(`SELECT pg.goods_id AS storeGoodsId, pg.plate_id AS subjectPlateId, pg.sort ${from}
    ORDER BY pg.sort, pg.goods_id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset: (pageIndex - 1) * pageSize }) as PlateGoodsEntry[]
  return { records, total }
}

// Filling subjects: the demo seed uses these, and so do tests. Nothing in the API writes them.

export interface NewSubject {
  storeId: number
  name: string
  mainUrl: string
  showCol: '1' | '2'
  themeColor: string
  airTagUrl?: string
  sort?: number
}

export async function createSubject(db: Db, subject: NewSubject): Promise<number> {
  return Number(legacySqlite(db).prepare(`INSERT INTO subjects (store_id, name, main_url, show_col, theme_color, air_tag_url, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(subject.storeId, subject.name, subject.mainUrl, subject.showCol, subject.themeColor, subject.airTagUrl ?? '',
      subject.sort ?? 0).lastInsertRowid)
}

/** Adds a plate with its goods (in the order given) and returns its id. */
export async function createPlate(db: Db, subjectId: number, plate: { name: string; sort: number; goodsIds: number[] }): Promise<number> {
  return inTransaction(db, async (tx) => {
    const id = Number(legacySqlite(tx).prepare('INSERT INTO subject_plates (subject_id, name, sort) VALUES (?, ?, ?)')
      .run(subjectId, plate.name, plate.sort).lastInsertRowid)
    const insert = legacySqlite(tx).prepare('INSERT OR IGNORE INTO subject_plate_goods (plate_id, goods_id, sort) VALUES (?, ?, ?)')
    plate.goodsIds.forEach((goodsId, index) => insert.run(id, goodsId, index))
    return id
  })
}
