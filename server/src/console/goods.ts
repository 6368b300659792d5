/*
 * Serves the console's goods: categories, list, single goods, settings and pictures. Goods are
 * looked up within the default store, whose id is fetched for each request. A write validates what
 * was sent, then works on one transaction whose callback reports missing goods or pictures through
 * its return value; the 404 is thrown only after it ends. Changing settings and removing a picture
 * then answer with the goods read afresh.
 */
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { PICTURE_FORM_LIMITS, PictureRefused, uploadedPicture, type UploadedPicture } from '../pictureUpload.js'
import {
  GOODS_SORTS, addGoodsPicture, categoryTree, consoleGoodsDetail, consoleGoodsPage, removeGoodsPicture, updateGoodsSettings,
  MAX_GOODS_PICTURES, type ConsoleGoodsDetail,
} from '../repositories/consoleGoods.js'
import { defaultStore } from '../repositories/stores.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { storeUpload } from '../repositories/uploads.js'
import { idField } from '../routes/schemaParts.js'
import { uploadPath } from '../routes/uploads.js'
import { recordAudit } from './audit.js'
import { conflict, invalid, notFoundError } from './errors.js'
import { MAX_NAME_LENGTH, alteredFields, goodsChangeProblems, normalisedChange, withStockOfNow } from './goodsChange.js'
import { staffOf } from './guard.js'
import { MAX_TIERS } from './ladder.js'
import { listQuery, pageAnswer, pageOf } from './paging.js'

// The store's goods in the console: the list, one goods, its settings and its pictures. Only a
// manager keeps prices and stock. Every write lands in one write transaction with its audit
// record; the app's kept catalogue answers are stamped by the same writes, so its next request
// shows the change.

const MANAGER = { staffRole: 'manager' } as const
export const GOODS_NOT_FOUND = '商品不存在'
export const PICTURE_NOT_FOUND = '图片不存在'
export const TOO_MANY_PICTURES = `每个商品最多${MAX_GOODS_PICTURES}张图片`
/**
 * Both the form part that must carry the file and the key under which a refused picture is
 * reported in fields.
 */
export const PICTURE_FIELD = 'file'

const idParams = Type.Object({ id: idField('商品编号不正确') })

export const goodsListSchema = {
  querystring: listQuery(GOODS_SORTS, {
    q: Type.Optional(Type.String({ maxLength: MAX_NAME_LENGTH, errorMessage: `搜索内容不能超过${MAX_NAME_LENGTH}个字` })),
    categoryId: Type.Optional(idField('分类不正确')),
    onSale: Type.Optional(Type.Boolean({ errorMessage: '上架筛选只能是 true 或 false' })),
    lowStock: Type.Optional(Type.Boolean({ errorMessage: '库存筛选只能是 true 或 false' })),
  }),
}

// Numbers of any kind pass here: whether each is whole and within its bounds is said per field
// by the change's own check (goodsChange.ts), in the words the console shows beside the field.
const tierSchema = Type.Object({
  fromCount: Type.Number({ errorMessage: '请输入起始数量' }),
  toCount: Type.Number({ errorMessage: '请输入截止数量' }),
  priceCents: Type.Number({ errorMessage: '请输入阶梯价格' }),
}, { errorMessage: '阶梯价不正确' })

/**
 * The limits here are looser than the real ones. A name of 61 characters or a ladder of 6 tiers
 * passes the schema and is then refused by goodsChangeProblems, which names the field.
 */
export const goodsChangeSchema = {
  params: idParams,
  body: Type.Object({
    name: Type.String({ maxLength: 1000, errorMessage: '请输入商品名称' }),
    priceCents: Type.Number({ errorMessage: '请输入价格' }),
    ladder: Type.Array(tierSchema, { maxItems: 100, errorMessage: `阶梯价最多${MAX_TIERS}档` }),
    stock: Type.Number({ errorMessage: '请输入库存' }),
    shareStock: Type.Number({ errorMessage: '请输入共享库存' }),
    onSale: Type.Boolean({ errorMessage: '请选择是否上架' }),
    stockSeen: Type.Optional(Type.Object({
      stock: Type.Number(),
      shareStock: Type.Number(),
    }, { errorMessage: '打开表单时的库存不正确' })),
  }),
}

export const pictureParams = {
  params: Type.Object({ id: idField('商品编号不正确'), pictureId: idField('图片编号不正确') }),
}

