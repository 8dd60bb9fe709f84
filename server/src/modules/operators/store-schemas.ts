/*
 * Declares the request body, answer shape and possible refusals of the operator console's store
 * routes. The shapes build on one another: the shared store fields go into the store under review,
 * and that store's properties go into the wider one an operator sees. A field added to the shared
 * set therefore appears in the list, the review queue and the single store alike. The route file
 * picks a schema by key for each route it registers.
 */
import { consoleRoute, Obj, Str, Int, Num, Bool, List, Page, TextField, IdField, OrNull } from '../../http/schemas'
import { OperatorRefusal } from './refusals'

/**
 * Spread into or used as the refusals of all the schemas here, since a role without access to the
 * area can be turned away from any of them.
 */
const area = [OperatorRefusal.notAllowed]
const Fields = {
  store_name: Str, cate_id: Int, logo: Str, imgs: List(Str), province_id: Int, city_id: Int, area_id: Int, address: Str,
  latitude: Num, longitude: Num, phone: Str, infos: Str, hours: Str, wants_barter: Int,
}
/**
 * Null when no change waits. It covers the name, pictures and location only, so phone, infos,
 * hours and wants_barter have no waiting version in this answer.
 */
const Pending = OrNull(Obj({ store_name: Str, logo: Str, imgs: List(Str), province_id: Int, city_id: Int, area_id: Int, address: Str, latitude: Num, longitude: Num }))
const Store = Obj({ id: Int, merchant_id: Int, ...Fields, review_state: Str, refusal_reason: Str, pending: Pending, medium: Int, is_recommend: Int, is_barter: Int })
/**
 * Spreading `Store.properties` keeps the two shapes in step; only the status and the suspension
 * fields are added, and the review queue does not carry those.
 */
const Operated = Obj({ ...Store.properties, status: Int, suspended: Bool, suspended_reason: Str })
/**
 * Shared by approving and refusing, whose handlers both answer with the id and the outcome.
 */
const Decided = Obj({ id: Int, outcome: Str })

export const storeSchemas = {
  list: consoleRoute({ summary: 'Stores newest first, by name or id; state all, listed, review (new or changed, waiting) or suspended', body: { keyword: TextField, state: TextField }, paged: true, data: Page(Operated), refusals: area }),
  queue: consoleRoute({ summary: 'New stores and store changes waiting for review, oldest first; `pending` holds a change as it would be', data: List(Store), refusals: area }),
  show: consoleRoute({ summary: 'One store with its review state, waiting change and flags', body: { id: IdField }, data: Operated, refusals: [...area, OperatorRefusal.notFound] }),
  decide: consoleRoute({ summary: 'Approves what waits: a new store is listed ("opened"), a change is shown ("changed")', body: { id: IdField }, data: Decided, refusals: [...area, OperatorRefusal.notFound, OperatorRefusal.alreadyDecided] }),
  refuse: consoleRoute({ summary: 'Refuses what waits with the reason the merchant is shown', body: { id: IdField, reason: TextField }, data: Decided, refusals: [...area, OperatorRefusal.reasonRequired, OperatorRefusal.notFound, OperatorRefusal.alreadyDecided] }),
  suspend: consoleRoute({ summary: 'Takes a listed store and its goods off every list; its open orders are still served', body: { id: IdField, reason: TextField }, data: Obj({ id: Int }), refusals: [...area, OperatorRefusal.reasonRequired, OperatorRefusal.notFound, OperatorRefusal.alreadyDecided] }),
  restore: consoleRoute({ summary: 'Lists a suspended store again with the goods its suspension took off sale', body: { id: IdField }, data: Obj({ id: Int }), refusals: [...area, OperatorRefusal.notFound, OperatorRefusal.alreadyDecided] }),
  flags: consoleRoute({ summary: 'Sets medium (1 self-operated, 2 not), is_recommend and is_barter (0/1)', body: { id: IdField, medium: IdField, is_recommend: IdField, is_barter: IdField }, data: Obj({ id: Int }), refusals: [...area, OperatorRefusal.notFound] }),
}
