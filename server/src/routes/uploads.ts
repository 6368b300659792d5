import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { envelopeErrors } from '../api.js'
import { authenticate, signedIn } from '../auth.js'
import { badRequest, ok } from '../envelope.js'
import { PICTURE_FORM_LIMITS, PictureRefused, uploadedPicture, type UploadedPicture } from '../pictureUpload.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { findUpload, storeUpload, uploadsSince } from '../repositories/uploads.js'

// The image server's avatar upload and the pictures it hands back. The upload sits outside the
// shop API, where the app addresses the image server, but only a signed-in customer may store
// a picture: the same token guard as the API's, and failures as the API's envelopes. The stored
// pictures are served without a login, as every picture under /img/ is (an <img> sends no
// token); their random names are what keeps them apart.

export const UPLOAD_PATH = '/img/cos/uploading'
export const UPLOADS_PREFIX = '/img/uploads'
export const UPLOAD_FIELD = 'uploadImage'
// Every picture stays in the database, so one customer may not fill it: a phone that changes its
// avatar a few times a day is far below this.
export const MAX_UPLOADS_PER_DAY = 30
const DAY_MS = 24 * 60 * 60 * 1000

export { BROKEN_FORM, MAX_PICTURE_BYTES, NOT_A_PICTURE, NO_PICTURE, PICTURE_TOO_LARGE } from '../pictureUpload.js'
export const BAD_HOST = '请求地址不正确'
export const TOO_MANY_UPLOADS = '今天上传的图片太多了，请明天再试'

const STORED_FILE = /^([0-9a-f]{32})\.(jpg|png|webp)$/
// A host name or IPv6 address with an optional port, nothing that could bend the answered address.
const PLAIN_HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

/** The form's picture, a refusal as the API's failure envelope. */
async function avatarPicture(request: FastifyRequest): Promise<UploadedPicture> {
  try {
    return await uploadedPicture(request, UPLOAD_FIELD)
  } catch (error) {
    if (error instanceof PictureRefused) throw badRequest(error.message)
    throw error
  }
}

/** The address of a stored picture, as goods pictures and avatars name it. */
export function uploadPath(picture: Pick<UploadedPicture, 'name' | 'extension'>): string {
  return `${UPLOADS_PREFIX}/${picture.name}.${picture.extension}`
}

function sendPicture(reply: FastifyReply, contentType: string, bytes: Buffer) {
  return reply
    .type(contentType)
    // A name is never given to other bytes, so the picture may be kept for good.
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'")
    .send(bytes)
}

const uploads: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: PICTURE_FORM_LIMITS })
  app.setErrorHandler(envelopeErrors)

  app.post(UPLOAD_PATH, { onRequest: authenticate }, async (request) => {
    const customer = signedIn(request)
    const host = request.host
    if (!PLAIN_HOST.test(host)) throw badRequest(BAD_HOST)
    const now = app.config.now()
    const roomLeft = async (db: typeof app.db) => await uploadsSince(db, customer.id, now - DAY_MS) < MAX_UPLOADS_PER_DAY
    // Asked first so a customer over the limit is not made to send the picture for nothing.
    if (!await roomLeft(app.db)) throw badRequest(TOO_MANY_UPLOADS)
    const { name, bytes, ...format } = await avatarPicture(request)
    // Asked again where the picture is stored: uploads sent at once all passed the first count
    // while their bytes were still arriving.
    const stored = await inWriteTransaction(app.db, async (tx) => {
      if (!await roomLeft(tx)) return false
      await storeUpload(tx, { name, ...format, bytes, customerId: customer.id }, now)
      return true
    })
    if (!stored) throw badRequest(TOO_MANY_UPLOADS)
    // Host and path without a scheme: the app puts the scheme in front.
    return ok(`${host}${uploadPath({ name, extension: format.extension })}`)
  })

  app.get<{ Params: { file: string } }>(`${UPLOADS_PREFIX}/:file`, async (request, reply) => {
    const match = STORED_FILE.exec(request.params.file)
    const picture = match ? await findUpload(app.db, match[1], match[2]) : undefined
    if (!picture) return reply.code(404).type('text/plain').send('Not found')
    return sendPicture(reply, picture.contentType, picture.bytes)
  })
}

export default uploads