const goods: FastifyPluginAsyncTypebox = async (app) => {
  // Registered before the routes, since the picture route can read its form only with this plugin
  // in place.
  await app.register(multipart, { limits: PICTURE_FORM_LIMITS })

  /** The store the console keeps: the shop's own (the default store). */
  async function storeId(): Promise<number> {
    const store = await defaultStore(app.db)
    if (store === undefined) throw notFoundError('门店不存在')
    return store.id
  }

  // Reads through app.db, so it belongs outside a transaction: for plain reads, for the check
  // before an upload and for the answer after a write. Inside one, consoleGoodsDetail is called
  // with tx instead.
  async function detailOrRefuse(id: number): Promise<ConsoleGoodsDetail> {
    const found = await consoleGoodsDetail(app.db, await storeId(), id)
    if (found === undefined) throw notFoundError(GOODS_NOT_FOUND)
    return found
  }

  app.get('/categories', { config: MANAGER }, async () => ({ items: await categoryTree(app.db) }))

  app.get('/goods', { config: MANAGER, schema: goodsListSchema }, async (request) => {
    const query = request.query
    const { page, pageSize } = pageOf(query)
    // Absent filters become null through ??, which leaves false alone: onSale=false still reaches
    // the query as false, where || would drop it. A search of blanks is trimmed to an empty text.
    const rows = await consoleGoodsPage(app.db, {
      storeId: await storeId(),
      search: (query.q ?? '').trim(),
      categoryId: query.categoryId ?? null,
      onSale: query.onSale ?? null,
      lowStock: query.lowStock ?? false,
      sort: query.sort ?? null,
      order: query.order ?? null,
      page,
      pageSize,
    })
    return pageAnswer(query, rows)
  })

  app.get('/goods/:id', { config: MANAGER, schema: { params: idParams } }, async (request) => detailOrRefuse(request.params.id))

  app.put('/goods/:id', { config: MANAGER, schema: goodsChangeSchema }, async (request) => {
    const staff = staffOf(request)
    // stockSeen describes the form, not the goods. It is split off so that it does not travel on
    // with the values to be stored.
    const { stockSeen, ...body } = request.body
    // Trimmed before the check, so blanks around a name do not count towards its length.
    const change = normalisedChange(body)
    const problems = goodsChangeProblems(change)
    // Problems keep the order in which they were found. With both name and stock wrong, the
    // message speaks of the name, while fields carries both.
    const [first] = Object.values(problems)
    if (first !== undefined) throw invalid(first, problems)
    const id = request.params.id
    const store = await storeId()
    const now = app.config.now()
    const changed = await inWriteTransaction(app.db, async (tx) => {
      // Read inside the transaction, so the stock compared below is the stock this write would
      // replace.
      const current = await consoleGoodsDetail(tx, store, id)
      if (current === undefined) return false
      // Say the form showed 20 and orders have since left 17. A box still at 20 is stored as 17; a
      // box changed to 30 is a conflict. Had the stock stayed at 20, the 30 would be stored.
      const resolved = withStockOfNow(change, current, stockSeen)
      if ('conflicts' in resolved) {
        const [message] = Object.values(resolved.conflicts)
        // Thrown before updateGoodsSettings, so a conflict in one stock field holds back the whole
        // change, name and price included.
        throw conflict(message, resolved.conflicts)
      }
      const settings = await updateGoodsSettings(tx, store, id, resolved.change)
      if (settings === undefined) return false
      const detail = alteredFields(settings.before, settings.after)
      // Saving a form without altering anything adds no record, yet still returns true and answers
      // like any other save.
      if (Object.keys(detail).length > 0) await recordAudit(tx, staff, { action: 'goods.update', subject: `goods:${id}`, detail }, now)
      return true
    })
    if (!changed) throw notFoundError(GOODS_NOT_FOUND)
    return { goods: await detailOrRefuse(id) }
  })

  app.post('/goods/:id/pictures', { config: MANAGER, schema: { params: idParams } }, async (request, reply) => {
    const staff = staffOf(request)
    const id = request.params.id
    // Asked first, so nobody sends a picture for goods that are not there.
    await detailOrRefuse(id)
    let picture: UploadedPicture
    try {
      // The upload is read before the transaction opens, so a slow sender does not hold the write
      // transaction.
      picture = await uploadedPicture(request, PICTURE_FIELD)
    } catch (error) {
      // Only a refusal of the picture itself becomes a 400 on the file field; other errors pass on
      // unchanged.
      if (error instanceof PictureRefused) throw invalid(error.message, { [PICTURE_FIELD]: error.message })
      throw error
    }
    const { name, bytes, extension, contentType } = picture
    // Worked out from the picture before anything is stored, so the goods' picture and the audit
    // record carry the same path.
    const url = uploadPath(picture)
    const store = await storeId()
    const now = app.config.now()
    const result = await inWriteTransaction(app.db, async (tx) => {
      // Goods and picture count are judged again here, since either may have changed while the
      // upload was arriving.
      const added = await addGoodsPicture(tx, store, id, url)
      // Returns before storeUpload, so a refused picture leaves neither bytes nor an audit record
      // behind.
      if ('refused' in added) return added
      // No customer sent this file, hence the null; the staff member is named in the audit record.
      await storeUpload(tx, { name, extension, contentType, bytes, customerId: null }, now)
      await recordAudit(tx, staff, { action: 'goods.picture.add', subject: `goods:${id}`, detail: { pictureId: added.added.id, url } }, now)
      return added
    })
    // Every refusal other than 'no goods' is reported as too many pictures, so a further kind of
    // refusal would need its own branch here.
    if ('refused' in result) {
      if (result.refused === 'no goods') throw notFoundError(GOODS_NOT_FOUND)
      throw invalid(TOO_MANY_PICTURES, { [PICTURE_FIELD]: TOO_MANY_PICTURES })
    }
    return reply.code(201).send({ picture: result.added })
  })

  app.delete('/goods/:id/pictures/:pictureId', { config: MANAGER, schema: pictureParams }, async (request) => {
    const staff = staffOf(request)
    const { id, pictureId } = request.params
    const store = await storeId()
    const now = app.config.now()
    const removed = await inWriteTransaction(app.db, async (tx) => {
      // Gives back the removed picture, whose url goes into the record because it can no longer be
      // looked up by then.
      const picture = await removeGoodsPicture(tx, store, id, pictureId)
      if (picture !== undefined) {
        await recordAudit(tx, staff, { action: 'goods.picture.remove', subject: `goods:${id}`, detail: { pictureId, url: picture.url } }, now)
      }
      return picture
    })
    // Goods and picture are looked for together, so unknown goods also answer that the picture
    // does not exist.
    if (removed === undefined) throw notFoundError(PICTURE_NOT_FOUND)
    return { goods: await detailOrRefuse(id) }
  })
}

export default goods
