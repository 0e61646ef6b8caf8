// Where the client finds its host and the build's fixed texts. Every value that a deployment
// may change comes from a Vite build setting (VITE_*), with a default that works against the
// reference host serving this client.
import { API_PATH, APP_PATH, IMAGE_PATH } from './hostPaths'

function serviceRoot(): string {
  const configured = import.meta.env.VITE_DOMAIN
  const root = configured && configured.length > 0 ? configured : globalThis.location?.origin ?? ''
  return root.replace(/\/+$/, '')
}

export const DOMAIN = serviceRoot()
export const API_URL = `${DOMAIN}${API_PATH}`
export const MNA_URL = `${DOMAIN}/api`
export const APP_URL = `${DOMAIN}${APP_PATH}`
export const IMAGE_URL = `${DOMAIN}${IMAGE_PATH}`
export const SOC_URL = DOMAIN

export const APP_TITLE = 'Vantrel Aide'
export const APP_NAME = 'Vantrel Aide Beta'
/** The build's version (a build setting; the package's version by default). */
export const APP_VERSION = import.meta.env.VITE_APP_VERSION || '2.1.2'
export const APP_VERSION_CODE = 2112
/** The identifier the update check names this application by. */
export const APP_ID = import.meta.env.VITE_APP_ID || 'com.vantrel.aide'
/** The publisher's key that resource packages are verified with: SubjectPublicKeyInfo, base64. */
export const RELEASE_PUBLIC_KEY = import.meta.env.VITE_RELEASE_PUBLIC_KEY || ''

/** The map service's web key (32 hexadecimal characters). */
export const GD_MAP_WX_KEY = import.meta.env.VITE_GD_MAP_WX_KEY || '0123456789abcdef0123456789abcdef'
/** Base of the map web service (reverse geocoding, routes); the reference host stands in for it. */
export const MAP_SERVICE_URL = (import.meta.env.VITE_MAP_SERVICE_URL || `${DOMAIN}/amap`).replace(/\/+$/, '')
/** Address of the map's 256 × 256 tiles, with {z}, {x} and {y}; the reference host serves them. */
export const MAP_TILE_URL = import.meta.env.VITE_MAP_TILE_URL || `${DOMAIN}/map/tiles/{z}/{x}/{y}.png`

export const TERMS_URL = import.meta.env.VITE_TERMS_URL || `${APP_URL}/static/pages/terms.html`
export const PRIVACY_URL = import.meta.env.VITE_PRIVACY_URL || `${APP_URL}/static/pages/privacy.html`
export const SLOGAN = import.meta.env.VITE_SLOGAN || '让每一次上门服务都有迹可循'
export const SERVICE_PHONE = import.meta.env.VITE_SERVICE_PHONE || '400-820-0000'
/** The about screen's footer: the maker's company line and its rights notice. */
export const COMPANY_LINE = import.meta.env.VITE_COMPANY_LINE || 'Vantrel Technology Co., Ltd.'
export const RIGHTS_NOTICE = import.meta.env.VITE_RIGHTS_NOTICE || 'Copyright © 2026 Vantrel. All Rights Reserved.'
/** The host's service-notification template (43 characters) the engineer is asked to consent to. */
export const SUBSCRIBE_TEMPLATE_ID = import.meta.env.VITE_SUBSCRIBE_TEMPLATE_ID || 'VantrelAideServiceNotice0000000000000000000'

/** Requests, socket connections, uploads and downloads all give up after this long. */
export const REQUEST_TIMEOUT_MS = 60000

export const DEFAULT_AVATAR = `${IMAGE_URL}/avatar.png`
export const EMPTY_LIST_IMAGE = `${IMAGE_URL}/empty/data.png`
export const MINE_HEADER_IMAGE = `${IMAGE_URL}/mine/bg-image.png`
export const NO_DATA_IMAGE = `${IMAGE_URL}/no-data.png`
export const ENTERPRISE_IMAGE = `${IMAGE_URL}/enterprise.png`
