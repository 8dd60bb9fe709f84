import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../../context'
import { success } from '../../../http/envelope'
import { input } from '../../../http/input'
import { CommonRefusal, refuse } from '../../../http/refusal'
import { isIdCard } from '../../../http/validators'

/**
 * The register's side of the identity-check stand-in: POST /sandbox/identity/people (`name`,
 * `card_id`) puts a person into it, so a check with another name for that number fails.
 */
export function identityUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/sandbox/identity/people', { config: { auth: 'none' } }, async (request) => {
    const i = input(request.body)
    const name = i.text('name', { max: 60 })
    const idCard = i.text('card_id', { max: 18 }).toUpperCase()
    if (!isIdCard(idCard)) refuse(CommonRefusal.invalidInput, '参数 card_id 无效')
    await ctx.db
      .insertInto('sandbox_identity_people')
      .values({ id_card: idCard, name })
      .onConflict((oc) => oc.column('id_card').doUpdateSet({ name }))
      .execute()
    return success({ name, card_id: idCard })
  })
}
