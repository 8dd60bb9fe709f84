import { refusal } from '../../http/refusal'
import type { ProviderCheck } from '../shared/http'

/** The SMS gateway: delivers a verification code to a phone, or throws the Refusal to show. */
export interface SmsGateway {
  sendCode(mobile: string, code: string): Promise<void>
  /**
   * Sends the account notice template (SMS_NOTICE_TEMPLATE_ID) with its parameters in order;
   * false when no notice template is set, so nothing could be sent.
   */
  sendNotice(mobile: string, params: string[]): Promise<boolean>
  /** a harmless call that tells whether the provider answers and takes our keys */
  check(): Promise<ProviderCheck>
}

/** What becomes of a send the provider did not take, in words of ours. */
export const SmsRefusal = {
  unavailable: refusal('SmsUnavailable', '短信服务暂不可用，请稍后再试'),
  badNumber: refusal('SmsNumberRefused', '该手机号无法接收短信，请检查号码'),
  notApproved: refusal('SmsNotApproved', '短信服务配置有误，请联系客服'),
  providerLimit: refusal('SmsProviderLimit', '该手机号获取验证码过于频繁，请稍后再试'),
}
