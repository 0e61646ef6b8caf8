// The rule every new password meets: registration, reset and change.
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 64

/** Counted in characters, not UTF-16 units, so that a password of emoji is not cut short. */
export function passwordAllowed(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH
}
