// The server folder, for the files it ships (static/) and the repository's defaults (data/,
// the built client). Worked out here, one folder below it, because this module sits at that
// depth both as source (src/) and inside the bundled host (dist/).
import { fileURLToPath } from 'node:url'

export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
