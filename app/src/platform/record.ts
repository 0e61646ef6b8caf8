// The one test for a JSON object: not null and not a list. Platform reads host answers and
// worker messages with it; common/wire hands it on to the layers above.

export type WireRecord = Record<string, unknown>

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
