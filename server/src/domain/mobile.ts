// The mobile numbers engineers register and change to: eleven digits, a leading 1 and a
// mainland operator's second digit. The client's forms test the same pattern.
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'

const mobilePattern = new RegExp(MOBILE_PATTERN)

export function isMobileNumber(mobile: string): boolean {
  return mobilePattern.test(mobile)
}
