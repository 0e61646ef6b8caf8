/*
 * Tests the inspection rules as plain functions, with no database or server. `decideInspection` is
 * given an operation, the task, the engineer asking and, where it matters, the point, and answers
 * either allowed or a named refusal. The tables vary one of these inputs at a time and hold the
 * others at values that would not cause a refusal. `nextStatus` and `taskResult` are checked
 * separately for the status an operation leads to and the result drawn from the points' last
 * records.
 */
import { describe, expect, it } from 'vitest'
import {
  decideInspection,
  INSPECTION_RESULT,
  INSPECTION_STATUS,
  nextStatus,
  taskResult,
  type InspectionAsker,
  type InspectionOperation,
  type InspectionRefusal,
  type InspectionStatus,
  type PointState,
  type TaskState,
} from '../src/domain/inspectionStates.js'

const ME: InspectionAsker = { engineerId: 7, enterpriseId: 1 }
const { inspected, notBegun, underWay } = INSPECTION_STATUS
const { normal, abnormal } = INSPECTION_RESULT

/**
 * Builds a task that belongs to `ME` with no points left, so that neither ownership nor an
 * unvisited point gets in the way unless a test changes it.
 */
const task = (status: InspectionStatus, pointsLeft = 0): TaskState => ({ status, engineerId: ME.engineerId, enterpriseId: 1, pointsLeft })
/**
 * A point on the task without a record yet. This differs from `undefined`, which stands for a
 * point that is not on the task at all.
 */
const OPEN: PointState = { last: null }
const ABNORMAL: PointState = { last: { result: abnormal, hasTicket: false } }

/**
 * The order matters: `filter` and `map` keep it, so the expected lists below must follow the same
 * sequence.
 */
const OPERATIONS: InspectionOperation[] = ['view', 'point', 'sign_record', 'sign', 'begin', 'complete', 'ticket']

describe('the inspection state machine', () => {
  // With every point visited and a point found abnormal without a ticket: only the status decides.
  it.each<[InspectionStatus, InspectionOperation[]]>([
    [notBegun, ['view', 'point', 'begin']],
    [underWay, ['view', 'point', 'sign_record', 'sign', 'complete', 'ticket']],
    [inspected, ['view', 'point']],
  ])('from status %i allows exactly %j', (status, allowed) => {
    const decided = OPERATIONS.filter((operation) => decideInspection(operation, task(status), ME, ABNORMAL).allowed)
    expect(decided).toEqual(allowed)
  })

  it.each<[InspectionOperation, InspectionStatus, InspectionRefusal]>([
    ['begin', underWay, 'inspection_not_uninspected'],
    ['begin', inspected, 'inspection_not_uninspected'],
    ['complete', notBegun, 'inspection_not_under_way'],
    ['complete', inspected, 'inspection_not_under_way'],
    ['sign', notBegun, 'inspection_not_under_way'],
    ['sign_record', inspected, 'inspection_not_under_way'],
    ['ticket', inspected, 'inspection_not_under_way'],
  ])('refuses %s from status %i naming why', (operation, status, reason) => {
    // The abnormal point without a ticket would allow signing and issuing a ticket, which leaves
    // the status as the sole ground for refusal.
    expect(decideInspection(operation, task(status), ME, ABNORMAL)).toEqual({ allowed: false, reason })
  })

  it('moves a task only by begin and complete', () => {
    // `begin` is tried from not begun and the other operations from under way. The fifth entry
    // therefore shows `begin` reaching under way, and the sixth shows `complete` reaching
    // inspected.
    expect(OPERATIONS.map((operation) => nextStatus(operation, task(operation === 'begin' ? notBegun : underWay)))).toEqual([
      underWay,
      underWay,
      underWay,
      underWay,
      underWay,
      inspected,
      underWay,
    ])
  })

  it.each<[string, InspectionAsker]>([
    ['another engineer', { engineerId: 8, enterpriseId: 1 }],
    ['the engineer now of another enterprise', { engineerId: 7, enterpriseId: 2 }],
    ['the engineer without an enterprise', { engineerId: 7, enterpriseId: null }],
  ])('knows no task of %s', (_name, asker) => {
    // Even `view` is refused as not found, so the answer does not reveal that the task exists.
    // Both ids must match: the same engineer with another enterprise, or with none, is turned away
    // too.
    for (const operation of OPERATIONS) expect(decideInspection(operation, task(underWay), asker, ABNORMAL)).toEqual({ allowed: false, reason: 'inspection_not_found' })
  })

  it.each<[InspectionOperation, PointState | undefined, InspectionRefusal | undefined]>([
    ['point', undefined, 'inspection_point_not_on_task'],
    ['sign', undefined, 'inspection_point_not_on_task'],
    ['sign', OPEN, undefined],
    ['sign', { last: { result: normal, hasTicket: false } }, undefined],
    ['sign', { last: { result: abnormal, hasTicket: true } }, 'inspection_point_has_ticket'],
    ['sign_record', { last: { result: abnormal, hasTicket: true } }, 'inspection_point_has_ticket'],
    ['ticket', ABNORMAL, undefined],
    ['ticket', OPEN, 'inspection_point_not_abnormal'],
    ['ticket', { last: { result: normal, hasTicket: false } }, 'inspection_point_not_abnormal'],
    ['ticket', { last: { result: abnormal, hasTicket: true } }, 'inspection_point_has_ticket'],
  ])('decides %s on a point %j: %s', (operation, point, reason) => {
    // A missing reason in the table means the operation is allowed. Once a point has its ticket it
    // can be neither signed again nor given a second ticket, while a normal record may still be
    // signed over.
    expect(decideInspection(operation, task(underWay), ME, point)).toEqual(reason ? { allowed: false, reason } : { allowed: true })
  })

  it('completes only when no point is left without a record since the task began', () => {
    // `complete` concerns the whole task and is asked without a point; `pointsLeft` decides, so 1
    // refuses and 0 allows.
    expect(decideInspection('complete', task(underWay, 1), ME)).toEqual({ allowed: false, reason: 'inspection_points_left' })
    expect(decideInspection('complete', task(underWay, 0), ME)).toEqual({ allowed: true })
  })

  // One abnormal record outweighs the normal ones, and an empty list counts as normal.
  it.each([
    [[normal, normal], normal],
    [[normal, abnormal], abnormal],
    [[], normal],
  ])('gives the result of last records %j as %i', (results, result) => {
    expect(taskResult(results)).toBe(result)
  })
})
