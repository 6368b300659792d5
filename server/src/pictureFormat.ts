import type { PictureExtension } from './repositories/uploads.js'

// What a picture is, told from its first bytes: a file's name and its declared type are the
// sender's word, its bytes are not.

export interface PictureFormat {
  extension: PictureExtension
  contentType: string
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const RIFF = Buffer.from('RIFF', 'ascii')
const WEBP = Buffer.from('WEBP', 'ascii')

const startsWith = (bytes: Buffer, signature: Buffer, at = 0) =>
  bytes.length >= at + signature.length && bytes.subarray(at, at + signature.length).equals(signature)

/** The format of a JPEG, PNG or WebP picture; undefined for anything else. */
export function pictureFormatOf(bytes: Buffer): PictureFormat | undefined {
  if (startsWith(bytes, JPEG)) return { extension: 'jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, PNG)) return { extension: 'png', contentType: 'image/png' }
  // RIFF, four bytes of length, then the form type.
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return { extension: 'webp', contentType: 'image/webp' }
  return undefined
}
