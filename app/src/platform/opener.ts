// Opens addresses outside the client: web pages, the dialler, mail, and the map applications.
// Addresses often come from server data, so only a fixed set of schemes is ever opened.

const WEB_SCHEMES = ['https:', 'http:']
/** The schemes of Tencent Maps, Baidu Maps and Amap (iOS, Android). */
export const MAP_APP_SCHEMES = ['qqmap:', 'baidumap:', 'iosamap:', 'androidamap:']
/** Every scheme the opener opens; links in server HTML are kept only with these. */
export const OPENABLE_SCHEMES: readonly string[] = [...WEB_SCHEMES, 'tel:', 'mailto:', ...MAP_APP_SCHEMES]
const ALLOWED_SCHEMES = new Set(OPENABLE_SCHEMES)

/** The address as the browser would read it, or undefined when it is not an absolute address. */
function parse(url: unknown): URL | undefined {
  if (typeof url !== 'string') return undefined
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

export function isSafeUrl(url: unknown): boolean {
  const parsed = parse(url)
  return parsed !== undefined && ALLOWED_SCHEMES.has(parsed.protocol)
}

/** Opens the address when its scheme is allowed; false when it was refused. */
export function openUrl(url: string): boolean {
  const parsed = parse(url)
  if (!parsed || !ALLOWED_SCHEMES.has(parsed.protocol)) return false
  if (WEB_SCHEMES.includes(parsed.protocol)) {
    // A web page opens beside the client, which keeps its state.
    window.open(parsed.href, '_blank', 'noopener,noreferrer')
  } else {
    // The phone hands these schemes to the dialler, the mail client or the map app.
    window.location.href = parsed.href
  }
  return true
}
