import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify'

// Request schemas carry the text the user sees next to the rule it explains, as the
// annotation `errorMessage` on a property (or on the whole object). Ajv keeps such keywords
// out in strict mode unless they are declared, and reports the schema of the failed rule only
// in verbose mode; both are set up here.

export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { verbose: true },
  plugins: [(ajv) => ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' })],
}

export const INVALID_INPUT = '请求参数不正确'

type SchemaNode = { errorMessage?: string; properties?: Record<string, SchemaNode> }
type VerboseError = FastifySchemaValidationError & { parentSchema?: SchemaNode }

/** The user-facing text for the first validation failure. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0] as VerboseError | undefined
  if (!first) return INVALID_INPUT
  const schema = first.parentSchema
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: string }).missingProperty
    const property = missing ? schema?.properties?.[missing] : undefined
    if (property?.errorMessage) return property.errorMessage
  }
  return schema?.errorMessage ?? INVALID_INPUT
}
