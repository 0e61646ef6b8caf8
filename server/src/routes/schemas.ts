// Schema pieces used by more than one route module.

/** A device's push client id: an opaque word the client makes up. */
export const clientIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,128}$' } as const

/** The same, where the client may send '' for "this device has none". */
export const optionalClientIdSchema = { type: 'string', anyOf: [{ maxLength: 0 }, clientIdSchema] } as const
