// Schema pieces used by more than one route module, and the answer schema every route gives
// Fastify: it serialises with it, and a field the schema does not name never leaves the host.
import Type, { type Static, type TObject, type TSchema, type TUnsafe } from 'typebox'

/** A device's push client id: an opaque word the client makes up. */
export const clientIdSchema = Type.String({ pattern: '^[A-Za-z0-9_.:-]{1,128}$' })

/** The same, where the client may send '' for "this device has none". */
export const optionalClientIdSchema = Type.Unsafe<string>({ type: 'string', anyOf: [{ maxLength: 0 }, clientIdSchema] })

/** Page size and page number of a paged list; the largest page holds 100 entries. */
export const pagingProperties = {
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
}

/** A ticket's `tavren_ticket_id`, as a number or as digits. */
export const ticketIdSchema = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** An integer field that takes only the listed codes. */
export function codeSchema<const T extends number>(codes: readonly T[]): TUnsafe<T> {
  return Type.Unsafe<T>({ type: 'integer', enum: codes })
}

/** A body as the handler sees it: the validator has filled in the defaults of `K`. */
export type WithDefaults<S extends TSchema, K extends keyof Static<S>> = Omit<Static<S>, K> & Required<Pick<Static<S>, K>>

const envelopeHead = { code: Type.Integer(), message: Type.String() }

/** Answers whose `data` is always null, refusals included. */
export const nullAnswer = { 200: Type.Object({ ...envelopeHead, data: Type.Null() }) }

/**
 * The object or null, as a list of types: the serialiser tells them apart with one look at the
 * value, where a union would have it validate the whole answer to pick a branch.
 */
function objectOrNull<T extends TObject>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] })
}

/** The success envelope with this `data`; a refusal answered with HTTP 200 carries null instead. */
export function answerOf<T extends TObject>(data: T) {
  return { 200: Type.Object({ ...envelopeHead, data: objectOrNull(data) }) }
}

/** The success envelope whose `data` is a list of these; null on a refusal. */
export function listAnswerOf<T extends TSchema>(item: T) {
  return { 200: Type.Object({ ...envelopeHead, data: Type.Unsafe<Array<Static<T>> | null>({ ...Type.Array(item), type: ['array', 'null'] }) }) }
}
