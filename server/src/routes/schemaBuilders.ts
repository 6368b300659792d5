import {
  CloneType, Type, type ArrayOptions, type IntegerOptions, type SchemaOptions, type Static, type StringOptions, type TSchema, type TUnsafe,
} from '@sinclair/typebox'
import { WHOLE_NUMBER, type WholeNumberRule } from '../validation.js'

// TypeBox builders for the few request fields that TypeBox's own types would put to Ajv in
// another shape. Each gives the JSON schema the server has always checked and the type the
// handler reads.

// A nullable field is one JSON type list (`type: ['integer', 'null']`). Ajv coerces within the
// list: "12" becomes 12 and "" null, and a value out of bounds fails with the field's own
// message. A TypeBox union (an anyOf) would not: its null branch turns 0 into null and lets it
// through, and a failure is reported on a branch, which has no message.

/** An id or a count: a number or a text of decimal digits, within the bounds (see `validation.ts`). */
export function wholeNumber(options: WholeNumberOptions): TUnsafe<number> {
  const { minimum, maximum, ...rest } = options
  return Type.Unsafe<number>({ ...rest, [WHOLE_NUMBER]: { minimum, maximum } satisfies WholeNumberRule })
}

/** An id or a count that may be missing: also null or "", both read as null. */
export function nullableWholeNumber(options: WholeNumberOptions): TUnsafe<number | null> {
  const { minimum, maximum, ...rest } = options
  return Type.Unsafe<number | null>({ ...rest, [WHOLE_NUMBER]: { minimum, maximum, nullable: true } satisfies WholeNumberRule })
}

export interface WholeNumberOptions extends SchemaOptions {
  minimum: number
  maximum: number
  errorMessage: string
}

export function nullableInteger(options: IntegerOptions & { enum?: (number | null)[] }): TUnsafe<number | null> {
  return Type.Unsafe<number | null>({ ...options, type: ['integer', 'null'] })
}

export function nullableString(options: StringOptions): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ ...options, type: ['string', 'null'] })
}

/** A list of `items`, or null; a failure of an entry is reported with the entry's own message. */
export function nullableArray<T extends TSchema>(items: T, options: ArrayOptions): TUnsafe<Static<T>[] | null> {
  return Type.Unsafe<Static<T>[] | null>({ ...options, type: ['array', 'null'], items })
}

/**
 * Exactly these values, of whatever JSON types (`enum`), e.g. 1, "1", "" and null for a switch the
 * app sends in several forms; a union of literals would be an anyOf, with the trouble above.
 */
export function oneOfValues<const V extends readonly (string | number | boolean | null)[]>(
  values: V, options: SchemaOptions,
): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ ...options, enum: [...values] })
}

/** Any JSON object, its properties unchecked (a statistics event's data). */
export function anyObject(options: SchemaOptions): TUnsafe<Record<string, unknown>> {
  return Type.Unsafe<Record<string, unknown>>({ ...options, type: 'object' })
}

/**
 * A property the sender may leave out and the handler always has: Ajv fills in `value` (Fastify
 * runs it with `useDefaults`). So it stays out of the schema's `required`, like an optional
 * property, while its type says it is there; the cast only tells TypeScript what Ajv does.
 */
export function withDefault<T extends TSchema>(schema: T, value: Static<T>): T {
  return Type.Optional(CloneType(schema, { default: value })) as unknown as T
}

/**
 * A text that must hold more than blanks and stay within `maxLength` characters, each rule with
 * its own message (a missing property gets the blank one). The rules sit in an allOf so that Ajv
 * reports the failing one with its message; every branch must hold, unlike an anyOf's.
 */
export function filledText(maxLength: number, messages: { blank: string; tooLong: string }): TUnsafe<string> {
  return Type.Unsafe<string>({
    type: 'string',
    errorMessage: messages.blank,
    allOf: [{ pattern: '\\S', errorMessage: messages.blank }, { maxLength, errorMessage: messages.tooLong }],
  })
}
