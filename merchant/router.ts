// The console's screens, one route each; the address's query holds a list's filters, so a
// reload or a shared link shows the same list. Owner-only screens are hidden from staff (the
// server refuses them anyway).
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { forget, isOwner, onNeedLogin, restore, session } from './console'

/**
 * Merges these fields into vue-router's own RouteMeta, so `meta` is type-checked in the table
 * below and in the guards that read it.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** only the owner reaches it */
    owner?: boolean
    /** shown without a session */
    open?: boolean
    /** drawn without the frame (the packing slip) */
    bare?: boolean
  }
}

/**
 * Each page is imported on first visit. A path that matches nothing goes to `/`, whose redirect is
 * a function so that the role is read at navigation time.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/login/index.vue'), meta: { title: '登录', open: true, bare: true } },
  { path: '/', redirect: () => (isOwner() ? '/dashboard' : '/orders') },
  { path: '/dashboard', component: () => import('./pages/dashboard/index.vue'), meta: { title: '经营概况', owner: true } },
  { path: '/store', component: () => import('./pages/store/index.vue'), meta: { title: '店铺' } },
  { path: '/store/edit', component: () => import('./pages/store/edit.vue'), meta: { title: '编辑店铺', owner: true } },
  { path: '/goods', component: () => import('./pages/goods/index.vue'), meta: { title: '商品' } },
  { path: '/goods/edit', component: () => import('./pages/goods/edit.vue'), meta: { title: '编辑商品' } },
  { path: '/orders', component: () => import('./pages/orders/index.vue'), meta: { title: '订单' } },
  { path: '/orders/detail', component: () => import('./pages/orders/detail.vue'), meta: { title: '订单详情' } },
  { path: '/orders/slip', component: () => import('./pages/orders/slip.vue'), meta: { title: '打印发货单', bare: true } },
  { path: '/refunds', component: () => import('./pages/refunds/index.vue'), meta: { title: '退款/售后' } },
  { path: '/cards', component: () => import('./pages/cards/index.vue'), meta: { title: '会员卡收款' } },
  { path: '/cards/charges', component: () => import('./pages/cards/charges.vue'), meta: { title: '会员卡消费记录' } },
  { path: '/takings', component: () => import('./pages/takings/index.vue'), meta: { title: '营业收入', owner: true } },
  { path: '/staff', component: () => import('./pages/staff/index.vue'), meta: { title: '店员', owner: true } },
  { path: '/sessions', component: () => import('./pages/sessions/index.vue'), meta: { title: '登录设备' } },
  { path: '/:rest(.*)*', redirect: '/' },
]

/**
 * The base is stripped before matching, so the paths above and every `path` passed to the router
 * leave out `/merchant`.
 */
export const router = createRouter({ history: createWebHistory('/merchant/'), routes })

// The order of the checks matters: open pages pass first, or the redirect to `/login` would itself
// be redirected; the role is tested only once a session is known. `restore` is awaited only while
// `session.me` is empty.
router.beforeEach(async (to) => {
  if (to.meta.open) return true
  // `fullPath` includes the query, so a list's filters are carried in `back`.
  if (!session.me && !(await restore())) return { path: '/login', query: { back: to.fullPath } }
  // `/orders` has no `owner` flag, so this redirect cannot loop.
  if (to.meta.owner && !isOwner()) return '/orders'
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} - Barvelo 商家后台`
})

// The current route is noted first, then the session is dropped, then the page changes. On an open
// page no redirect happens, which keeps `/login` from becoming its own `back`. `replace` takes the
// ended page's place in the history, and a rejected navigation is ignored.
onNeedLogin(() => {
  const here = router.currentRoute.value
  forget()
  if (!here.meta.open) router.replace({ path: '/login', query: { back: here.fullPath } }).catch(() => {})
})
