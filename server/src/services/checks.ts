// The check `npm run ops -- check-providers` and the operator console's providers page run: a
// harmless signed question to each configured outside provider, one line per provider.
import type { ServerContext } from '../context'
import { checkPaymentProviders } from './payment/check'
import { checkIdentityProviders, checkLines } from './identity-checks'

export interface ProvidersChecked {
  /** one line per provider, as the command prints them */
  text: string
  ok: boolean
  payments: string[]
  identity: Awaited<ReturnType<typeof checkIdentityProviders>>
}

export async function checkProviders(ctx: ServerContext): Promise<ProvidersChecked> {
  const [payments, identity] = await Promise.all([checkPaymentProviders(ctx), checkIdentityProviders(ctx)])
  const where = ctx.config.sandbox ? 'SANDBOX is on: these are the stand-ins\n' : ''
  const text = `${where}${[...payments, checkLines(identity)].join('\n')}`
  const ok = !identity.some((r) => !r.verified) && !payments.some((line) => line.includes(': failed'))
  return { text, ok, payments, identity }
}
