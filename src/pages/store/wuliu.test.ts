/*
 * Opens the parcel page in a test app whose express query gives a canned answer, then checks the
 * state the page builds from it. The helpers for event times and the highlight are tested
 * directly, without a page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../test/support/app'
import { addressLine, eventClock, eventDate, isSigned } from './wuliu'

let t: TestApp
// The time and highlight tests open no app, so after them this closes the previous test's app
// again; before any app exists, t is undefined and nothing happens.
afterEach(() => t?.close())

const parcel = {
  express_name: '顺丰速运',
  query_at: '2020-05-01 09:00:00',
  sn: 'SF123456789012',
  infos: {
    data: [
      { time: '2020-05-02 10:00:00', status: '签收', context: '已签收' },
      { time: '2020-05-01 13:45:10', status: '在途', context: '快件已到达 郑州转运中心' },
    ],
  },
  orders: { id: 7, address: { provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '花园路100号' } },
}

describe('the parcel screen', () => {
  it('lays out the answer: events, record and delivery address, then leaves the loading widget', async () => {
    t = await createTestApp({ answers: { '/v1/api/express/query': ok(parcel) } })
    const page = await t.open('pages/store/wuliu', { id: '7' })
    expect(t.requests().at(-1)!.body).toMatchObject({ id: '7' })
    expect(page.state).toMatchObject({ load: false, list: parcel.infos.data, infos: { sn: 'SF123456789012' } })
    expect(addressLine(page.state.addr)).toBe('河南省郑州市金水区花园路街道花园路100号')
  })

  // Empty infos and orders make both optional chains in getInfo end in undefined, so list and addr
  // fall back to ''.
  it('shows only the head and address for a parcel without events, and stays loading on a failure', async () => {
    t = await createTestApp({ answers: { '/v1/api/express/query': ok({ ...parcel, infos: {}, orders: {} }) } })
    const page = await t.open('pages/store/wuliu', { id: '7' })
    expect(page.state).toMatchObject({ load: false, list: '', addr: '' })
    expect(addressLine(page.state.addr)).toBe('')
    // The refused post rejects before getInfo assigns anything, so load keeps its initial true.
    t.answer('/v1/api/express/query', refusal('ParcelNotFound', '该订单暂无物流信息'))
    const failed = await t.open('pages/store/wuliu', { id: '8' })
    expect(failed.state.load).toBe(true)
    expect(t.toasts()).toContain('该订单暂无物流信息')
  })

  it('splits an event time into its date above its clock time', () => {
    expect([eventDate('2020-05-01 13:45:10'), eventClock('2020-05-01 13:45:10')]).toEqual(['2020-05-01', '13:45:10'])
  })

  // The match is exact: neither a longer text containing 签收 nor a trailing space lights the event.
  it.each([
    ['签收', true],
    ['已签收', false],
    ['签收 ', false],
    ['派件', false],
  ])('highlights status %j: %s', (status, lit) => {
    expect(isSigned({ time: '', status, context: '' })).toBe(lit)
  })
})
