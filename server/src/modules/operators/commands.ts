// Operator accounts from the command line: there is no built-in account or password; an admin
// makes each one here and hands over the one-time link that sets its password.
import type { ServerContext } from '../../context'
import { operatorAccounts, isOperatorName, SETUP_LINK_MS } from './accounts'
import { isOperatorRole, OPERATOR_ROLES } from './roles'
import { consoleKey } from './sealed'

/**
 * `text` is written for a person to read; `data` carries the main values in a structured form.
 */
type Result = { text: string; data?: unknown }
/**
 * Must throw or exit. The commands carry on after a failed check as if the value were good, so a
 * `fail` that returned would let a bad name through to `create`.
 */
type Fail = (message: string) => never

/**
 * Shared with the console routes, so both work on accounts with the same database and the same
 * key.
 */
export const accountsOf = (ctx: ServerContext) => operatorAccounts(ctx.db, consoleKey(ctx.config.consoleSecretKey, ctx.config.dataDir))

/** Where an operator sets the password the link was made for. */
export const setupLink = (ctx: ServerContext, token: string) => `${ctx.config.publicUrl}/operator/setup?token=${encodeURIComponent(token)}`

/**
 * Whole hours for the messages: a lifetime of 7,200,000 ms would print as 2.
 */
const hours = Math.round(SETUP_LINK_MS / 3600_000)

export function operatorCommands(fail: Fail) {
  return {
    async 'add-operator'(ctx: ServerContext, a: { name: unknown; role: unknown }): Promise<Result> {
      // The arguments arrive untyped. A missing name becomes an empty string, which the name check
      // turns down instead of working on "undefined".
      const name = String(a.name ?? '').trim()
      if (!isOperatorName(name)) fail(`the name must be 2-40 letters, digits, "_", "." or "-", got "${name}"`)
      // Also narrows `a.role` from unknown, which lets it be passed to `create` below.
      if (!isOperatorRole(a.role)) fail(`--role must be one of ${OPERATOR_ROLES.join(', ')}`)
      const accounts = accountsOf(ctx)
      if ((await accounts.list()).some((o) => o.name === name)) fail(`there is an operator "${name}" already (reset-operator ${name} makes a new link)`)
      const { operator, setupToken } = await accounts.create(name, a.role)
      const link = setupLink(ctx, setupToken)
      return { text: `operator ${operator.name} (${operator.role}) made; the password is set once at (valid ${hours} h):\n${link}`, data: { operator: operator.id, link } }
    },

    async 'reset-operator'(ctx: ServerContext, a: { name: unknown }): Promise<Result> {
      const name = String(a.name ?? '').trim()
      // An unknown name yields no token, so the lookup itself serves as the check.
      const token = await accountsOf(ctx).resetSetup(name)
      if (!token) fail(`no operator "${name}"`)
      const link = setupLink(ctx, token!)
      return { text: `operator ${name}: password and second factor cleared; set them again at (valid ${hours} h):\n${link}`, data: { link } }
    },

    async 'list-operators'(ctx: ServerContext): Promise<Result> {
      const list = await accountsOf(ctx).list()
      // The first state that applies wins: an account both disabled and locked shows as disabled,
      // and "active" needs a finished setup.
      const lines = list.map((o) => `${o.id}\t${o.name}\t${o.role}\t${o.disabled ? 'disabled' : o.locked ? 'locked' : o.set_up ? 'active' : 'not set up'}`)
      // The state appears only in the text; the data has just id, name and role.
      return { text: lines.length ? lines.join('\n') : 'no operators yet: add-operator <name> --role admin', data: list.map(({ id, name, role }) => ({ id, name, role })) }
    },
  }
}
