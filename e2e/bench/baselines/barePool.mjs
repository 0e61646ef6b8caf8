// The pool list as bare Fastify and better-sqlite3 answer it: the same token check, count,
// page and categories queries and the same bytes, with nothing else in the way. Plain
// JavaScript, so no loader stands between Node and the code.
// Environment: PORT, DB (the host's database file), TIME_ZONE.
import { createHash } from 'node:crypto'
import process from 'node:process'
import Database from 'better-sqlite3'
import Fastify from 'fastify'

/**
 * Opened read-only, so this process cannot change the database file it shares with the host.
 */
const db = new Database(process.env.DB, { readonly: true })
const SUCCESS = '操作成功'
const SIGN_IN_AGAIN = { code: -407, message: '请重新登录', data: null }
/**
 * Shared by the count and the page query so that the total and the rows cover the same tickets.
 * Its one placeholder is the enterprise id, which must be bound before the page's limit and
 * offset.
 */
const POOL = 't.in_pool = 1 AND t.engineer_id IS NULL AND t.enterprise_id = ?'

/**
 * Tokens are matched by their SHA-256 hex digest, and a revoked one finds no row, which ends in
 * the 401 below.
 */
const engineerOf = db.prepare(
  `SELECT e.enterprise_id FROM auth_tokens a JOIN engineers e ON e.id = a.engineer_id
   WHERE a.token_hash = ? AND a.revoked_at IS NULL`,
)
/**
 * With pluck, get() returns the number itself instead of a row object.
 */
const count = db.prepare(`SELECT COUNT(*) FROM tickets t WHERE ${POOL}`).pluck()
/**
 * The id breaks ties between equal creation times, so the order stays fixed from one page to the
 * next.
 */
const page = db.prepare(
  `SELECT t.id, t.title, t.ticket_no, t.site_contact, t.site_mobile, t.site_address, t.service_address, t.site_lng,
     t.site_lat, t.service_time, t.door_status, t.review_status, t.created_at, t.completed_at
   FROM tickets t WHERE ${POOL} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
)
/**
 * The ids arrive as one JSON array in a single parameter, so the same prepared statement serves a
 * page of any length.
 */
const categories = db.prepare(
  `SELECT tc.ticket_id, c.id, c.name FROM ticket_categories tc JOIN categories c ON c.id = tc.category_id
   WHERE tc.ticket_id IN (SELECT value FROM json_each(?)) ORDER BY c.id`,
)
// Swedish dates read "YYYY-MM-DD HH:MM:SS".
const clock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: process.env.TIME_ZONE ?? 'Asia/Shanghai',
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
})

const app = Fastify()
app.post('/ticket/api/engineer/ticket/pool', async (request, reply) => {
  // A missing or malformed header leaves the token undefined, and the lookup is then skipped.
  const token = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1]
  const engineer = token && engineerOf.get(createHash('sha256').update(token, 'utf8').digest('hex'))
  if (!engineer) return reply.code(401).send(SIGN_IN_AGAIN)
  const limit = request.body?.limit ?? 10
  const number = request.body?.page ?? 1
  const total = count.get(engineer.enterprise_id)
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
  const rows = page.all(engineer.enterprise_id, limit, (number - 1) * limit)
  // Each row starts with an empty list, so the pushes below find their ticket and one without
  // categories still answers [].
  const tags = new Map(rows.map((row) => [row.id, []]))
  for (const tag of categories.all(JSON.stringify(rows.map((row) => row.id)))) {
    tags.get(tag.ticket_id).push({ tavren_category_id: tag.id, tavren_name: tag.name })
  }
  // Both derived states follow door_status: 20 gives receive_status 10 and working_status 20,
  // while 30 gives 10 for both.
  const data = rows.map((row) => ({
    tavren_ticket_id: row.id,
    tavren_title: row.title,
    tavren_ticket_no: row.ticket_no,
    categorys: tags.get(row.id),
    door_attributes: {
      tavren_contact: row.site_contact,
      tavren_mobile: row.site_mobile,
      tavren_address: row.site_address,
      service_address: row.service_address,
      tavren_lng: row.site_lng,
      tavren_lat: row.site_lat,
      service_time: row.service_time,
    },
    door_status: row.door_status,
    review_status: row.review_status ?? 0,
    receive_status: row.door_status >= 20 ? 10 : 20,
    working_status: row.door_status >= 30 ? 10 : 20,
    create_time: clock.format(row.created_at),
    complete_time: row.completed_at === null ? '' : clock.format(row.completed_at),
  }))
  // 21 tickets at 10 a page give last_page 3; an empty pool still gives 1.
  return { code: 1, message: SUCCESS, data: { list: { total, last_page: Math.max(1, Math.ceil(total / limit)), data } } }
})
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
// Sent once the port is listening; without a parent's IPC channel, process.send is undefined and
// nothing happens.
process.send?.('up')
