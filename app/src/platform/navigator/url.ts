import type { PageQuery } from './types'

export interface ParsedUrl {
  route: string
  query: PageQuery
}

/** "/pages/web?type=1&source=login" → route "pages/web" with its query, values decoded. */
export function parseUrl(url: string): ParsedUrl {
  const [pathPart, queryPart = ''] = url.split(/\?(.*)/s, 2)
  const route = pathPart.replace(/^[#/]+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const [key, value] of new URLSearchParams(queryPart)) query[key] = value
  return { route, query }
}

export function buildUrl(route: string, query: PageQuery): string {
  const text = new URLSearchParams(query).toString()
  return `/${route}${text ? `?${text}` : ''}`
}
