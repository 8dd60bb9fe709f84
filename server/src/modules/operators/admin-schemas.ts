/*
 * Declares the request fields, answer shape and possible refusals of the operator management and
 * audit log routes. `adminRoutes` hands each entry to `operatorRoute` together with the handler it
 * describes. The refusals repeat what the handlers pass to `refuse`, so a handler that gains a new
 * refusal or answer field needs its entry here changed as well.
 */
import { consoleRoute, Obj, Str, Int, Bool, DateTime, List, Page, TextField, IdField, OrNull, FreeForm } from '../../http/schemas'
import { OperatorRefusal } from './refusals'

/**
 * Raised by the caller check in `operatorCaller` and not by the handlers, so it belongs to every
 * route here.
 */
const area = [OperatorRefusal.notAllowed]
/**
 * Shared by add and reset, which both answer with an operator id and a new setup link.
 */
const Link = Obj({ id: Int, link: Str })

export const adminSchemas = {
  list: consoleRoute({ summary: 'The operators', data: List(Obj({ id: Int, name: Str, role: Str, created_at: DateTime, locked: Bool, disabled: Bool, set_up: Bool })), refusals: area }),
  add: consoleRoute({ summary: 'Makes an operator (role admin, support or finance); answers the one-time link that sets its password', body: { name: TextField, role: TextField }, data: Link, refusals: [...area, OperatorRefusal.badName, OperatorRefusal.nameTaken] }),
  reset: consoleRoute({ summary: "Clears an operator's password and second factor; answers a new one-time link", body: { id: IdField }, data: Link, refusals: [...area, OperatorRefusal.notFound] }),
  update: consoleRoute({ summary: "Changes an operator's role, or disables it (disabled 1) or enables it (0); ends its sessions", body: { id: IdField, role: TextField, disabled: IdField }, data: Obj({ id: Int }), refusals: [...area, OperatorRefusal.notFound, OperatorRefusal.notOnSelf] }),
  audit: consoleRoute({
    summary: 'The audit log, newest first, by operator or object',
    body: { operator_id: IdField, object_type: TextField, object_id: TextField },
    paged: true,
    data: Page(Obj({ id: Int, operator_id: OrNull(Int), operator_name: Str, at: DateTime, action: Str, object_type: Str, object_id: Str, before: FreeForm('the values before'), after: FreeForm('the values after'), ip: Str })),
    refusals: area,
  }),
}
