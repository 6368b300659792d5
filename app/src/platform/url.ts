/*
 * Turns page addresses into a route with a decoded query, and back into a hash for the address
 * bar. Values stay decoded in between: parseQuery decodes them and stringifyQuery encodes them
 * again.
 */
import type { PageQuery } from './page'

export interface PageLocation {
  route: string
  query: PageQuery
}

function decode(text: string): string {
  // A malformed escape such as "50%" makes decodeURIComponent throw; the raw text is then kept.
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    // Only the first "=" splits, so "a=b=c" gives a the value "b=c"; a repeated name keeps its
    // last value.
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

export function stringifyQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** Resolves "/pages/a/b?x=1", "pages/a/b" or "../c/c?y=2" (relative to the current route). */
export function resolvePageUrl(url: string, currentRoute?: string): PageLocation {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query = parseQuery(at < 0 ? '' : url.slice(at + 1))
  let segments: string[]
  if (path.startsWith('/')) {
    segments = path.slice(1).split('/')
  } else if (currentRoute) {
    // The current page's last segment goes first: "../c/c" from "pages/a/b" resolves to
    // "pages/c/c".
    segments = [...currentRoute.split('/').slice(0, -1), ...path.split('/')]
  } else {
    segments = path.split('/')
  }
  const resolved: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    // Popping an empty list does nothing, so surplus ".." segments stop at the root.
    if (segment === '..') resolved.pop()
    else resolved.push(segment)
  }
  return { route: resolved.join('/'), query }
}

export function pageHash({ route, query }: PageLocation): string {
  const search = stringifyQuery(query)
  return `#/${route}${search ? `?${search}` : ''}`
}
