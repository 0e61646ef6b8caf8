// What the platform knows of the installed application. On the web the running build is the
// installed application: a resource package is a newer build whose own constant says its version.
import { APP_VERSION } from '@/config'

/** The version name of the application as it is installed and running. */
export function installedVersion(): string {
  return APP_VERSION
}
