// The mobile number test of the forms: eleven digits, a leading 1 and a mainland operator's
// second digit. The host checks with the same pattern (a contract test holds the two together).
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'

const mobile = new RegExp(MOBILE_PATTERN)

export function isMobile(value: string): boolean {
  return mobile.test(value)
}
