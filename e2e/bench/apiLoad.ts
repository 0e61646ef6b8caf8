// Requests per second and p99 latency of one API endpoint under load, with a signed-in token.
import autocannon from 'autocannon'

export interface LoadFigures {
  requestsPerSecond: number
  p99Ms: number
  errors: number
}

export async function loadEndpoint(url: string, token: string, body: object, connections = 100, durationS = 10): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    connections,
    duration: durationS,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Login-Client': 'App' },
    body: JSON.stringify(body),
  })
  return { requestsPerSecond: Math.round(result.requests.average), p99Ms: result.latency.p99, errors: result.errors + result.non2xx }
}
