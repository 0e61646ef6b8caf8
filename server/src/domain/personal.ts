// The engineer's own profile: avatar, name and e-mail. The avatar is only ever a picture this
// host stored for the engineer (or none), never an address from elsewhere.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import type { TextKey } from '../i18n.js'
import { isOwnImageUpload } from './uploads.js'

export const MAX_NAME_LENGTH = 30
export const MAX_EMAIL_LENGTH = 100
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/

export const profileSchema = Type.Object({ tavren_face: Type.String(), tavren_name: Type.String(), tavren_email: Type.String() })

export type Profile = Static<typeof profileSchema>

export function readProfile(db: Db, engineerId: number): Profile | undefined {
  return db.prepare('SELECT face AS tavren_face, name AS tavren_name, email AS tavren_email FROM engineers WHERE id = ?').get(engineerId) as
    | Profile
    | undefined
}

export interface ProfileRefusal {
  text: TextKey
  params?: Record<string, string>
}

/** The profile as it will be stored, or why it is refused. */
export function checkProfile(db: Db, engineerId: number, sent: Profile): { ok: true; profile: Profile } | { ok: false; refusal: ProfileRefusal } {
  const name = sent.tavren_name.trim()
  const email = sent.tavren_email.trim()
  const face = sent.tavren_face.trim()
  if (name === '') return { ok: false, refusal: { text: 'profile_name_missing' } }
  if ([...name].length > MAX_NAME_LENGTH) return { ok: false, refusal: { text: 'profile_name_too_long', params: { max: String(MAX_NAME_LENGTH) } } }
  if (email !== '' && (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email))) return { ok: false, refusal: { text: 'profile_email_invalid' } }
  // The avatar the engineer already has may be sent back unchanged, whatever made it.
  const current = readProfile(db, engineerId)?.tavren_face
  if (face !== '' && face !== current && !isOwnImageUpload(db, engineerId, face)) return { ok: false, refusal: { text: 'profile_face_invalid' } }
  return { ok: true, profile: { tavren_face: face, tavren_name: name, tavren_email: email } }
}

export function saveProfile(db: Db, engineerId: number, profile: Profile): void {
  db.prepare('UPDATE engineers SET face = ?, name = ?, email = ? WHERE id = ?').run(profile.tavren_face, profile.tavren_name, profile.tavren_email, engineerId)
}
