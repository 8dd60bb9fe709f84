import type { ServerModule } from './module'
import { addressesModule } from './addresses/routes'
import { cartModule } from './cart/routes'
import { checkoutModule } from './checkout/routes'
import { payModule } from './pay/routes'
import { paymentNotifyModule } from '../services/payment/notify-module'
import { rechargeModule } from './recharge/routes'
import { memberModule } from './member/routes'
import { paypwdModule } from './paypwd/routes'
import { storesModule } from './stores'
import { goodsModule } from './goods'
import { msgModule } from './msg'
import { expressModule } from './express'
import { reviewsModule } from './reviews'
import { regionsModule } from './regions'
import { authModule } from './auth'
import { usersModule } from './users'
import { contentModule } from './content/routes'
import { uploadModule } from './upload/routes'
import { ordersModule } from './orders'
import { walletModule } from './wallet'
import { teamModule } from './team'
import { opsModule } from './ops'
import { sessionModule } from './session/routes'
import { membershipModule } from './membership'
import { profileModule } from './profile'
import { applicationsModule } from './applications'
import { posterModule } from './poster'
import { searchsModule } from './searchs/routes'
import { rebateModule } from './rebate'
import { accountsModule } from './accounts/routes'
import { userGoodsModule } from './user_goods'
import { merchantModule } from './merchant'
import { operatorsModule } from './operators'
import { geocodeModule } from './geocode'

// Every API module, in registration order. A new module adds one line here.
export const modules: ServerModule[] = [
  addressesModule, cartModule, checkoutModule, payModule, paymentNotifyModule, rechargeModule, memberModule, paypwdModule, storesModule, goodsModule,
  msgModule, expressModule, reviewsModule, regionsModule, authModule, usersModule, ordersModule, walletModule, teamModule,
  contentModule, uploadModule, opsModule, sessionModule,
  membershipModule,
  profileModule,
  applicationsModule,
  posterModule,
  searchsModule,
  rebateModule,
  accountsModule,
  userGoodsModule,
  merchantModule,
  operatorsModule,
  geocodeModule,
]
