// Route schemas are compiled when a route is first asked for, not all at the start: the
// validators and serialisers of some forty routes cost the start as much as loading Fastify.
// A route compiles once, at its first request; the answers and refusals stay the same.
import AjvCompiler from '@fastify/ajv-compiler'
import SerializerCompiler from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>

/** What Fastify reads from a validator besides calling it. */
interface Checker {
  (...args: unknown[]): unknown
  errors?: unknown
  schemaEnv?: unknown
}

/**
 * A stand-in that compiles at its first call. Fastify also reads a validator's `errors` after
 * a refusal and its `schemaEnv` to let it fill in defaults at the root: both come from the
 * compiled one.
 */
export function onFirstUse<F>(compile: () => F): F {
  let compiled: Checker | undefined
  const real = (): Checker => (compiled ??= compile() as unknown as Checker)
  const standIn = (...args: unknown[]): unknown => real()(...args)
  Object.defineProperty(standIn, 'errors', { get: () => real().errors })
  Object.defineProperty(standIn, 'schemaEnv', { get: () => real().schemaEnv })
  return standIn as unknown as F
}

/** The compiler of a route, made (with its Ajv instance) at the first route that needs it. */
export function compilerOnFirstUse<Route, F>(makeCompiler: () => (route: Route) => F): (route: Route) => F {
  let compiler: ((route: Route) => F) | undefined
  return (route) => onFirstUse(() => (compiler ??= makeCompiler())(route))
}

const validators = AjvCompiler()
const serializers = SerializerCompiler()

/** Fastify's own compilers, each route's schema compiled at its first use. */
export const compilersOnFirstUse: Factories = {
  buildValidator: (external, options) => compilerOnFirstUse(() => validators(external, options)),
  buildSerializer: (external, options) => compilerOnFirstUse(() => serializers(external, options)),
}
