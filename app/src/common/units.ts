// The layout's responsive length unit: the screen is 750 units wide whatever the phone, so a
// length given in units keeps its share of the width on every screen.

export const SCREEN_UNITS = 750

/** A CSS length for `units` of the 750-unit screen width. */
export function rpx(units: number): string {
  return `calc(${units} * 100vw / ${SCREEN_UNITS})`
}
