import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'

// Uploads as a browser sends them, for the tests of every picture upload.

/** One of the small pictures of our own (a blue square on a warm gradient), one per accepted format. */
export const pictureFixture = (file: string) => readFileSync(new URL(`./fixtures/${file}`, import.meta.url))

export interface FormPart {
  field: string
  content: Buffer | string
  /** Given for a file part. */
  filename?: string
  contentType?: string
}

/** A multipart/form-data body as a browser builds it. */
export function form(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = `----QuelmoForm${randomBytes(8).toString('hex')}`
  const chunks = parts.flatMap((part) => {
    const disposition = `form-data; name="${part.field}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`
    const type = part.contentType ? `\r\nContent-Type: ${part.contentType}` : ''
    return [Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`), Buffer.from(part.content), Buffer.from('\r\n')]
  })
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}
