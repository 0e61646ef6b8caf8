// The three requests the workbench makes when it first shows, sent the way the client sends
// them, and their counts written into the page.
export interface BareParams {
  token?: string
  /** The sign-in's puzzle answers, made by the bench: the point check and the sign-in body. */
  check?: Record<string, unknown>
  signIn?: Record<string, unknown>
}

const API = '/ticket/api'

export function params(): BareParams {
  return JSON.parse(decodeURIComponent(location.hash.slice(1)) || '{}') as BareParams
}

export async function post(path: string, body: Record<string, unknown>, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Login-Client': 'App', 'Content-Type': 'application/json', 'Accept-Language': 'zh-cn' }
  if (token) headers.Authorization = `Bearer ${token}`
  const answer = await fetch(API + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await answer.json()) as Record<string, unknown>
}

/** The requests, then the counts drawn; when they were sent and the frame that shows them are kept. */
export async function loadWorkbench(token: string): Promise<void> {
  performance.mark('bare-requests')
  const [index] = await Promise.all([
    post('/engineer/workbench/index', {}, token),
    post('/engineer/ticket/wait_receive', { limit: 5, page: 1 }, token),
    post('/engineer/workbench/task', { limit: 5, page: 1 }, token),
  ])
  const data = (index.data ?? {}) as { number?: Record<string, number> }
  document.getElementById('counts')!.textContent = JSON.stringify(data.number ?? {})
  requestAnimationFrame(() => performance.mark('bare-drawn'))
}
