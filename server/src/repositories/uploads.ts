import type { Db } from '../db/index.js'
import { legacySqlite } from '../db/legacy.js'

// Pictures customers upload, bytes and all, addressed by a random name and their extension.

export type PictureExtension = 'jpg' | 'png' | 'webp'

export interface NewUpload {
  name: string
  extension: PictureExtension
  contentType: string
  bytes: Buffer
  customerId: number
}

export async function storeUpload(db: Db, upload: NewUpload, now: number): Promise<void> {
  legacySqlite(db).prepare(`INSERT INTO uploaded_pictures (name, extension, content_type, bytes, customer_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
    .run(upload.name, upload.extension, upload.contentType, upload.bytes, upload.customerId, now)
}

export interface StoredPicture {
  contentType: string
  bytes: Buffer
}

/** The picture of that name, only under the extension it was stored with. */
export async function findUpload(db: Db, name: string, extension: string): Promise<StoredPicture | undefined> {
  return legacySqlite(db).prepare('SELECT content_type AS contentType, bytes FROM uploaded_pictures WHERE name = ? AND extension = ?')
    .get(name, extension) as StoredPicture | undefined
}

/** How many pictures the customer has uploaded since the moment given. */
export async function uploadsSince(db: Db, customerId: number, since: number): Promise<number> {
  return legacySqlite(db).prepare('SELECT COUNT(*) FROM uploaded_pictures WHERE customer_id = ? AND created_at > ?')
    .pluck().get(customerId, since) as number
}
