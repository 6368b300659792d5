import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.js'
import { newestVersion } from '../repositories/versions.js'

export const getNewVersionSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      version: { type: 'string', maxLength: 32, errorMessage: '版本号不正确' },
      platform: { type: 'string', maxLength: 32, errorMessage: '平台名称不正确' },
    },
  },
} as const

interface GetNewVersionBody {
  version?: string
  platform?: string
}

const version: FastifyPluginAsync = async (app) => {
  // Answers the newest published version whatever the caller runs: the app compares itself and
  // installs nothing that is not newer.
  app.post<{ Body: GetNewVersionBody | undefined }>('/version/getNewVersion', {
    schema: getNewVersionSchema,
    config: { public: true },
  }, async (request) => {
    const platform = request.body?.platform?.trim() || undefined
    return ok(newestVersion(app.db, platform))
  })
}

export default version
