// The schema's history, oldest first. Add a change as a new file with the next version;
// never edit one that has shipped, since databases out there already carry it.
import type { Db } from '../connection.js'
import { accounts } from './001-accounts.js'
import { push } from './002-push.js'
import { presence } from './003-positions-presence.js'
import { work } from './004-work.js'
import { ticketDomain } from './005-ticket-domain.js'
import { tokenUse } from './006-token-use.js'
import { ticketDetail } from './007-ticket-detail.js'
import { uploads } from './008-uploads.js'
import { placesDevices } from './009-places-devices.js'
import { forms } from './010-forms.js'
import { inspectionPoints } from './011-inspection-points.js'
import { accountLifecycle } from './012-account-lifecycle.js'
import { tokenFarewell } from './013-token-farewell.js'

export interface Migration {
  version: number
  name: string
  up: string | ((db: Db) => void)
}

export const MIGRATIONS: readonly Migration[] = [accounts, push, presence, work, ticketDomain, tokenUse, ticketDetail, uploads, placesDevices, forms, inspectionPoints, accountLifecycle, tokenFarewell]
