import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { checkAnswers } from './answer-check'
import { sendEnvelope } from './errors'
import { ajvOptions, List, Obj, Opt, Str, Int, route } from './schemas'
import { refusal } from './refusal'

const Taken = refusal('GoodsTaken', '已被买走')
const schema = route({ data: Obj({ id: Int, name: Str, tags: Opt(List(Str)) }), refusals: [Taken] })

/** A route answering `data` (or a refusal envelope) under the schema above, with the check on or off. */
async function appAnswering(answer: unknown, check = true) {
  const app = Fastify({ ajv: ajvOptions })
  const faults: string[] = []
  if (check) checkAnswers(app, faults)
  app.post('/v1/api/probe', { schema }, async (_request, reply) => {
    const a = answer as { code?: string }
    if (a.code && a.code !== 'Success') return sendEnvelope(reply, 200, a as never)
    return a
  })
  await app.ready()
  const res = await app.inject({ method: 'POST', url: '/v1/api/probe', payload: {} })
  return { status: res.statusCode, body: res.json(), faults }
}

const ok = (data: unknown) => ({ code: 'Success', message: 'Success', data })

describe('the test-mode answer check', () => {
  it('lets an answer of the declared shape and a declared refusal through unchanged', async () => {
    for (const answer of [ok({ id: 1, name: 'a' }), ok({ id: 2, name: 'b', tags: ['x'] }), { code: 'GoodsTaken', message: '已被买走', data: null }, { code: 'Console_Login_NeedLogin', message: '请先登录', data: null }]) {
      const res = await appAnswering(answer)
      expect(res.faults).toEqual([])
      expect(res.body).toEqual(answer)
    }
  })

  it.each([
    ['a field the schema lacks', ok({ id: 1, name: 'a', price: '9.90' }), 'must not have additional properties: price'],
    ['a renamed field', ok({ id: 1, title: 'a' }), 'name'],
    ['a field of the wrong type', ok({ id: '1', name: 'a' }), '/data/id must be integer'],
    ['a null the schema does not allow', ok({ id: 1, name: null }), '/data/name must be string'],
    ['a refusal the route does not declare', { code: 'Mystery', message: '?', data: null }, 'refusal Mystery is not among'],
  ])('fails %s with a 500 naming it, and keeps the fault', async (_, answer, named) => {
    const res = await appAnswering(answer)
    expect(res.status).toBe(500)
    expect(res.body.message).toContain(named)
    expect(res.faults.join()).toContain(named)
  })

  it.each([
    ['an unforeseen null, a missing field', ok({ id: null })],
    ['a number as text, a text as number', ok({ id: '12', name: 3 })],
    ['a null for a list', ok({ id: 1, name: 'a', tags: null })],
  ])('without the check, sends %s as the route answered it', async (_, answer) => {
    expect(await appAnswering(answer, false)).toMatchObject({ status: 200, body: answer })
  })
})
