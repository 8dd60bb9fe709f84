import type { Adapter } from '../services/adapter'
import { paymentAdapter } from '../services/payment'
import { courierAdapter } from '../services/courier'
import { smsAdapter } from '../services/sms'
import { wechatAdapter } from '../services/wechat'
import { geocoderAdapter } from '../services/geocoder'
import { refundAdapter } from '../services/refund'
import { payoutAdapter } from '../services/payout'
import { identityAdapter } from '../services/identity'

export type { Adapter } from '../services/adapter'

// Every outside service's adapter. A new one adds one line here.
export const adapters: Adapter[] = [paymentAdapter, courierAdapter, geocoderAdapter, smsAdapter, wechatAdapter, refundAdapter, payoutAdapter, identityAdapter]
