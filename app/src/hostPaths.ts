// Paths on the host, below the service root. Free of build settings, so the build itself can
// read them too.
export const APP_PATH = '/ticket'
export const IMAGE_PATH = `${APP_PATH}/static/image/engineer`
export const API_PATH = `${APP_PATH}/api`
