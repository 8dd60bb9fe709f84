import { createHash } from 'node:crypto'
import type { ServerContext } from '../../../context'

export const ACCESS_TOKEN_TTL_S = 7200
export const LOGIN_CODE_TTL_S = 300

/** One-time login codes are kept by hash only. */
export const codeHash = (code: string) => createHash('sha256').update(code).digest()

/** The sandbox identity's avatar picture, a full address. */
export const avatarUrl = (ctx: ServerContext, openid: string) => `${ctx.config.publicUrl}/sandbox/wechat/avatar/${encodeURIComponent(openid)}.svg`
