// What each operator role may do. Every operator route names the area it belongs to; the server
// checks the caller's role against this table before the route runs.

export type OperatorRole = 'admin' | 'support' | 'finance'
export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'support', 'finance']

/** The console's areas; `read` variants allow looking without changing. */
export type OperatorArea =
  | 'dashboard'
  | 'operators'
  | 'audit'
  | 'users'
  | 'messages'
  | 'goods-review'
  | 'applications'
  | 'stores'
  | 'orders-read'
  | 'orders-refund'
  | 'money'
  | 'content'
  | 'providers'

export const OPERATOR_AREAS: readonly OperatorArea[] = ['dashboard', 'operators', 'audit', 'users', 'messages', 'goods-review', 'applications', 'stores', 'orders-read', 'orders-refund', 'money', 'content', 'providers']

const ALLOWED: Record<OperatorRole, readonly OperatorArea[] | 'all'> = {
  admin: 'all',
  support: ['dashboard', 'users', 'messages', 'goods-review', 'applications', 'stores', 'orders-read'],
  finance: ['dashboard', 'orders-read', 'orders-refund', 'money'],
}

export function mayUse(role: OperatorRole, area: OperatorArea): boolean {
  const allowed = ALLOWED[role]
  return allowed === 'all' || allowed.includes(area)
}

export const isOperatorRole = (value: unknown): value is OperatorRole => OPERATOR_ROLES.includes(value as OperatorRole)
