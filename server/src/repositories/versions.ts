import type { Db } from '../db/index.js'

export interface AppVersion {
  version: string
  url: string
  sha256: string
}

export interface Publication extends AppVersion {
  /** undefined: every platform */
  platform?: string
}

export const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){0,3}$/
export const SHA256_PATTERN = /^[0-9a-fA-F]{64}$/

/** Orders version texts segment by segment as numbers: 2.1.10 after 2.1.8, 2.1.8.1 after 2.1.8. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    if (i >= left.length) return -1
    if (i >= right.length) return 1
    if (left[i] !== right[i]) return left[i] - right[i]
  }
  return 0
}

/**
 * An absolute https address with a host. The app downloads an update package over HTTPS only and
 * refuses any other address at every start, so plain http and paths of this site are no offer.
 */
function isHttpsAddress(url: string): boolean {
  // Written out with its host: "https:///a.wgt" would parse, with the file name taken for the host.
  if (!/^https:\/\/[^/\s]\S*$/i.test(url)) return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export type PublicationField = 'version' | 'url' | 'sha256' | 'platform'

/** Every problem of a publication, by the field it is in; empty when it can be published. */
export function publicationProblems(publication: Publication): Partial<Record<PublicationField, string>> {
  const problems: Partial<Record<PublicationField, string>> = {}
  if (!VERSION_PATTERN.test(publication.version)) problems.version = `版本号格式不正确：${publication.version}（例如 2.1.9）`
  if (!isHttpsAddress(publication.url)) problems.url = `地址必须是 https:// 开头的完整地址（应用只通过 HTTPS 下载更新包）：${publication.url}`
  if (!SHA256_PATTERN.test(publication.sha256)) problems.sha256 = 'SHA256 必须是 64 位十六进制数字'
  if (publication.platform !== undefined && !/^[a-z][a-z0-9_-]{0,31}$/.test(publication.platform)) {
    problems.platform = `平台名称不正确：${publication.platform}（例如 android 或 ios）`
  }
  return problems
}

/** Checks a publication and gives the reason in words when it cannot be published. */
export function publicationProblem(publication: Publication): string | undefined {
  return Object.values(publicationProblems(publication))[0]
}

/** Stores the publication and returns its id. */
export async function publishVersion(db: Db, publication: Publication, now = Date.now()): Promise<number> {
  const problem = publicationProblem(publication)
  if (problem) throw new Error(problem)
  const { id } = await db.insertInto('app_versions').values({
    version: publication.version,
    url: publication.url,
    sha256: publication.sha256.toLowerCase(),
    platform: publication.platform ?? null,
    published_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * The highest version offered to the platform (its own publications and those for every
 * platform); of two publications of the same version the later one wins, so a wrong URL can be
 * corrected by publishing again.
 */
export async function newestVersion(db: Db, platform: string | undefined): Promise<AppVersion | null> {
  const rows: AppVersion[] = await db.selectFrom('app_versions').select(['version', 'url', 'sha256'])
    .where((eb) => eb.or([eb('platform', 'is', null), eb('platform', '=', platform?.toLowerCase() ?? null)]))
    .orderBy('published_at', 'desc').orderBy('id', 'desc')
    .execute()
  let best: AppVersion | null = null
  for (const row of rows) {
    if (!best || compareVersions(row.version, best.version) > 0) best = row
  }
  return best
}

export interface PublishedVersion {
  id: number
  version: string
  url: string
  sha256: string
  /** null: every platform */
  platform: string | null
  publishedAt: number
}

function publishedVersions(db: Db) {
  return db.selectFrom('app_versions').select(['id', 'version', 'url', 'sha256', 'platform', 'published_at as publishedAt'])
}

export async function findPublishedVersion(db: Db, id: number): Promise<PublishedVersion | undefined> {
  return publishedVersions(db).where('id', '=', id).executeTakeFirst()
}

/** One page of the publications, the latest first, with their number. */
export async function versionPage(db: Db, window: { limit: number; offset: number }): Promise<{ items: PublishedVersion[]; total: number }> {
  const [{ total }, items] = await Promise.all([
    db.selectFrom('app_versions').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    publishedVersions(db).orderBy('published_at', 'desc').orderBy('id', 'desc').limit(window.limit).offset(window.offset).execute(),
  ])
  return { items, total: Number(total) }
}

/** The platforms some publication names (not those for every platform). */
export async function publishedPlatforms(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('app_versions').select('platform').distinct().where('platform', 'is not', null).orderBy('platform').execute()
  return rows.map((row) => row.platform!)
}
