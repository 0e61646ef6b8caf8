// The engineer as the client stores it after sign-in (`data.user`), read from the database.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'

/** The only kind of client this host serves. */
export const LOGIN_CLIENT = 'App'

/** The engineer record of the sign-in and token-check answers. */
export const userSchema = Type.Object({
  tavren_user_id: Type.Integer(),
  tavren_name: Type.String(),
  tavren_mobile: Type.String(),
  tavren_email: Type.String(),
  /** Avatar address, or '' for the client's default picture. */
  tavren_face: Type.String(),
  /** 10 free, 20 busy. */
  tavren_status: Type.Integer(),
  subscribe_num: Type.Integer(),
  login_client: Type.String(),
  enterprise_name: Type.String(),
})

export type User = Static<typeof userSchema>

interface EngineerRow {
  id: number
  name: string
  mobile: string
  email: string
  face: string
  status: number
  subscribe_num: number
  enterprise_name: string | null
}

export interface Credentials {
  id: number
  password_hash: string
}

export function findCredentials(db: Db, mobile: string): Credentials | undefined {
  return db.prepare('SELECT id, password_hash FROM engineers WHERE mobile = ?').get(mobile) as Credentials | undefined
}

export function getUser(db: Db, engineerId: number): User | undefined {
  const row = db
    .prepare(
      `SELECT e.id, e.name, e.mobile, e.email, e.face, e.status, e.subscribe_num, n.name AS enterprise_name
       FROM engineers e LEFT JOIN enterprises n ON n.id = e.enterprise_id
       WHERE e.id = ?`,
    )
    .get(engineerId) as EngineerRow | undefined
  if (!row) return undefined
  return {
    tavren_user_id: row.id,
    tavren_name: row.name,
    tavren_mobile: row.mobile,
    tavren_email: row.email,
    tavren_face: row.face,
    tavren_status: row.status,
    subscribe_num: row.subscribe_num,
    login_client: LOGIN_CLIENT,
    enterprise_name: row.enterprise_name ?? '',
  }
}

export interface NewEngineer {
  enterpriseId: number
  name: string
  mobile: string
  email: string
  passwordHash: string
  createdAt: number
}

/** A member of the enterprise from the start, as the demo and the tests make them. */
export function addEngineer(db: Db, engineer: NewEngineer): number {
  const id = Number(
    db
      .prepare('INSERT INTO engineers (enterprise_id, name, mobile, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(engineer.enterpriseId, engineer.name, engineer.mobile, engineer.email, engineer.passwordHash, engineer.createdAt).lastInsertRowid,
  )
  db.prepare("INSERT INTO memberships (engineer_id, enterprise_id, status, created_at, join_time) VALUES (?, ?, 'Passed', ?, ?)").run(
    id,
    engineer.enterpriseId,
    engineer.createdAt,
    engineer.createdAt,
  )
  return id
}

export function countEngineers(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM engineers').pluck().get() as number
}

/** `tavren_status`: whether the engineer takes on work just now. */
export const WORK_STATUS = { free: 10, busy: 20 } as const

export type WorkStatus = (typeof WORK_STATUS)[keyof typeof WORK_STATUS]

export function setWorkStatus(db: Db, engineerId: number, status: WorkStatus): void {
  db.prepare('UPDATE engineers SET status = ? WHERE id = ?').run(status, engineerId)
}

/** An engineer by mobile number, with the enterprise the tickets and the pool belong to. */
export function findEngineerByMobile(db: Db, mobile: string): { id: number; name: string; enterprise_id: number | null } | undefined {
  return db.prepare('SELECT id, name, enterprise_id FROM engineers WHERE mobile = ?').get(mobile) as
    | { id: number; name: string; enterprise_id: number | null }
    | undefined
}
