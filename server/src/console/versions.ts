/*
 * Lets managers list the published app versions and publish a new one. Publishing cleans the
 * input, checks its form, has the package fetched and its hash compared, and only then writes the
 * version and its audit record in one transaction. A failed check throws before anything is
 * stored. The outcome of the fetch goes into both the record and the answer, so a version
 * published without a comparison can be told from a compared one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { newestVersion, publicationProblems, publishVersion, publishedPlatforms, versionPage, findPublishedVersion, type Publication } from '../repositories/versions.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { nullableString } from '../routes/schemaBuilders.js'
import { recordAudit } from './audit.js'
import { fieldError, invalid } from './errors.js'
import { staffOf } from './guard.js'
import { pageAnswer, pageOf, pagedQuery } from './paging.js'

// App versions (managers only): what has been published, what each platform is offered now, and
// publishing a new one as `npm run shop -- publish` does, once its package has been fetched and
// its SHA-256 compared.

export const ALL_PLATFORMS = 'all'

export const publishVersionSchema = {
  body: Type.Object({
    version: Type.String({ maxLength: 24, errorMessage: '请输入版本号（例如 2.1.9）' }),
    url: Type.String({ maxLength: 2000, errorMessage: '请输入安装包地址（不超过2000个字符）' }),
    sha256: Type.String({ maxLength: 64, errorMessage: '请输入安装包的 SHA256（64 位十六进制数字）' }),
    platform: Type.Optional(nullableString({ maxLength: 32, errorMessage: '平台名称不正确（例如 android 或 ios）' })),
  }, { additionalProperties: false }),
}

export const versionListSchema = { querystring: pagedQuery({}) }

const managersOnly = { staffRole: 'manager' as const }

const versions: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app

  app.get('/versions', { schema: versionListSchema, config: managersOnly }, async (request) => {
    const rows = await versionPage(db, pageOf(request.query).window)
    // Holds one entry per platform that has a newest version, plus "all" for versions published
    // without a platform. It is looked up apart from the page of rows, so it stays complete on
    // every page.
    const current: Record<string, string> = {}
    const forAll = await newestVersion(db, undefined)
    if (forAll) current[ALL_PLATFORMS] = forAll.version
    for (const platform of await publishedPlatforms(db)) {
      const newest = await newestVersion(db, platform)
      if (newest) current[platform] = newest.version
    }
    return { ...pageAnswer(request.query, rows), current }
  })

  app.post('/versions', { schema: publishVersionSchema, config: managersOnly }, async (request, reply) => {
    const staff = staffOf(request)
    // " iOS " becomes "ios"; null, an absent field and a blank text all become undefined, which
    // publishes for all platforms.
    const platform = request.body.platform?.trim().toLowerCase() || undefined
    const publication: Publication = { version: request.body.version.trim(), url: request.body.url.trim(), sha256: request.body.sha256.trim(), platform }
    const problems = publicationProblems(publication)
    // The problems are keyed by field. The first one doubles as the headline message, while the
    // whole set goes along for the form.
    const [first] = Object.values(problems)
    if (first) throw invalid(first, problems)

    // Fetched before the write begins: nothing inside a transaction waits for the network.
    const fetched = await config.checkVersionFile(publication.url)
    // A refusal ends the publishing. A file that was read must match the hash, compared in lower
    // case. Any other state lets the publishing go on, marked as unchecked with its reason.
    if (fetched.state === 'refused') throw fieldError('url', fetched.reason)
    if (fetched.state === 'read' && fetched.sha256 !== publication.sha256.toLowerCase()) {
      throw invalid('SHA256 与安装包不符', { sha256: `与文件不符（实际为 ${fetched.sha256}）` })
    }
    const check = fetched.state === 'read' ? { checked: true } : { checked: false, reason: fetched.reason }

    const published = await inWriteTransaction(db, async (tx) => {
      const now = config.now()
      const id = await publishVersion(tx, publication, now)
      await recordAudit(tx, staff, {
        action: 'version.publish', subject: publication.version,
        detail: { url: publication.url, sha256: publication.sha256.toLowerCase(), platform: platform ?? null, ...check },
      }, now)
      // Read back in the same transaction, so the row just inserted is there and the answer shows
      // it as stored.
      return (await findPublishedVersion(tx, id))!
    })
    return reply.code(201).send({ version: published, ...check })
  })
}

export default versions
