import type { FastifyPluginAsync } from 'fastify'
import { goodsPicture, type PictureView } from '../pictures/goodsPicture.js'
import { goodsArt } from '../repositories/goods.js'

// Goods pictures drawn on request from the goods' data (outside the API: plain pictures, no
// envelope, no login, like every file under /img/). `/img/goods/12.svg` shows the food,
// `/img/goods/12-2.svg` the pack.

const PICTURE_FILE = /^(\d{1,15})(-2)?\.svg$/

const pictures: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/img/goods/:file', async (request, reply) => {
    const match = PICTURE_FILE.exec(request.params.file)
    const art = match ? goodsArt(app.db, Number(match[1])) : undefined
    if (!match || !art) return reply.code(404).type('text/plain').send('Not found')
    const view: PictureView = match[2] ? 'pack' : 'food'
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      // Opened on its own, the picture may not run or load anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(goodsPicture(art, view))
  })
}

export default pictures
