import type { Db } from '../db/index.js'
import { inTransaction } from './transactions.js'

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

const SUBJECT_COLUMNS = [
  'id', 'main_url as mainUrl', 'name', 'show_col as showCol', 'theme_color as themeColor', 'air_tag_url as airTagUrl',
] as const

/** The store's subjects in their order. */
export async function storeSubjects(db: Db, storeId: number): Promise<SubjectRecord[]> {
  return db.selectFrom('subjects').select(SUBJECT_COLUMNS).where('store_id', '=', storeId).orderBy('sort').orderBy('id').execute()
}

/** The subject of this id in this store; undefined for an unknown id or another store's subject. */
export async function findSubject(db: Db, storeId: number, id: number): Promise<SubjectRecord | undefined> {
  return db.selectFrom('subjects').select(SUBJECT_COLUMNS).where('id', '=', id).where('store_id', '=', storeId).executeTakeFirst()
}

export interface PlateRecord {
  id: number
  name: string
  sort: number
  subjectId: number
}

const PLATE_COLUMNS = ['id', 'name', 'sort', 'subject_id as subjectId'] as const

/**
 * The plates of a subject in the order they were added. The app orders them by `sort` itself,
 * so the answer leaves that to it rather than hiding a plate set up out of order.
 */
export async function subjectPlates(db: Db, subjectId: number): Promise<PlateRecord[]> {
  return db.selectFrom('subject_plates').select(PLATE_COLUMNS).where('subject_id', '=', subjectId).orderBy('id').execute()
}

export async function findPlate(db: Db, subjectId: number, plateId: number): Promise<PlateRecord | undefined> {
  return db.selectFrom('subject_plates').select(PLATE_COLUMNS).where('id', '=', plateId).where('subject_id', '=', subjectId)
    .executeTakeFirst()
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
  const from = db.selectFrom('subject_plate_goods as pg')
    .innerJoin('goods as g', (join) => join.onRef('g.id', '=', 'pg.goods_id').on('g.store_id', '=', storeId))
    .where('pg.plate_id', '=', plateId)
  const { total } = await from.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const records = await from.select(['pg.goods_id as storeGoodsId', 'pg.plate_id as subjectPlateId', 'pg.sort'])
    .orderBy('pg.sort').orderBy('pg.goods_id').limit(pageSize).offset((pageIndex - 1) * pageSize).execute()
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
  const { id } = await db.insertInto('subjects').values({
    store_id: subject.storeId, name: subject.name, main_url: subject.mainUrl, show_col: subject.showCol,
    theme_color: subject.themeColor, air_tag_url: subject.airTagUrl ?? '', sort: subject.sort ?? 0,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Adds a plate with its goods (in the order given) and returns its id. */
export async function createPlate(db: Db, subjectId: number, plate: { name: string; sort: number; goodsIds: number[] }): Promise<number> {
  return inTransaction(db, async (tx) => {
    const { id } = await tx.insertInto('subject_plates').values({ subject_id: subjectId, name: plate.name, sort: plate.sort })
      .returning('id').executeTakeFirstOrThrow()
    // A goods named twice stays in the place it was first given.
    for (const [index, goodsId] of plate.goodsIds.entries()) {
      await tx.insertInto('subject_plate_goods').values({ plate_id: id, goods_id: goodsId, sort: index })
        .onConflict((conflict) => conflict.columns(['plate_id', 'goods_id']).doNothing()).execute()
    }
    return id
  })
}
