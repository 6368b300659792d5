import { pageTable } from './pageTable'

// Every route of the app as a typed constant, so a navigation names a page of the table or
// does not compile: `routes.login` is '/pages/newLogin/authorization'.

type Page = (typeof pageTable)[number]

export type PageName = Page['name']
export type Route = `/${Page['route']}`

export const routes = Object.freeze(
  Object.fromEntries(pageTable.map((page) => [page.name, `/${page.route}`])),
) as { readonly [P in Page as P['name']]: `/${P['route']}` }

export type QueryValue = string | number | boolean | null | undefined

/**
 * A route with its query, each value encoded, so an "&", "#" or "%" in a name cannot cut the
 * address short. Absent values (undefined, null) are left out.
 */
export function routeWith(route: Route, query: Record<string, QueryValue> = {}): string {
  const search = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return search ? `${route}?${search}` : route
}
