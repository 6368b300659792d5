import type { Db } from '../db/index.js'

// Uploaded pictures, bytes and all, addressed by a random name and their extension: customers'
// avatars, and goods pictures the store's staff upload (no customer).

export type PictureExtension = 'jpg' | 'png' | 'webp'

export interface NewUpload {
  name: string
  extension: PictureExtension
  contentType: string
  bytes: Buffer
  /** The customer who sent it; null for a picture of the store's own. */
  customerId: number | null
}

export async function storeUpload(db: Db, upload: NewUpload, now: number): Promise<void> {
  await db.insertInto('uploaded_pictures').values({
    name: upload.name,
    extension: upload.extension,
    content_type: upload.contentType,
    bytes: upload.bytes,
    customer_id: upload.customerId,
    created_at: now,
  }).execute()
}

export interface StoredPicture {
  contentType: string
  bytes: Buffer
}

/** The picture of that name, only under the extension it was stored with. */
export async function findUpload(db: Db, name: string, extension: string): Promise<StoredPicture | undefined> {
  return db.selectFrom('uploaded_pictures').select(['content_type as contentType', 'bytes'])
    .where('name', '=', name).where('extension', '=', extension)
    .executeTakeFirst()
}

/** How many pictures the customer has uploaded since the moment given. */
export async function uploadsSince(db: Db, customerId: number, since: number): Promise<number> {
  const { count } = await db.selectFrom('uploaded_pictures').select((eb) => eb.fn.countAll<number>().as('count'))
    .where('customer_id', '=', customerId).where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return count
}
