import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { pictureFormatOf, type PictureFormat } from './pictureFormat.js'

// Reading one uploaded picture from a multipart form: the customers' avatars and the goods
// pictures of the store console go through this, so both take the same size and the same
// formats, told from the bytes. Each caller answers a refusal in its own way.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** The multipart parser's limits for a form that carries one picture. */
export const PICTURE_FORM_LIMITS = { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 20, headerPairs: 50 }

export const NO_PICTURE = '请选择要上传的图片'
export const PICTURE_TOO_LARGE = '图片不能超过5MB'
export const NOT_A_PICTURE = '仅支持JPG、PNG或WebP格式的图片'
export const BROKEN_FORM = '上传内容不完整，请重新选择图片'

/** A picture refused: what the sender is told. */
export class PictureRefused extends Error {}

/** A form the parser could not read (cut off, no boundary): the sender's fault, not the server's. */
function brokenForm(request: FastifyRequest, error: unknown): PictureRefused {
  request.log.info({ error: error instanceof Error ? error.message : String(error) }, 'unreadable upload form')
  return new PictureRefused(BROKEN_FORM)
}

async function pictureBytes(request: FastifyRequest, field: string): Promise<Buffer> {
  if (!request.isMultipart()) throw new PictureRefused(NO_PICTURE)
  let file: MultipartFile | undefined
  try {
    file = await request.file()
  } catch (error) {
    throw brokenForm(request, error)
  }
  if (!file) throw new PictureRefused(NO_PICTURE)
  if (file.fieldname !== field) {
    // Read past it, so the rest of the request is not left waiting.
    file.file.resume()
    throw new PictureRefused(NO_PICTURE)
  }
  try {
    return await file.toBuffer()
  } catch (error) {
    if (file.file.truncated) throw new PictureRefused(PICTURE_TOO_LARGE)
    throw brokenForm(request, error)
  }
}

export interface UploadedPicture extends PictureFormat {
  /** Random, so the address of one picture says nothing of another's. */
  name: string
  bytes: Buffer
}

/** The picture in the form's `field`; throws PictureRefused for a missing, oversized or non-picture file. */
export async function uploadedPicture(request: FastifyRequest, field: string): Promise<UploadedPicture> {
  const bytes = await pictureBytes(request, field)
  const format = pictureFormatOf(bytes)
  if (!format) throw new PictureRefused(NOT_A_PICTURE)
  return { name: randomBytes(16).toString('hex'), ...format, bytes }
}
