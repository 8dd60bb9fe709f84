import type { ServerModule } from '../../modules/module'
import { notifyRoutes } from '.'

/** The payment providers' notification addresses (/notify/...). */
export const paymentNotifyModule: ServerModule = {
  name: 'payment-notify',
  routes: notifyRoutes,
}
