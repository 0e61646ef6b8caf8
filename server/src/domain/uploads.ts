// Stores an uploaded file as it streams in: into a partial file outside the served folder,
// judged by its first bytes on the way, and moved under a generated name into the uploads
// folder only once it is whole and accepted. A refused or broken upload leaves nothing.
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { rename } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'
import { writeTransaction } from '../db/writes.js'
import type { TextKey } from '../i18n.js'
import type { Clock } from './clock.js'
import { HEAD_BYTES, nameContradicts, sniffKind, type FileKind } from './fileTypes.js'

export type UploadEndpoint = 'image' | 'attachment'

/** How a stored upload is addressed in a record, relative to the client's app base. */
export const UPLOADS_URL_PREFIX = '/static/uploads/'

/** A refusal the sender is told about in its own words. */
export class UploadRefusal extends Error {
  constructor(
    readonly text: TextKey,
    readonly params: Record<string, string> = {},
  ) {
    super(text)
    this.name = 'UploadRefusal'
  }
}

export interface StoredUpload {
  fileId: number
  storedName: string
  kind: FileKind
  size: number
}

export interface UploadRules {
  endpoint: UploadEndpoint
  maxBytes: number
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'static', 'uploads')
}

function incomingDir(dataDir: string): string {
  return join(dataDir, 'uploads-incoming')
}

/** Makes both folders; partial files a stopped host left behind are thrown away. */
export function prepareUploadFolders(dataDir: string): string {
  rmSync(incomingDir(dataDir), { recursive: true, force: true })
  mkdirSync(incomingDir(dataDir), { recursive: true })
  mkdirSync(uploadsDir(dataDir), { recursive: true })
  return uploadsDir(dataDir)
}

const MAX_NAME_LENGTH = 255

/** A name is only a name: anything that could address another place is refused. */
export function nameRefusal(name: string): UploadRefusal | undefined {
  if (/[/\\\0]/.test(name) || name.includes('..') || name.length > MAX_NAME_LENGTH) return new UploadRefusal('upload_bad_name')
  return undefined
}

/**
 * Passes the file through once its first bytes have been judged. After a refusal it swallows
 * the rest, so the request is still read to its end and the sender hears the reason.
 */
class HeadCheck extends Transform {
  private head: Buffer[] = []
  private headLength = 0
  private judged = false
  refusal: UploadRefusal | undefined
  kind: FileKind | undefined
  size = 0

  constructor(private readonly judge: (head: Buffer, whole: boolean) => FileKind) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (this.judged) {
      done(null, this.refusal ? undefined : chunk)
      return
    }
    this.head.push(chunk)
    this.headLength += chunk.length
    if (this.headLength >= HEAD_BYTES) this.release(false)
    done()
  }

  override _flush(done: TransformCallback): void {
    if (!this.judged) this.release(true)
    done()
  }

  private release(whole: boolean): void {
    this.judged = true
    const head = Buffer.concat(this.head, this.headLength)
    this.head = []
    try {
      this.kind = this.judge(head, whole)
      this.push(head)
    } catch (error) {
      if (!(error instanceof UploadRefusal)) throw error
      this.refusal = error
    }
  }
}

function judgeFor(rules: UploadRules, name: string): (head: Buffer, whole: boolean) => FileKind {
  return (head, whole) => {
    if (head.length === 0) throw new UploadRefusal('upload_empty')
    const kind = sniffKind(head, whole)
    if (rules.endpoint === 'image' && !kind.image) throw new UploadRefusal('upload_not_image')
    if (nameContradicts(name, kind)) throw new UploadRefusal('upload_name_mismatch')
    return kind
  }
}

/** Reads a stream the host does not want to its end, so the request is whole and answerable. */
export async function drain(stream: Readable): Promise<void> {
  stream.resume()
  await new Promise((done) => stream.once('end', done).once('error', done))
}

export interface IncomingFile {
  filename: string
  /** The multipart part's content; `truncated` is set once it ran past the size limit. */
  stream: Readable & { truncated?: boolean }
}

function recordUpload(store: UploadStore, engineerId: number, endpoint: UploadEndpoint, storedName: string, name: string, kind: FileKind, size: number): number | bigint {
  return cachedStatement(
    store.db,
    'INSERT INTO uploads (engineer_id, endpoint, stored_name, original_name, kind, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(engineerId, endpoint, storedName, name, kind.id, size, store.clock()).lastInsertRowid
}

export interface UploadStore {
  db: Db
  dataDir: string
  clock: Clock
}

/** Streams the file to disk and records it; throws an UploadRefusal the sender should hear. */
export async function storeUpload(store: UploadStore, engineerId: number, file: IncomingFile, rules: UploadRules): Promise<StoredUpload> {
  const badName = nameRefusal(file.filename)
  if (badName) {
    await drain(file.stream)
    throw badName
  }
  const id = randomBytes(16).toString('hex')
  const partial = join(incomingDir(store.dataDir), `${id}.part`)
  const check = new HeadCheck(judgeFor(rules, file.filename))
  let kept = false
  try {
    try {
      // A larger buffer than the default 16 KB: fewer, bigger writes for big files.
      await pipeline(file.stream, check, createWriteStream(partial, { highWaterMark: 1024 * 1024 }))
    } catch (error) {
      if (error instanceof UploadRefusal) throw error
      throw new UploadRefusal('upload_interrupted')
    }
    if (file.stream.truncated) throw new UploadRefusal('upload_too_large', { max: String(Math.round(rules.maxBytes / 1024 / 1024)) })
    if (check.refusal) throw check.refusal
    const kind = check.kind!
    const storedName = `${id}.${kind.extension}`
    const stored = join(uploadsDir(store.dataDir), storedName)
    await rename(partial, stored)
    kept = true
    try {
      const fileId = await writeTransaction(store.db, () => Number(recordUpload(store, engineerId, rules.endpoint, storedName, file.filename, kind, check.size)))
      return { fileId, storedName, kind, size: check.size }
    } catch (error) {
      // An unrecorded file is one nobody could ever clean up.
      rmSync(stored, { force: true })
      throw error
    }
  } finally {
    if (!kept) rmSync(partial, { force: true })
  }
}

/** Whether the address is one this host handed the engineer for a picture sent to the image upload. */
export function isOwnImageUpload(db: Db, engineerId: number, url: string): boolean {
  if (!url.startsWith(UPLOADS_URL_PREFIX)) return false
  const storedName = url.slice(UPLOADS_URL_PREFIX.length)
  return cachedStatement(db, "SELECT 1 FROM uploads WHERE stored_name = ? AND engineer_id = ? AND endpoint = 'image'", 'value').get(storedName, engineerId) !== undefined
}
