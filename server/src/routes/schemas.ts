// Schema pieces used by more than one route module.

/** A device's push client id: an opaque word the client makes up. */
export const clientIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,128}$' } as const

/** The same, where the client may send '' for "this device has none". */
export const optionalClientIdSchema = { type: 'string', anyOf: [{ maxLength: 0 }, clientIdSchema] } as const

/** Page size and page number of a paged list; the largest page holds 100 entries. */
export const pagingProperties = {
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
} as const

/** A ticket's `tavren_ticket_id`, as a number or as digits. */
export const ticketIdSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
