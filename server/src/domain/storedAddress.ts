// Addresses of uploaded files that records may keep: a path on this host under /static/
// (what the upload endpoints hand out) or a full http(s) address. Nothing else is stored, so
// that no record can point the client at a script, another scheme or a path outside /static/.

export const MAX_ADDRESS_LENGTH = 2000

const HOST_PATH = /^\/static(?:\/[A-Za-z0-9_~.-]+)+$/
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i

export function isStoredAddress(address: string): boolean {
  if (address.length === 0 || address.length > MAX_ADDRESS_LENGTH) return false
  if (HOST_PATH.test(address)) return !address.split('/').some((segment) => segment === '.' || segment === '..')
  if (!WEB_ADDRESS.test(address)) return false
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
