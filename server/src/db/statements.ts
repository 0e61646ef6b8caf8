// Compiled statements kept per connection for the queries that run on every request (the
// token check, the lists): compiling one costs about as much as running it.
import type { Statement } from 'better-sqlite3'
import type { Db } from './connection.js'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** `value`: the statement answers the first column alone (better-sqlite3's pluck mode). */
export function cachedStatement(db: Db, sql: string, answers: 'rows' | 'value' = 'rows'): Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  const key = `${answers}:${sql}`
  let statement = statements.get(key)
  if (!statement) {
    statement = db.prepare(sql)
    if (answers === 'value') statement.pluck()
    statements.set(key, statement)
  }
  return statement
}
