import { createRouter, createWebHistory, type RouteLocationNormalized, type RouteRecordRaw, type Router } from 'vue-router'
import { onUnauthorized } from './api/request'
import { forget, loadSession, session } from './session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** Open without a session (the login page). */
    public?: boolean
    /** Only a manager may open it; a clerk's menu does not show it. */
    managerOnly?: boolean
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/Login.vue'), meta: { public: true, title: '登录' } },
  {
    path: '/',
    component: () => import('./layout/ConsoleLayout.vue'),
    children: [
      { path: '', redirect: { name: 'orders' } },
      { path: 'orders', name: 'orders', component: () => import('./pages/Orders.vue'), meta: { title: '订单列表' } },
      { path: 'orders/:outTradeNo', name: 'order', component: () => import('./pages/OrderDetail.vue'), meta: { title: '订单详情' } },
      { path: 'picking-list', name: 'picking', component: () => import('./pages/PickingList.vue'), meta: { title: '拣货单' } },
      { path: 'customers', name: 'customers', component: () => import('./pages/Customers.vue'), meta: { title: '客户' } },
      { path: 'goods', name: 'goods', component: () => import('./pages/Goods.vue'), meta: { title: '商品', managerOnly: true } },
      { path: 'versions', name: 'versions', component: () => import('./pages/Versions.vue'), meta: { title: '版本发布', managerOnly: true } },
      { path: 'outbox', name: 'outbox', component: () => import('./pages/Outbox.vue'), meta: { title: '短信记录', managerOnly: true } },
      { path: 'audit', name: 'audit', component: () => import('./pages/Audit.vue'), meta: { title: '操作记录', managerOnly: true } },
      { path: 'staff', name: 'staff', component: () => import('./pages/Staff.vue'), meta: { title: '员工账号', managerOnly: true } },
    ],
  },
  { path: '/:rest(.*)*', redirect: { name: 'orders' } },
]

/** Where a navigation goes given who is signed in: on, to the login page, or back to the orders. */
export async function guard(to: Pick<RouteLocationNormalized, 'meta' | 'fullPath'> & { matched?: RouteLocationNormalized['matched'] }) {
  if (!session.known) {
    // The pages' code loads while the session is asked for, not after it.
    for (const record of to.matched ?? []) {
      for (const component of Object.values(record.components ?? {})) {
        if (typeof component === 'function') void (component as () => Promise<unknown>)()
      }
    }
    await loadSession()
  }
  if (to.meta.public) return true
  if (!session.staff) return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  if (to.meta.managerOnly && session.staff.role !== 'manager') return { name: 'orders' }
  return true
}

/** The page a login goes on to: the wanted one when it is a page of the console. */
export function afterLogin(redirect: unknown): string {
  return typeof redirect === 'string' && redirect.startsWith('/') && !redirect.startsWith('//') ? redirect : '/orders'
}

export function createConsoleRouter(history = createWebHistory('/console/')): Router {
  const router = createRouter({ history, routes })
  router.beforeEach(guard)
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Quelmo 门店后台` : 'Quelmo 门店后台'
  })
  // A session that ended (expired, signed out elsewhere) sends the user to sign in again,
  // keeping the page they were on.
  onUnauthorized(() => {
    forget()
    const current = router.currentRoute.value
    if (current.meta.public) return
    void router.push({ name: 'login', query: { redirect: current.fullPath } })
  })
  return router
}
