// Columns that hold JSON the host wrote itself. A value that is not what the host writes (an
// older row, a hand edit) reads as the caller's fallback instead of failing the answer.

export const isList = (value: unknown): value is unknown[] => Array.isArray(value)

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Reads a JSON column; a value that is not what `accept` takes reads as `fallback`. */
export function parsed<T>(json: string, accept: (value: unknown) => value is T, fallback: T): T {
  try {
    const value: unknown = JSON.parse(json)
    return accept(value) ? value : fallback
  } catch {
    return fallback
  }
}
