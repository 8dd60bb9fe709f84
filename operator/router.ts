// The console's screens, one route each; a screen outside the role's areas is neither in the
// menu nor reachable by address (the server refuses its calls anyway).
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { forget, may, onNeedLogin, restore, session, type Area } from './console'

/**
 * Extends vue-router's own meta type, so the guards below read these fields with types and a wrong
 * area name in a route fails type checking.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** the role's area the screen belongs to */
    area?: Area
    /** shown without a session */
    open?: boolean
    /** drawn without the frame */
    bare?: boolean
  }
}

/** The menu, in order; each entry opens the first screen of its area. */
export const MENU: { path: string; label: string; area?: Area }[] = [
  { path: '/dashboard', label: '概览', area: 'dashboard' },
  { path: '/users', label: '用户', area: 'users' },
  { path: '/messages', label: '站内消息', area: 'messages' },
  { path: '/applications', label: '入驻申请', area: 'applications' },
  { path: '/stores', label: '店铺', area: 'stores' },
  { path: '/goods', label: '用户商品审核', area: 'goods-review' },
  { path: '/orders', label: '订单', area: 'orders-read' },
  { path: '/money', label: '资金', area: 'money' },
  { path: '/content', label: '内容', area: 'content' },
  { path: '/providers', label: '服务商', area: 'providers' },
  { path: '/operators', label: '运营人员', area: 'operators' },
  { path: '/audit', label: '操作日志', area: 'audit' },
  { path: '/sessions', label: '登录设备' },
]

/**
 * Builds a route for a screen behind login. An undefined area means that any signed-in operator
 * may open it. The view is an import function, so its code is fetched when the screen is first
 * visited.
 */
const page = (path: string, title: string, area: Area | undefined, view: () => Promise<unknown>): RouteRecordRaw => ({ path, component: view as never, meta: { title, area } })

/**
 * The redirect at '/' is worked out on each visit: a role with only 'users' and 'audit' lands on
 * /users. Its non-null assertion relies on the menu keeping one entry without an area, now
 * /sessions, so a match is always found. The area is set per screen, not by path: /money/disputes
 * needs 'orders-refund' while its neighbours need 'money'. Unknown addresses go to '/' and from
 * there to the first permitted screen.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/login/index.vue'), meta: { title: '登录', open: true, bare: true } },
  { path: '/setup', component: () => import('./pages/setup/index.vue'), meta: { title: '设置密码', open: true, bare: true } },
  { path: '/', redirect: () => MENU.find((m) => !m.area || may(m.area))!.path },
  page('/dashboard', '概览', 'dashboard', () => import('./pages/dashboard/index.vue')),
  page('/users', '用户', 'users', () => import('./pages/users/index.vue')),
  page('/users/detail', '用户详情', 'users', () => import('./pages/users/detail.vue')),
  page('/messages', '站内消息', 'messages', () => import('./pages/messages/index.vue')),
  page('/applications', '入驻申请', 'applications', () => import('./pages/applications/index.vue')),
  page('/stores', '店铺', 'stores', () => import('./pages/stores/index.vue')),
  page('/goods', '用户商品审核', 'goods-review', () => import('./pages/goods/index.vue')),
  page('/orders', '订单', 'orders-read', () => import('./pages/orders/index.vue')),
  page('/orders/detail', '订单详情', 'orders-read', () => import('./pages/orders/detail.vue')),
  { path: '/money', redirect: '/money/withdrawals' },
  page('/money/withdrawals', '提现', 'money', () => import('./pages/money/withdrawals.vue')),
  page('/money/shortfalls', '待补差额', 'money', () => import('./pages/money/shortfalls.vue')),
  page('/money/refunds', '异常退款', 'money', () => import('./pages/money/refunds.vue')),
  page('/money/disputes', '退款裁决', 'orders-refund', () => import('./pages/money/disputes.vue')),
  page('/money/ledger', '用户账本', 'money', () => import('./pages/money/ledger.vue')),
  page('/content', '内容', 'content', () => import('./pages/content/index.vue')),
  page('/providers', '服务商', 'providers', () => import('./pages/providers/index.vue')),
  page('/operators', '运营人员', 'operators', () => import('./pages/operators/index.vue')),
  page('/audit', '操作日志', 'audit', () => import('./pages/audit/index.vue')),
  page('/sessions', '登录设备', undefined, () => import('./pages/sessions/index.vue')),
  { path: '/:rest(.*)*', redirect: '/' },
]

/**
 * The base matches the one in the Vite config. Route paths, and the fullPath kept for the way
 * back, do not include it.
 */
export const router = createRouter({ history: createWebHistory('/operator/'), routes })

router.beforeEach(async (to) => {
  // Open screens pass before the session check; otherwise /login would redirect to itself without
  // end.
  if (to.meta.open) return true
  // The session is restored only when none is held in memory, as after a page reload. If that
  // fails, the wanted address, query included, travels along as 'back'.
  if (!session.me && !(await restore())) return { path: '/login', query: { back: to.fullPath } }
  // Sending a refused screen to '/' cannot loop, because that redirect picks only entries the role
  // may open or entries without an area.
  if (to.meta.area && !may(to.meta.area)) return '/'
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} - Barvelo 运营后台`
})

onNeedLogin(() => {
  // The current route is read first, as its address becomes 'back' and its meta tells whether a
  // move is needed at all. On an open screen the session is dropped and the operator stays there.
  const here = router.currentRoute.value
  forget()
  // Replacing instead of pushing keeps the screen that lost its session from adding an extra
  // history entry. The empty catch keeps a rejected navigation from surfacing as an unhandled
  // rejection.
  if (!here.meta.open) router.replace({ path: '/login', query: { back: here.fullPath } }).catch(() => {})
})
