/*
 * Imitates the provider's single endpoint for the SMS client. A request must pass the signature,
 * application and action checks, then a send must match the approved signature and template; the
 * first failure answers for the whole request. After that each number gets a status of its own, so
 * some can fail while others are sent. The outbox table is both the record of delivered messages
 * and the count behind the hourly limit.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../../db/connection'
import { rawBodyOf } from '../../shared/stand-in-host'
import { verifyTc3 } from './tc3'

// Tencent Cloud SMS as the SDK meets it, at "/" of the stand-in host: TC3 signatures checked
// against the test key, SendSms answered with the provider's send status per number (the
// message kept in the outbox) and the provider's error codes.

export const STAND_IN_SDK_APP_ID = '1400000000'
export const STAND_IN_TEMPLATE_ID = '100001'
export const STAND_IN_NOTICE_TEMPLATE_ID = '100002'
/** the stand-in's per-number limit of an hour, as its console would be set */
export const HOURLY_LIMIT = 20

/** What the stand-in accepts: its key, application, and the approved signature and template. */
export interface SmsStandInAccount {
  secretId: string
  secretKey: string
  signName: string
  templateId: string
  noticeTemplateId: string
}

/** A refusal the stand-in plays on the next send, set from its user side. */
export type PlayedRefusal = 'mobile' | 'sign' | 'template' | 'limit'
/**
 * These serve real mismatches as well as played ones. The client picks its refusal by matching
 * patterns against the codes, so changing a code here can change what the user is told.
 */
const PLAYED: Record<PlayedRefusal, [code: string, message: string]> = {
  mobile: ['InvalidParameterValue.IncorrectPhoneNumber', 'incorrect number format'],
  sign: ['FailedOperation.SignatureIncorrectOrUnapproved', 'signature format is incorrect or signature is not approved'],
  template: ['FailedOperation.TemplateIncorrectOrUnapproved', 'template is not approved or request content does not match the approved template content'],
  limit: ['LimitExceeded.PhoneNumberOneHourLimit', 'the number of SMS messages sent from a single mobile number within 1 hour exceeds the upper limit'],
}

export const TEMPLATE_TEXT = '您的验证码是{1}，{2}分钟内有效。如非本人操作，请忽略本短信。'
export const NOTICE_TEMPLATE_TEXT = '您的账号绑定的手机号已改为{1}。如非本人操作，请打开账号冻结页面（/account/freeze）输入本手机号和冻结码{2}冻结账号，7天内有效。'
/**
 * Placeholders count from 1, so {1} takes params[0]; one without a parameter becomes empty. Only
 * single digits are recognised.
 */
const render = (sign: string, text: string, params: string[]) => `【${sign}】${text.replace(/\{(\d)\}/g, (_, n) => params[Number(n) - 1] ?? '')}`

const answer = (body: Record<string, unknown>) => ({ Response: { ...body, RequestId: randomUUID() } })
/**
 * Errors travel inside the normal Response envelope with HTTP status 200, where the SDK looks for
 * them and throws with their Code.
 */
const failure = (Code: string, Message: string) => answer({ Error: { Code, Message } })

export function smsProviderStandIn(app: FastifyInstance, db: Db, account: SmsStandInAccount, takePlayed: () => PlayedRefusal | null): void {
  app.post('/', async (request) => {
    // The signature covers a hash of the body's exact text, so the raw string is needed: JSON
    // parsed and written out again could differ in spacing and fail.
    const verdict = verifyTc3({ method: request.method, url: request.url, headers: request.headers, body: rawBodyOf(request) }, { [account.secretId]: account.secretKey })
    if (verdict !== 'ok') return failure(verdict, 'the request signature or key was not accepted')
    const action = String(request.headers['x-tc-action'] ?? '')
    const body = (request.body ?? {}) as Record<string, unknown>
    // Checked ahead of the action, so the statistics call used as a harmless check proves the
    // application id as well as the keys.
    if (String(body.SmsSdkAppId ?? '') !== STAND_IN_SDK_APP_ID) return failure('FailedOperation.SmsSdkAppIdVerifyFail', 'SdkAppId verification failed')
    if (action === 'SendStatusStatistics') return answer({ SendStatusStatistics: { FeeCount: 0, RequestCount: 0, RequestSuccessCount: 0 } })
    if (action !== 'SendSms') return failure('InvalidAction', `unknown action ${action}`)

    // Taken only once the request is known to be a send, so a statistics call does not use up a
    // played refusal. From here on it is spent, even if the send fails for another reason.
    const played = takePlayed()
    if (played === 'sign' || String(body.SignName ?? '') !== account.signName) return failure(...PLAYED.sign)
    const notice = String(body.TemplateId ?? '') === account.noticeTemplateId
    if (played === 'template' || (String(body.TemplateId ?? '') !== account.templateId && !notice)) return failure(...PLAYED.template)
    const params = Array.isArray(body.TemplateParamSet) ? body.TemplateParamSet.map(String) : []
    const numbers = Array.isArray(body.PhoneNumberSet) ? body.PhoneNumberSet.map(String) : []
    if (numbers.length === 0) return failure('MissingParameter', 'PhoneNumberSet is missing')

    const SendStatusSet = []
    for (const number of numbers) {
      // +8613700000001 becomes 13700000001, the form the outbox stores and the limit counts by. An
      // empty string marks a number that cannot be reached.
      const mobile = /^\+861[3-9]\d{9}$/.test(number) ? number.slice(3) : ''
      const status = (Code: string, Message: string, Fee = 0) => ({ SerialNo: randomUUID(), PhoneNumber: number, Fee, SessionContext: '', Code, Message, IsoCode: 'CN' })
      if (played === 'mobile' || !mobile) SendStatusSet.push(status(...PLAYED.mobile))
      else if (played === 'limit' || (await sentThisHour(db, mobile)) >= HOURLY_LIMIT) SendStatusSet.push(status(...PLAYED.limit))
      else {
        // Takes the first parameter of four to eight digits: from 482913 and 5 it keeps 482913. A
        // notice stores no code, so its numeric parameters are not mistaken for one.
        const code = notice ? '' : (params.find((p) => /^\d{4,8}$/.test(p)) ?? '')
        // Awaited before the next number is handled, so a number listed twice in one request is
        // counted correctly. Notices add rows too and use up the same limit.
        await db.insertInto('sandbox_sms_outbox').values({ mobile, code, content: render(account.signName, notice ? NOTICE_TEMPLATE_TEXT : TEMPLATE_TEXT, params) }).execute()
        SendStatusSet.push(status('Ok', 'send success', 1))
      }
    }
    return answer({ SendStatusSet })
  })
}

/**
 * The hour slides back from now instead of starting on the clock hour, and the count covers codes
 * and notices alike.
 */
async function sentThisHour(db: Db, mobile: string): Promise<number> {
  const { n } = await db
    .selectFrom('sandbox_sms_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('sent_at', '>', new Date(Date.now() - 3600_000))
    .executeTakeFirstOrThrow()
  // The type argument of countAll converts nothing at run time, and some database drivers return
  // counts as strings or bigints.
  return Number(n)
}
