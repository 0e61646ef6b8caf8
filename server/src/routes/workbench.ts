// The receive tab's summary and the task list it shares with the schedule.
import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import type { HostContext } from '../context.js'
import { ticketSchema } from '../domain/ticketCards.js'
import { pageSchedule, pageSchema, scheduleDots } from '../domain/ticketLists.js'
import { scheduleDays, scheduleFilterSchema, workbenchData, workbenchDataSchema } from '../domain/workbench.js'
import { CODE, refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, pagingProperties, type WithDefaults } from './schemas.js'

/**
 * Paging and filter members lie side by side in one flat body, so a filter member named limit or
 * page would replace the paging one.
 */
const taskBody = Type.Object({ ...pagingProperties, ...scheduleFilterSchema.properties })

type TaskBody = WithDefaults<typeof taskBody, 'limit' | 'page'>

const indexSchema = { response: answerOf(workbenchDataSchema) }
const taskSchema = {
  body: taskBody,
  response: answerOf(Type.Object({ list: pageSchema(ticketSchema), dots: Type.Array(Type.String()) })),
}

export function workbenchRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)
    const timeZone = context.settings.timeZone

    app.post('/engineer/workbench/index', { schema: indexSchema, onRequest }, async (request) => {
      // No data for this engineer is answered with the sign-in-again code rather than an ordinary
      // refusal, although the guard has already let the request through.
      const data = workbenchData(context.db, engineerOf(request).engineerId, context.clock(), timeZone)
      return data ? success(request, data) : refusal(request, 'sign_in_again', CODE.signInAgain)
    })

    app.post<{ Body: TaskBody }>('/engineer/workbench/task', { schema: taskSchema, onRequest }, async (request) => {
      // The outcome is one of three shapes: invalid names the field that could not be read,
      // reversed reports a range in the wrong order, and otherwise there are days for the list and
      // for the dots. Both refusals must be ruled out before days.list and days.dots can be used.
      const days = scheduleDays(request.body, context.clock(), timeZone)
      if ('invalid' in days) return refusal(request, 'field_invalid', CODE.refused, { field: days.invalid })
      if ('reversed' in days) return refusal(request, 'date_range_reversed')
      const { asker } = engineerOf(request)
      const { limit, page } = request.body
      // The two parts cover separately computed days, and only the list is paged; the dots come
      // back for their whole span whatever page is asked for.
      return success(request, {
        list: pageSchedule(context.db, asker, days.list, { limit, page }, timeZone),
        dots: scheduleDots(context.db, asker, days.dots),
      })
    })
  }
}
