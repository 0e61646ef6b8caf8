// The inspection state machine: which operation the asking engineer may perform on a task and
// on one of its points in their present state, and what the task becomes. Only the task's own
// engineer acts on it; to anyone else it does not exist. The client never decides any of this.
//
//   operation    who        task status   point                                          to
//   view         engineer   any           -                                              (reads the detail)
//   point        engineer   any           on the task                                    (reads the point)
//   sign_record  engineer   UNDER_WAY     on the task, last record without ticket        (reads the sign form)
//   sign         engineer   UNDER_WAY     on the task, last record without ticket        (adds a record)
//   begin        engineer   NOT_BEGUN     -                                              UNDER_WAY
//   complete     engineer   UNDER_WAY     every point with a record since begun          INSPECTED, result
//   ticket       engineer   UNDER_WAY     on the task, last record abnormal, no ticket   (links the ticket)
//
// Completing needs a record of every point since the task was begun: a completed task tells
// that each point was visited. Its result is abnormal when any point's last record is.
// A sign also needs the engineer's presence at the point, proven by a recent key lookup; that
// is a fact about the engineer, not the task, and is checked beside this table.

export const INSPECTION_STATUS = { inspected: 10, notBegun: 20, underWay: 30 } as const
export const INSPECTION_RESULT = { normal: 10, abnormal: 20 } as const

export type InspectionStatus = (typeof INSPECTION_STATUS)[keyof typeof INSPECTION_STATUS]
export type InspectionResult = (typeof INSPECTION_RESULT)[keyof typeof INSPECTION_RESULT]

/** What the state machine looks at of a task. */
export interface TaskState {
  status: InspectionStatus
  engineerId: number
  enterpriseId: number | null
  /** Points of the task without a record made since it was begun. */
  pointsLeft: number
}

/** What it looks at of one point; undefined when the point is not on the task. */
export interface PointState {
  /** The point's last record of this task, or null before its first check-in. */
  last: { result: InspectionResult; hasTicket: boolean } | null
}

export interface InspectionAsker {
  engineerId: number
  enterpriseId: number | null
}

/** Why an operation is refused; each names a text. */
export type InspectionRefusal =
  /** Another's task, another enterprise's, or none at all. */
  | 'inspection_not_found'
  | 'inspection_not_uninspected'
  | 'inspection_not_under_way'
  | 'inspection_points_left'
  | 'inspection_point_not_on_task'
  | 'inspection_point_has_ticket'
  | 'inspection_point_not_abnormal'

export type InspectionDecision = { allowed: true } | { allowed: false; reason: InspectionRefusal }

type PointNeed = 'none' | 'on_task' | 'open' | 'abnormal_open' | 'all_visited'

interface InspectionRule {
  from: readonly InspectionStatus[] | 'any'
  point: PointNeed
  /** What the task becomes; absent for operations that read or only record something. */
  to?: InspectionStatus
}

const { inspected, notBegun, underWay } = INSPECTION_STATUS

const RULES = {
  view: { from: 'any', point: 'none' },
  point: { from: 'any', point: 'on_task' },
  sign_record: { from: [underWay], point: 'open' },
  sign: { from: [underWay], point: 'open' },
  begin: { from: [notBegun], point: 'none', to: underWay },
  complete: { from: [underWay], point: 'all_visited', to: inspected },
  ticket: { from: [underWay], point: 'abnormal_open' },
} as const satisfies Record<string, InspectionRule>

export type InspectionOperation = keyof typeof RULES

function statusRefusal(from: InspectionRule['from']): InspectionRefusal {
  return from !== 'any' && from.includes(notBegun) ? 'inspection_not_uninspected' : 'inspection_not_under_way'
}

function pointRefusal(need: PointNeed, task: TaskState, point: PointState | undefined): InspectionRefusal | undefined {
  if (need === 'none') return undefined
  if (need === 'all_visited') return task.pointsLeft > 0 ? 'inspection_points_left' : undefined
  if (!point) return 'inspection_point_not_on_task'
  if (need === 'on_task') return undefined
  if (point.last?.hasTicket) return 'inspection_point_has_ticket'
  if (need === 'abnormal_open' && point.last?.result !== INSPECTION_RESULT.abnormal) return 'inspection_point_not_abnormal'
  return undefined
}

/** Whether the asker may perform the operation; `point` is needed by the point operations. */
export function decideInspection(operation: InspectionOperation, task: TaskState, asker: InspectionAsker, point?: PointState): InspectionDecision {
  if (task.engineerId !== asker.engineerId || task.enterpriseId === null || task.enterpriseId !== asker.enterpriseId) {
    return { allowed: false, reason: 'inspection_not_found' }
  }
  const rule: InspectionRule = RULES[operation]
  const refusal =
    (rule.from === 'any' || rule.from.includes(task.status) ? undefined : statusRefusal(rule.from)) ??
    pointRefusal(rule.point, task, point)
  return refusal ? { allowed: false, reason: refusal } : { allowed: true }
}

/** The task's status after an allowed operation. */
export function nextStatus(operation: InspectionOperation, task: TaskState): InspectionStatus {
  const rule: InspectionRule = RULES[operation]
  return rule.to ?? task.status
}

/** A completed task is abnormal when any point's last record is. */
export function taskResult(lastResults: readonly InspectionResult[]): InspectionResult {
  return lastResults.includes(INSPECTION_RESULT.abnormal) ? INSPECTION_RESULT.abnormal : INSPECTION_RESULT.normal
}
