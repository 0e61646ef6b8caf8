import { describe, expect, it } from 'vitest'
import { compilerOnFirstUse, onFirstUse } from '../src/schemasOnFirstUse.js'

/** A validator as Ajv makes them: a function with `errors` set after each call, and `schemaEnv`. */
type FakeValidator = ((data: unknown) => boolean) & { errors?: unknown; schemaEnv: object }

function fakeValidator(): FakeValidator {
  const check: FakeValidator = Object.assign(
    (data: unknown): boolean => {
      check.errors = data === 'good' ? null : [{ message: 'bad' }]
      return data === 'good'
    },
    { schemaEnv: { root: true } },
  )
  return check
}

describe('schemas compiled at their first use', () => {
  it('compile nothing until a route is asked for, then once, and answer as the compiled validator', () => {
    let compilers = 0
    let compiled = 0
    const compilerFor = compilerOnFirstUse(() => {
      compilers++
      return () => {
        compiled++
        return fakeValidator()
      }
    })
    const validators = [compilerFor('a'), compilerFor('b')]
    expect([compilers, compiled]).toEqual([0, 0])

    const [first] = validators as [FakeValidator]
    expect(first('bad')).toBe(false)
    expect(first.errors).toEqual([{ message: 'bad' }])
    expect(first('good')).toBe(true)
    expect(first.errors).toBeNull()
    expect(first.schemaEnv).toEqual({ root: true })
    expect([compilers, compiled]).toEqual([1, 1])
  })

  it('pass every argument through, as Ajv takes the parent data to fill in defaults at the root', () => {
    const seen: unknown[][] = []
    const standIn = onFirstUse(() => (...args: unknown[]) => seen.push(args))
    standIn('body', { parentData: 'request', parentDataProperty: 'body' })
    expect(seen).toEqual([['body', { parentData: 'request', parentDataProperty: 'body' }]])
  })
})
