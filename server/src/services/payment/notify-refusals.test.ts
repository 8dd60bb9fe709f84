// The notification addresses under messages no provider should send, and bodies refused before
// any route runs: each is refused in the provider's own format (WeChat Pay a non-2xx with
// code and message, so it repeats; Alipay the text "fail"), never a 500 fault or the app's envelope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { testServer, type TestServer } from '../../../test/harness'
import { wxNotificationBody, wxSignedHeaders } from './stand-in/wechat-pay'
import { alipaySigned, ALIPAY_STANDIN_IDS } from './stand-in/alipay'
import { createWxpayClient } from './wechat-pay/client'
import { providersOf } from '.'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const keys = () => s.ctx.services.standins!.keys
const post = (url: string, headers: Record<string, string>, payload: string | Buffer) => s.app.inject({ method: 'POST', url, headers, payload })
const WX_PATHS = ['/notify/wxpay/pay', '/notify/wxpay/refund', '/notify/wxpay/transfer']
const ALIPAY_PATHS = ['/notify/alipay/pay', '/notify/alipay/transfer']

/** A WeChat Pay notification signed and encrypted as WeChat Pay does, around any resource. */
function wxSigned(resource: unknown) {
  // The event type is the same for all three addresses, because the routes decide from the
  // decrypted resource alone.
  const body = wxNotificationBody(keys().wxpay, 'TRANSACTION.SUCCESS', 'transaction', resource)
  // The signature covers this exact text, so the body must be posted as it is; serializing it
  // again could change a byte and break it.
  return { headers: { 'content-type': 'application/json', ...wxSignedHeaders(keys().wxpay, body) }, body }
}

/**
 * A 2xx would tell WeChat Pay the message was received, and a 500 would mean a fault of ours.
 * toEqual also fails on further fields, such as those of the app's envelope.
 */
const expectWxRefusal = (res: { statusCode: number; json(): unknown }) => {
  expect(res.statusCode).toBeGreaterThanOrEqual(400)
  expect(res.statusCode).toBeLessThan(500)
  expect(res.json()).toEqual({ code: expect.any(String), message: expect.any(String) })
}
const expectAlipayFail = (res: { statusCode: number; body: string }) => expect([res.statusCode, res.body]).toEqual([200, 'fail'])

describe('WeChat Pay\'s addresses', () => {
  // If null got past verification, reading t.appid in the route would throw and the error handler
  // would answer 500, which expectWxRefusal does not accept.
  it.each([
    ['a null resource', null],
    ['a number for a resource', 42],
    ['a list for a resource', []],
  ])('%s, correctly signed, is refused on every address', async (_what, resource) => {
    for (const path of WX_PATHS) {
      const n = wxSigned(resource)
      expectWxRefusal(await post(path, n.headers, n.body))
    }
  })

  // The oversized body stops before the route and gets the 4xx status of Fastify's error. The
  // broken JSON passes, since this scope's parser keeps the text as it is, and the route refuses
  // it for want of a signature.
  it.each([
    ['a body over the limit', 'application/json', Buffer.alloc(3 * 1024 * 1024, 0x20)],
    ['another content type', 'text/plain', '{}'],
    ['no content type', '', '{}'],
    ['a body that is not JSON', 'application/json', '{"resource":'],
  ])('%s is refused in its format, not with the app\'s envelope', async (_what, type, payload) => {
    for (const path of WX_PATHS) {
      // An empty type stands for no content-type header at all, not for an empty one.
      const res = await post(path, type ? { 'content-type': type } : {}, payload)
      expectWxRefusal(res)
    }
  })

  it('during a key switch, notifications under either key are accepted, and no other', () => {
    const base = providersOf(s.ctx).wxpay!.settings
    const next = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
    // Only a second client is built, from a copy of the settings; the running server keeps its
    // single platform key.
    const client = createWxpayClient({ ...base, otherPlatformKey: { serial: 'PUB_KEY_ID_NEXT', publicKey: next.publicKey } })
    const resource = { out_trade_no: 'BVW1' }
    // the headers as Fastify hands them over: lower case
    const lower = (h: Record<string, string>) => Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]))
    const underOld = wxSigned(resource)
    expect(client.verifyNotification(lower(underOld.headers), underOld.body).resource).toEqual(resource)
    // Only the platform's serial and signing key change, so a difference in the result can come
    // from nothing else.
    const asNext = { ...keys().wxpay, platform: { ...keys().wxpay.platform, serial: 'PUB_KEY_ID_NEXT', privateKey: next.privateKey } }
    const body = wxNotificationBody(asNext, 'TRANSACTION.SUCCESS', 'transaction', resource)
    expect(client.verifyNotification(lower(wxSignedHeaders(asNext, body)), body).resource).toEqual(resource)
    // a serial neither key has, or the new serial over the old key's signature, does not verify
    const stranger = lower({ ...wxSignedHeaders(asNext, body), 'Wechatpay-Serial': 'PUB_KEY_ID_OTHER' })
    expect(() => client.verifyNotification(stranger, body)).toThrow(/unknown serial/)
    // The serial is known here, so the lookup succeeds and the signature check must fail: the key
    // is chosen by serial, not by trying each in turn.
    const crossed = lower({ ...wxSignedHeaders(keys().wxpay, body), 'Wechatpay-Serial': 'PUB_KEY_ID_NEXT' })
    expect(() => client.verifyNotification(crossed, body)).toThrow(/does not verify/)
  })
})

describe('Alipay\'s addresses', () => {
  const fields = () => alipaySigned(keys().alipay, {
    notify_time: '2026-12-26 10:00:00', notify_type: 'trade_status_sync', notify_id: 'n1', app_id: ALIPAY_STANDIN_IDS.appId, charset: 'utf-8', version: '1.0',
    out_trade_no: 'BVA00000000000000000001', trade_no: '2026x', seller_id: ALIPAY_STANDIN_IDS.sellerId, trade_status: 'TRADE_SUCCESS', total_amount: '1.00',
  })
  const form = (f: Record<string, string>) => new URLSearchParams(f).toString()
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

  // The type is overwritten after signing. alipayVerified compares it with 'RSA2' before it calls
  // the SDK, so an unknown algorithm name never gets that far.
  it.each([['SM2'], ['X'], ['RSA'], ['']])('sign_type %j answers "fail"', async (signType) => {
    for (const path of ALIPAY_PATHS) expectAlipayFail(await post(path, FORM, form({ ...fields(), sign_type: signType })))
  })

  // The JSON body reaches the route as a string, which alipayVerified treats as having no fields.
  // The oversized one is answered by the error handler, which picks Alipay's format from the start
  // of the address.
  it.each([
    ['a body over the limit', FORM, Buffer.alloc(3 * 1024 * 1024, 0x61)],
    ['another content type', { 'content-type': 'text/plain' }, 'a=b'],
    ['a JSON body', { 'content-type': 'application/json' }, '{"sign":"x"}'],
    ['no signature at all', FORM, 'a=b'],
  ])('%s answers "fail"', async (_what, headers, payload) => {
    for (const path of ALIPAY_PATHS) expectAlipayFail(await post(path, headers as Record<string, string>, payload))
  })
})
