// The puzzle's check and the sign-in one after the other, then the workbench's requests.
import { loadWorkbench, params, post } from './workbench'

async function run(): Promise<void> {
  const { check = {}, signIn = {} } = params()
  performance.mark('bare-release')
  await post('/tavren/public/swipe_verify_code/check', check)
  const answer = await post('/engineer/sign-in', signIn)
  const data = (answer.data ?? {}) as { token?: string }
  await loadWorkbench(data.token ?? '')
}

void run()
