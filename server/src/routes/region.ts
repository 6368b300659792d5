import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { envelopeErrors } from '../api.js'
import { ok } from '../envelope.js'
import { regionIndex, type RegionLevel } from '../regions.js'

// The region service the address form's picker asks level by level. Region names are public,
// so it needs no login. A well-formed code that names nothing (or a region without anything
// under it) answers an empty list, which tells the picker that the choice is complete; text
// that is no region code at all is refused.

export const REGION_PREFIX = '/v2/baseinfo/area'

export const INVALID_REGION_CODE = '地区编码不正确'

/** The code of the region whose parts are asked for: a province, a city or a district, six digits. */
export const regionCodeSchema = {
  params: Type.Object({ code: Type.String({ pattern: '^\\d{6}$', errorMessage: INVALID_REGION_CODE }) }),
}

const region: FastifyPluginAsyncTypebox = async (app) => {
  const index = regionIndex()
  app.setErrorHandler(envelopeErrors)

  const childrenOf = (level: Exclude<RegionLevel, 'province'>, code: string) => ok(index.children(level, code))

  app.get('/newprovince', async () => ok(index.provinces))
  app.get('/newcity/:code', { schema: regionCodeSchema }, async (request) => childrenOf('city', request.params.code))
  app.get('/newdistrict/:code', { schema: regionCodeSchema }, async (request) => childrenOf('district', request.params.code))
  app.get('/newtown/:code', { schema: regionCodeSchema }, async (request) => childrenOf('town', request.params.code))
}

export default region
