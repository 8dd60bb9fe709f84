// Stores: the review of new stores and their changes from the merchant console, suspension and
// restore, and the flags that are the platform's to set.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { refuse } from '../../http/refusal'
import { approveStore, refuseStore, storesAwaitingReview, type ReviewOutcome } from '../stores/review'
import { findStores, operatedStore, restoreStore, setStoreFlags, suspendStore, type SuspendOutcome } from '../stores/operate'
import { OperatorRefusal } from './refusals'
import { afterOf, operatorRoute, pageOf } from './route-kit'
import { storeSchemas as schemas } from './store-schemas'

/**
 * Maps a review outcome to a refusal. The routes return right after this call, so `refuse` has to
 * end the request by throwing; an outcome other than these two falls through and is answered as
 * the decision made.
 */
const decided = (outcome: ReviewOutcome) => {
  if (outcome === 'missing') refuse(OperatorRefusal.notFound)
  if (outcome === 'nothing') refuse(OperatorRefusal.alreadyDecided)
}
/**
 * The same for suspend and restore. Two outcomes share `alreadyDecided`, so a caller cannot tell a
 * store that is already in the wanted state from one that is not listed.
 */
const held = (outcome: SuspendOutcome) => {
  if (outcome === 'missing') refuse(OperatorRefusal.notFound)
  if (outcome === 'already' || outcome === 'notListed') refuse(OperatorRefusal.alreadyDecided)
}

export function storeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operatorRoute(app, ctx, 'stores/list', 'stores', schemas.list, async (_who, i, request) => {
    const state = i.oneOf('state', ['all', 'listed', 'review', 'suspended'] as const, 'all')
    const { rows, next } = await findStores(ctx.db, { keyword: i.text('keyword', { default: '', max: 40 }), state, after: afterOf(request) })
    return { data: pageOf(ctx, request, rows, next, rows.length) }
  })

  operatorRoute(app, ctx, 'stores/review', 'stores', schemas.queue, async () => ({ data: await storesAwaitingReview(ctx.db) }))

  // A store that is not found comes back as null or undefined, and `??` turns that into the
  // refusal instead of an empty answer.
  operatorRoute(app, ctx, 'stores/show', 'stores', schemas.show, async (_who, i) => ({ data: (await operatedStore(ctx.db, i.id('id'))) ?? refuse(OperatorRefusal.notFound) }))

  operatorRoute(app, ctx, 'stores/approve', 'stores', schemas.decide, async (_who, i) => {
    const id = i.id('id')
    const outcome = await approveStore(ctx.db, id)
    // Has to stand before the return: a refused outcome then leaves the handler without an audit
    // entry for a decision that did not happen.
    decided(outcome)
    return { data: { id, outcome }, audit: { action: 'store.approve', objectType: 'store', objectId: id, after: { outcome } } }
  })

  operatorRoute(app, ctx, 'stores/refuse', 'stores', schemas.refuse, async (_who, i) => {
    const id = i.id('id')
    // An absent reason defaults to the empty string, which is falsy, so `||` refuses it before the
    // store is touched. The same check guards suspension below.
    const reason = i.text('reason', { default: '', max: 200 }) || refuse(OperatorRefusal.reasonRequired)
    const outcome = await refuseStore(ctx.db, id, reason)
    decided(outcome)
    return { data: { id, outcome }, audit: { action: 'store.refuse', objectType: 'store', objectId: id, after: { outcome, reason } } }
  })

  operatorRoute(app, ctx, 'stores/suspend', 'stores', schemas.suspend, async (_who, i) => {
    const id = i.id('id')
    const reason = i.text('reason', { default: '', max: 200 }) || refuse(OperatorRefusal.reasonRequired)
    held(await suspendStore(ctx.db, id, reason))
    // The before and after states can be constants because `held` has already refused a missing
    // store and one whose state would not change.
    return { data: { id }, audit: { action: 'store.suspend', objectType: 'store', objectId: id, before: { suspended: false }, after: { suspended: true, reason } } }
  })

  operatorRoute(app, ctx, 'stores/restore', 'stores', schemas.restore, async (_who, i) => {
    const id = i.id('id')
    held(await restoreStore(ctx.db, id))
    // The mirror of the suspend entry, constant for the same reason.
    return { data: { id }, audit: { action: 'store.restore', objectType: 'store', objectId: id, before: { suspended: true }, after: { suspended: false } } }
  })

  operatorRoute(app, ctx, 'stores/flags', 'stores', schemas.flags, async (_who, i) => {
    const id = i.id('id')
    const flags = { medium: i.oneOf('medium', [1, 2] as const), is_recommend: i.oneOf('is_recommend', [0, 1] as const), is_barter: i.oneOf('is_barter', [0, 1] as const) }
    // `setStoreFlags` answers with the earlier flags, which become the audit's before state, so no
    // separate read is needed. No result means there is no such store.
    const before = (await setStoreFlags(ctx.db, id, flags)) ?? refuse(OperatorRefusal.notFound)
    return { data: { id }, audit: { action: 'store.flags', objectType: 'store', objectId: id, before, after: flags } }
  })
}
