import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../envelope.js'
import { newestVersion } from '../repositories/versions.js'

export const getNewVersionSchema = {
  body: Type.Object({
    version: Type.Optional(Type.String({ maxLength: 32, errorMessage: '版本号不正确' })),
    platform: Type.Optional(Type.String({ maxLength: 32, errorMessage: '平台名称不正确' })),
  }, { additionalProperties: false }),
}

const version: FastifyPluginAsyncTypebox = async (app) => {
  // Answers the newest published version whatever the caller runs: the app compares itself and
  // installs nothing that is not newer.
  app.post('/version/getNewVersion', {
    schema: getNewVersionSchema,
    config: { public: true },
  }, async (request) => {
    const platform = request.body?.platform?.trim() || undefined
    return ok(await newestVersion(app.db, platform))
  })
}

export default version
