import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const FOLDER = join(import.meta.dirname, 'fixtures', 'tls')

/** A self-signed certificate for localhost and 127.0.0.1, made for these tests and nothing else. */
export function testTls(): { cert: Buffer; key: Buffer } {
  return { cert: readFileSync(join(FOLDER, 'test-only.crt')), key: readFileSync(join(FOLDER, 'test-only.key')) }
}
