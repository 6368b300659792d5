/*
 * Checks where the console's router sends people: by session and role, after login, and when a
 * session ends under way. The stubbed fetch answers the session request from `sessionRole` and
 * refuses every other URL with a 401. `landing` asks the guard directly for its decision, while
 * the last test runs a full router to see a refused request lead to the login page. Tests set
 * `sessionRole` before they navigate, as the stub reads it at request time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import type { StaffRole } from '@/api/types'

// Which page a navigation lands on, given the session the server answers.

let sessionRole: StaffRole | null

beforeEach(() => {
  // A session loaded by one test would otherwise still be held in its module when the next one
  // asks for another role.
  vi.resetModules()
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    if (url === '/console-api/session') {
      return sessionRole
        ? new Response(JSON.stringify({ staff: { id: 1, userName: 'u', displayName: '王店长', role: sessionRole }, csrfToken: 't' }))
        : new Response(JSON.stringify({ message: '请先登录' }), { status: 401 })
    }
    // Refuses even a manager, which is how the last test gets a session that was valid at
    // navigation and has ended by the next request.
    return new Response(JSON.stringify({ message: '请先登录' }), { status: 401 })
  }))
})
afterEach(() => vi.unstubAllGlobals())

async function landing(path: string) {
  const { guard, routes } = await import('@/router')
  const { createRouter } = await import('vue-router')
  const router = createRouter({ history: createMemoryHistory(), routes })
  const target = router.resolve(path)
  // The guard's own answer is returned without navigating: `true` lets the page open, a location
  // redirects. No page component has to load.
  return guard(target)
}

describe('navigation guard', () => {
  it('sends a visitor without a session to the login page, keeping the wanted page', async () => {
    sessionRole = null
    expect(await landing('/goods?onSale=true')).toEqual({ name: 'login', query: { redirect: '/goods?onSale=true' } })
    // The login page has to let a visitor through, or the redirect would lead back to itself
    // endlessly.
    expect(await landing('/login')).toBe(true)
  })

  it.each([
    ['manager', '/goods', true],
    ['manager', '/staff', true],
    ['clerk', '/orders', true],
    ['clerk', '/customers', true],
    ['clerk', '/goods', { name: 'orders' }],
    ['clerk', '/audit', { name: 'orders' }],
  ] as const)('lets a %s open %s: %j', async (role, path, outcome) => {
    sessionRole = role
    expect(await landing(path)).toEqual(outcome)
  })
})

describe('after login', () => {
  it.each([
    ['/customers?status=review', '/customers?status=review'],
    ['//elsewhere.example/x', '/orders'],
    ['https://elsewhere.example/', '/orders'],
    [undefined, '/orders'],
  ])('goes from redirect %j to %s', async (redirect, page) => {
    const { afterLogin } = await import('@/router')
    expect(afterLogin(redirect)).toBe(page)
  })
})

describe('menu', () => {
  it('shows a clerk only the orders and the customers', async () => {
    const { menuFor } = await import('@/layout/menu')
    expect(menuFor('clerk').map((item) => item.label)).toEqual(['订单', '客户'])
    expect(menuFor('manager').map((item) => item.label)).toEqual(['订单', '客户', '商品', '版本发布', '短信记录', '操作记录', '员工账号'])
  })
})

describe('a session that ends', () => {
  it('sends the user to the login page at the first refused request, keeping the page they were on', async () => {
    sessionRole = 'manager'
    // Router, request helper and session are all imported after the same reset, so the 401 seen by
    // `request` reaches this router and this session object.
    const { createConsoleRouter } = await import('@/router')
    const { request } = await import('@/api/request')
    const { session } = await import('@/session')
    const router = createConsoleRouter(createMemoryHistory())
    // The route's lazily loaded modules are loaded up front, so the navigation does not wait on
    // the test's module loader.
    await Promise.all([import('@/layout/ConsoleLayout.vue'), import('@/pages/Customers.vue'), import('@/pages/Login.vue')])
    await router.push('/customers?status=blocked')
    expect(router.currentRoute.value.name).toBe('customers')

    await expect(request('/customers')).rejects.toMatchObject({ status: 401 })
    // The request rejects without waiting for the redirect to finish, so the route is polled until
    // it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(router.currentRoute.value.query).toEqual({ redirect: '/customers?status=blocked' })
    expect(session.staff).toBeNull()
  })
})
