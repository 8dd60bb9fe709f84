/** A refusal: answered as HTTP 200 with the envelope { code, message, data }. */
export interface RefusalDef {
  code: string
  message: string
}

export class Refusal extends Error {
  readonly code: string
  readonly data: unknown
  constructor(def: RefusalDef, data: unknown = null, message?: string) {
    super(message ?? def.message)
    this.code = def.code
    this.data = data
  }
}

export function refusal(code: string, message: string): RefusalDef {
  return { code, message }
}

/** Throws the refusal; use at the route where a repository answered null / false. */
export function refuse(def: RefusalDef, message?: string): never {
  throw new Refusal(def, null, message)
}

/** Refusals shared by every module; each module keeps its own catalogue beside these. */
export const CommonRefusal = {
  invalidInput: refusal('InvalidInput', '参数错误'),
  notFound: refusal('NotFound', '记录不存在'),
  needLogin: refusal('Console_Login_NeedLogin', '请先登录'),
  tokenInvalid: refusal('Console_Connect_TokenInvalid', '登录已失效，请重新登录'),
  accountLocked: refusal('AccountLocked', '账号已被锁定'),
  accountOffline: refusal('AccountOffline', '账号已下线'),
  tooLarge: refusal('PayloadTooLarge', '提交的内容过大'),
  routeNotFound: refusal('RouteNotFound', '接口不存在'),
} as const
