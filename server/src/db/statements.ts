// Compiled statements kept per connection for the queries that run on every request (the
// token check, the lists): compiling one costs about as much as running it.
import type { Statement } from 'better-sqlite3'
import type { Db } from './connection.js'

type Answers = 'rows' | 'value' | 'arrays'

/** Per connection and kind of answer, by SQL text: a text written in the code is hashed once. */
const cache = new WeakMap<Db, Record<Answers, Map<string, Statement>>>()

/**
 * `value`: the statement answers the first column alone (better-sqlite3's pluck mode);
 * `arrays`: each row as an array of its columns (raw mode), for `allRows`.
 */
export function cachedStatement(db: Db, sql: string, answers: Answers = 'rows'): Statement {
  let kinds = cache.get(db)
  if (!kinds) {
    kinds = { rows: new Map(), value: new Map(), arrays: new Map() }
    cache.set(db, kinds)
  }
  const statements = kinds[answers]
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    if (answers === 'value') statement.pluck()
    if (answers === 'arrays') statement.raw()
    statements.set(sql, statement)
  }
  return statement
}

const columnNames = new WeakMap<Statement, readonly string[]>()

/**
 * The rows of an `arrays` statement as objects keyed by column name. better-sqlite3 hands rows
 * over as arrays a sixth faster than as objects, and objects built here in one order share one
 * shape: for a page of cards, the difference is a tenth of the request.
 */
export function allRows<Row>(statement: Statement, ...parameters: unknown[]): Row[] {
  let names = columnNames.get(statement)
  if (!names) {
    names = statement.columns().map((column) => column.name)
    columnNames.set(statement, names)
  }
  const rows = statement.all(...parameters) as unknown[][]
  const objects: Row[] = new Array(rows.length)
  for (let index = 0; index < rows.length; index++) {
    const values = rows[index]!
    const row: Record<string, unknown> = {}
    for (let column = 0; column < names.length; column++) row[names[column]!] = values[column]
    objects[index] = row as Row
  }
  return objects
}
