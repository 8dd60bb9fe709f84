// The consumption-funds screen's way to the payment password: the same screen in its own words.
import { definePage } from '@/app/page'
import { createSetPayPsd } from '../set/set_pay_psd'

export default definePage((ctx) => createSetPayPsd(ctx, { phoneLabel: '您的手机号:', red: true }))
