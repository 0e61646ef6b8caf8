// The client's first-screen figures alone, against a fresh reference host (`npm run build`, then
// `npx -w e2e tsx bench/client.ts`): a quicker loop than the whole bench while working on speed.
import { startHost } from '../support/host'
import { printClientFigures } from './clientFigures'

async function main(): Promise<void> {
  const host = await startHost()
  try {
    await printClientFigures(host.baseURL)
  } finally {
    await host.stop()
  }
}

void main()
