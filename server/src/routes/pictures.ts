import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { goodsPicture, type PictureView } from '../pictures/goodsPicture.js'
import { categoryPicture, promoPicture } from '../pictures/promoArt.js'
import { categoryArt } from '../repositories/categories.js'
import { goodsArt } from '../repositories/goods.js'

// Pictures drawn on request (outside the API: plain pictures, no envelope, no login, like every
// file under /img/). `/img/goods/12.svg` shows the food, `/img/goods/12-2.svg` the pack;
// `/img/categories/3.svg` is the round icon of a category; banners and subjects have their
// drawings under `/img/banners/` and `/img/subjects/`.

const PICTURE_FILE = /^(\d{1,15})(-2)?\.svg$/
const CATEGORY_FILE = /^(\d{1,15})\.svg$/

function sendSvg(reply: FastifyReply, picture: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    // Opened on its own, the picture may not run or load anything.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(picture)
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found')

const pictures: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/img/goods/:file', async (request, reply) => {
    const match = PICTURE_FILE.exec(request.params.file)
    const art = match ? await goodsArt(app.db, Number(match[1])) : undefined
    if (!match || !art) return notFound(reply)
    const view: PictureView = match[2] ? 'pack' : 'food'
    return sendSvg(reply, goodsPicture(art, view))
  })

  app.get<{ Params: { file: string } }>('/img/categories/:file', async (request, reply) => {
    const match = CATEGORY_FILE.exec(request.params.file)
    const art = match ? await categoryArt(app.db, Number(match[1])) : undefined
    if (!art) return notFound(reply)
    return sendSvg(reply, categoryPicture(art))
  })

  for (const folder of ['banners', 'subjects']) {
    app.get<{ Params: { file: string } }>(`/img/${folder}/:file`, async (request, reply) => {
      const picture = promoPicture(`/img/${folder}/${request.params.file}`)
      if (!picture) return notFound(reply)
      return sendSvg(reply, picture)
    })
  }
}

export default pictures
