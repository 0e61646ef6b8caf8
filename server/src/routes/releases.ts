// The update check on the alternate base (/api): the published, not withdrawn packages, newest
// first. The phone picks the one that applies to it; the host only lists.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { PACKAGE_TYPES, publishedReleases, type ReleaseRow } from '../domain/releases.js'
import { success } from '../envelope.js'
import { answerOf } from './schemas.js'
import { exactBodyTypes } from './strictTypes.js'

/**
 * Both fields must be present and within these lengths, or the request fails before the list is
 * read.
 */
const versionBody = Type.Object({
  app_id: Type.String({ maxLength: 128 }),
  version: Type.String({ maxLength: 32 }),
})

/**
 * Fastify serialises each entry by this schema, so a field missing here never reaches the client,
 * even if appPackage sets it.
 */
export const appPackageSchema = Type.Object({
  version_no: Type.String(),
  package_type: Type.Unsafe<ReleaseRow['package_type']>({ type: 'string', enum: [...PACKAGE_TYPES] }),
  package_url: Type.String(),
  update_way: Type.Integer(),
  force_version: Type.String(),
  popup_title: Type.String(),
  tavren_content: Type.String(),
  confirm_text: Type.String(),
})

/**
 * Derived from the schema, so the compiler holds appPackage to the same fields.
 */
export type AppPackage = Static<typeof appPackageSchema>

const versionSchema = { body: versionBody, response: answerOf(Type.Object({ list: Type.Array(appPackageSchema) })) }

/**
 * Copies field by field instead of spreading the row, which keeps other columns out of the result.
 * The row's content is the one field that changes its name, to tavren_content.
 */
export function appPackage(row: ReleaseRow): AppPackage {
  return {
    version_no: row.version_no,
    package_type: row.package_type,
    package_url: row.package_url,
    update_way: row.update_way,
    force_version: row.force_version,
    popup_title: row.popup_title,
    tavren_content: row.content,
    confirm_text: row.confirm_text,
  }
}

export function releaseRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // The body does not narrow the list: two phones with different versions get the same entries,
    // in the order publishedReleases returns them.
    app.post<{ Body: Static<typeof versionBody> }>('/tavren/public/get_app_version', { schema: versionSchema, validatorCompiler: exactBodyTypes }, async (request) =>
      success(request, { list: publishedReleases(context.db).map(appPackage) }),
    )
  }
}
