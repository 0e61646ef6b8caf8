// The upload endpoints: the rules the client asks for before each file, the two multipart
// uploads (field "file"; pictures only on the image one), and the download-progress reset,
// which the client sends bare and which therefore changes nothing. Refusals answer HTTP 200
// with the envelope, because the client shows only a generic failure for any other status.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { DatabaseBusyError } from '../db/writes.js'
import { IMAGE_EXTENSIONS } from '../domain/fileTypes.js'
import { drain, storeUpload, UPLOADS_URL_PREFIX, UploadRefusal, type UploadEndpoint, type UploadRules } from '../domain/uploads.js'
import { refusal, success, type Envelope } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, nullAnswer } from './schemas.js'

const BASE = '/tavren/public/file'
const MB = 1024 * 1024
/** The client sends one part; a few more are read and thrown away, never more. */
const PART_LIMITS = { parts: 8, fields: 4, fieldSize: 64 * 1024, headerPairs: 64 }

/** `extensions` empty: any kind of file. */
const ruleData = Type.Object({ max_size: Type.Integer(), extensions: Type.Array(Type.String()) })
const uploadData = Type.Object({ file_id: Type.Integer(), file_url: Type.String() })
const clearQuery = Type.Object({ file_id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) })

function rulesOf(context: HostContext, endpoint: UploadEndpoint): UploadRules {
  const mb = endpoint === 'image' ? context.settings.uploadImageMaxMb : context.settings.uploadAttachmentMaxMb
  return { endpoint, maxBytes: mb * MB }
}

const store = (context: HostContext) => ({ db: context.db, dataDir: context.settings.dataDir, clock: context.clock })

async function receive(context: HostContext, request: FastifyRequest, rules: UploadRules) {
  if (!request.isMultipart()) return refusal(request, 'upload_no_file')
  let answer: Envelope<Static<typeof uploadData> | null> | undefined
  try {
    for await (const part of request.parts({ limits: { ...PART_LIMITS, fileSize: rules.maxBytes } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || answer) {
        await drain(part.file)
        continue
      }
      try {
        const stored = await storeUpload(store(context), engineerOf(request).engineerId, { filename: part.filename, stream: part.file }, rules)
        answer = success(request, { file_id: stored.fileId, file_url: `${UPLOADS_URL_PREFIX}${stored.storedName}` }, 'upload_done')
      } catch (error) {
        if (!(error instanceof UploadRefusal)) throw error
        answer = refusal(request, error.text, undefined, error.params)
      }
    }
  } catch (error) {
    // A locked database is "busy, try again"; anything else broke the upload itself.
    if (error instanceof DatabaseBusyError) throw error
    request.log.warn({ err: error }, 'upload ended early')
    return answer ?? refusal(request, 'upload_interrupted')
  }
  return answer ?? refusal(request, 'upload_no_file')
}

export function uploadRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // The sender's name arrives as sent (browsers write it in UTF-8), so a path in it is seen
    // and refused rather than quietly cut off.
    await app.register(multipart, { preservePath: true, throwFileSizeLimit: false })
    const guard = requireEngineer(context)

    for (const endpoint of ['image', 'attachment'] as const) {
      app.post(`${BASE}/upload/get_${endpoint}_rule`, { schema: { response: answerOf(ruleData) }, onRequest: guard }, async (request) => {
        const rules = rulesOf(context, endpoint)
        return success(request, { max_size: rules.maxBytes, extensions: endpoint === 'image' ? IMAGE_EXTENSIONS : [] }, 'upload_allowed')
      })
      app.post(`${BASE}/upload/${endpoint}`, { schema: { response: answerOf(uploadData) }, onRequest: guard }, (request) =>
        receive(context, request, rulesOf(context, endpoint)),
      )
    }

    // Sent with no headers at all, so it cannot know its sender: the host keeps no download
    // progress, and the answer only confirms a well-formed id.
    app.get<{ Querystring: Static<typeof clearQuery> }>(`${BASE}/clear_progress`, { schema: { querystring: clearQuery, response: nullAnswer } }, async (request) =>
      success(request, null),
    )
  }
}
