// The validator of the endpoints anyone may call. Fastify's own validator coerces types, so a
// number sent for a text field (tavren_mobile: 13800000001) passes as if it were text; here a
// body must carry the types its schema names, and a refusal names the field. Query strings
// are always text, so they keep the coercion; so do the endpoints behind a token, whose
// ticket ids arrive as numbers or as digits.
import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'
import { compilerOnFirstUse } from '../schemasOnFirstUse.js'

const compilers = AjvCompiler()
// The schemas are the host's own, built by TypeBox: checking them against the JSON Schema
// meta-schema would compile that meta-schema once per validator at every start.
const exact = compilerOnFirstUse(() => compilers({}, { customOptions: { coerceTypes: false, validateSchema: false } }))
const coercing = compilerOnFirstUse(() => compilers({}, { customOptions: { validateSchema: false } }))

/** Give it to a public route as `validatorCompiler`. */
export const exactBodyTypes: FastifySchemaCompiler<FastifySchema> = (route) => (route.httpPart === 'body' ? exact : coercing)(route)
