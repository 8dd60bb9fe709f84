import type { ServerContext } from '../../context'

/**
 * Uses up the SMS code sent to `mobile` if `code` is it. The login module keeps the codes;
 * until its checker is wired in here every code is refused.
 */
export async function checkSmsCode(_ctx: ServerContext, _mobile: string, _code: string): Promise<boolean> {
  return false
}
