// How a count draws as a badge: nothing for none, the number up to 99, "99+" beyond.

const BADGE_MAX = 99

export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count)
}
