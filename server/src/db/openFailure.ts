import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { dirname } from 'node:path'

// Reasons a database file cannot be opened, in words an operator can act on. The driver only
// says "unable to open database file"; the file system says why.

/** The server cannot work on this database file; the message names the file and the reason. */
export class DatabaseOpenError extends Error {
  readonly path: string
  readonly reason: string

  constructor(path: string, reason: string) {
    super(`cannot open the database ${path.startsWith('PostgreSQL') ? '' : 'file '}${path}: ${reason}`)
    this.name = 'DatabaseOpenError'
    this.path = path
    this.reason = reason
  }
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK)
    return true
  } catch {
    return false
  }
}

/** The nearest folder on the way up that exists (the one a new folder or file is made in). */
function nearestExisting(path: string): string {
  let current = path
  while (!existsSync(current) && dirname(current) !== current) current = dirname(current)
  return current
}

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined
}

/** Why the file at path could not be opened, from the file system first, then from the error. */
export function whyUnopenable(path: string, error: unknown): string {
  const folder = nearestExisting(dirname(path))
  if (!statSync(folder).isDirectory()) return `${folder} is a file, not a folder`
  if (existsSync(path) && statSync(path).isDirectory()) return 'it is a folder, not a file'
  if (!writable(folder)) return `the folder ${folder} is read-only (the database needs to write its journal beside it)`
  if (existsSync(path) && !writable(path)) return 'the file is read-only'
  const code = codeOf(error)
  if (code === 'SQLITE_NOTADB') return 'the file is not a SQLite database'
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'the disk is full'
  const message = error instanceof Error ? error.message : String(error)
  return code ? `${message} (${code})` : message
}
