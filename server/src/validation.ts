import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify'

// Request schemas carry the text the user sees next to the rule it explains, as the
// annotation `errorMessage` on a property (or on the whole object). Ajv keeps such keywords
// out in strict mode unless they are declared, and reports the schema of the failed rule only
// in verbose mode; both are set up here.

export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { verbose: true },
  plugins: [(ajv) => ajv
    .addKeyword({ keyword: 'errorMessage', schemaType: 'string' })
    .addKeyword({ keyword: WHOLE_NUMBER, schemaType: 'object', modifying: true, validate: checkWholeNumber })],
}

// Ids and counts. Ajv's type coercion would read them far too freely (true as 1, [5] as 5,
// "0x10" as 16, " 5" as 5), so their schemas carry no `type` for it to coerce by; this keyword
// checks them instead: a JSON number, or a text of decimal digits (the app sends some ids as
// texts), which it replaces by its number so that the handler reads a number either way.

export const WHOLE_NUMBER = 'wholeNumber'

export interface WholeNumberRule {
  minimum: number
  maximum: number
  /** null and "" (the app's "none") are let through as null. */
  nullable?: boolean
}

const DECIMAL_DIGITS = /^[0-9]+$/

interface DataPlace { parentData: Record<string | number, unknown>; parentDataProperty: string | number }

function checkWholeNumber(rule: WholeNumberRule, data: unknown, _schema?: unknown, place?: DataPlace): boolean {
  let value: number | null
  if (data === null || data === '') {
    if (!rule.nullable) return false
    value = null
  } else if (typeof data === 'number') {
    value = data
  } else if (typeof data === 'string' && DECIMAL_DIGITS.test(data)) {
    value = Number(data)
  } else {
    return false
  }
  if (value !== null && !(Number.isInteger(value) && value >= rule.minimum && value <= rule.maximum)) return false
  if (value !== data && place) place.parentData[place.parentDataProperty] = value
  return true
}

export const INVALID_INPUT = '请求参数不正确'

type SchemaNode = { errorMessage?: string; properties?: Record<string, SchemaNode> }
type VerboseError = FastifySchemaValidationError & { parentSchema?: SchemaNode }

/** The user-facing text of one validation failure: the failed rule's message, or a general one. */
function messageOf(error: FastifySchemaValidationError): string {
  const schema = (error as VerboseError).parentSchema
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: string }).missingProperty
    const property = missing ? schema?.properties?.[missing] : undefined
    if (property?.errorMessage) return property.errorMessage
  }
  return schema?.errorMessage ?? INVALID_INPUT
}

/** The user-facing text for the first validation failure. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0] as VerboseError | undefined
  return first ? messageOf(first) : INVALID_INPUT
}

/** The property a failure is about, as a dotted path ("ladder.0.fromCount"); "" for the whole body. */
function propertyOf(error: FastifySchemaValidationError): string {
  const params = error.params as { missingProperty?: string; additionalProperty?: string }
  const path = error.instancePath.split('/').filter((part) => part !== '')
  const named = params.missingProperty ?? params.additionalProperty
  if ((error.keyword === 'required' || error.keyword === 'additionalProperties') && named) path.push(named)
  return path.join('.')
}

/** Each failed property with its user-facing text, for a form to show beside its field. */
export function validationFields(errors: FastifySchemaValidationError[]): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const error of errors) {
    const property = propertyOf(error)
    if (property !== '' && !(property in fields)) fields[property] = messageOf(error)
  }
  return fields
}
