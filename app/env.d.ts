/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, since a build may leave it unset: the warm-start script then uses the page's own
   * origin. Trailing slashes are stripped there, because paths that begin with a slash are
   * appended.
   */
  readonly VITE_DOMAIN?: string
  readonly VITE_GD_MAP_WX_KEY?: string
  readonly VITE_TERMS_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_SLOGAN?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_COMPANY_LINE?: string
  readonly VITE_RIGHTS_NOTICE?: string
  readonly VITE_SUBSCRIBE_TEMPLATE_ID?: string
  readonly VITE_MAP_SERVICE_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_RELEASE_PUBLIC_KEY?: string
  readonly VITE_APP_ID?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
