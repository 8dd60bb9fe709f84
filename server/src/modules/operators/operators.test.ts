/*
 * Tests the operators' sign-in from the one-time setup link to the lock, together with password
 * hashing, sealed secrets, the ops commands, the audit log and the areas of each role. Account
 * tests share one server and one hand-moved clock, which goes only forward, and take a new name
 * each so that their wrong tries do not add up. The accounts object is built anew on each call, so
 * what carries over between steps is what the database holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { commands } from '../ops'
import { LOCK_MS, operatorAccounts } from './accounts'
import { writeAudit, readAudit } from './audit'
import { hashPassword, verifyPassword } from './password'
import { mayUse, OPERATOR_ROLES, type OperatorArea } from './roles'
import { consoleKey, seal, unseal } from './sealed'
import { totpCode } from './totp'

let s: TestServer
/**
 * Codes, link expiry and locks are all measured on this clock, so a test skips time by adding to
 * it.
 */
let clock = Date.parse('2027-01-03T10:00:00Z')
const now = () => clock
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Worked out again on every call from the same data directory. It has to come out the same each
 * time, or a secret sealed in one step could not be read in the next.
 */
const key = () => consoleKey(undefined, s.ctx.config.dataDir)
const accounts = () => operatorAccounts(s.ctx.db, key(), now)
let n = 0
/**
 * The process id and a counter keep names apart, as a name that is taken is refused.
 */
const newName = () => `op${process.pid % 1000}-${++n}`

/** An operator through the link and the first sign-in, with the secret its authenticator holds. */
async function setUp(name = newName(), password = 'correct horse battery') {
  const { setupToken } = await accounts().create(name, 'support')
  expect(await accounts().setPassword(setupToken, password)).toMatchObject({ name })
  // The right password with no code does not sign in yet: while no second factor is set up, the
  // answer carries a new secret instead.
  const first = await accounts().signIn(name, password, '')
  if (!('setupTotp' in first)) throw new Error(`expected a second factor to set up, got ${JSON.stringify(first)}`)
  const secret = first.setupTotp.secret
  expect(first.setupTotp.uri).toMatch(/^otpauth:\/\/totp\//)
  // One step of 30 seconds on, the code below belongs to a later step than the first sign-in. That
  // sign-in uses it up, so a caller must move the clock before signing in again.
  clock += 30_000
  expect(await accounts().signIn(name, password, await totpCode(secret, clock))).toMatchObject({ operator: { name, role: 'support' } })
  return { name, password, secret }
}

describe('operator accounts', () => {
  it('keep scrypt hashes that check the password and nothing else', async () => {
    const hash = await hashPassword('a long password!')
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(hash).not.toContain('a long password')
    expect(await verifyPassword('a long password!', hash)).toBe(true)
    expect(await verifyPassword('a long password?', hash)).toBe(false)
    // A stored text that is no hash counts as a wrong password and does not throw.
    expect(await verifyPassword('x', 'not-a-hash')).toBe(false)
  })

  it('seal second-factor secrets so another key or an altered text reads nothing', () => {
    const sealed = seal(key(), 'JBSWY3DPEHPK3PXPJBSWY3DP')
    expect(sealed).not.toContain('JBSWY3DP')
    expect(unseal(key(), sealed)).toBe('JBSWY3DPEHPK3PXPJBSWY3DP')
    // A wrong key gives null, not garbled text or an exception, so callers have to handle null.
    expect(unseal(Buffer.alloc(32, 7), sealed)).toBeNull()
    expect(unseal(key(), sealed.slice(0, -2) + 'AA')).toBeNull()
  })

  it('set the password once through the link, then sign in with password and a fresh code, each code once', async () => {
    const { name, password, secret } = await setUp()
    // The clock has not moved since setUp, so this is the very code its last sign-in used.
    const code = await totpCode(secret, clock)
    // the code just used is spent, also within its 30 s
    expect(await accounts().signIn(name, password, code)).toEqual({ refused: 'wrongCode' })
    clock += 30_000
    expect(await accounts().signIn(name, password, await totpCode(secret, clock))).toMatchObject({ operator: { name } })
    // the link worked once
    const again = await accounts().create(newName(), 'finance')
    // The first use spends the token, so the second password is refused although no time has
    // passed.
    expect(await accounts().setPassword(again.setupToken, 'first password!')).not.toBeNull()
    expect(await accounts().setPassword(again.setupToken, 'second password!')).toBeNull()
  })

  it('refuse an expired link, and answer an unknown name as a wrong password', async () => {
    const { setupToken } = await accounts().create(newName(), 'admin')
    // An hour more than a day is past the life of the link. Later tests start from this later
    // time, which does them no harm because they make their own accounts.
    clock += 25 * 3600_000
    expect(await accounts().setPassword(setupToken, 'too late password')).toBeNull()
    // The same answer as for a wrong password, so it does not tell whether the name exists.
    expect(await accounts().signIn('nobody-here', 'whatever password', '123456')).toEqual({ refused: 'wrongLogin' })
  })

  it('lock for 15 minutes after five wrong tries in a row, wrong password or wrong code alike', async () => {
    const { name, password, secret } = await setUp()
    // Three wrong passwords and the wrong code below make four tries, each still answered with its
    // own refusal. The fifth, again a wrong code, is answered as locked, which shows that both
    // kinds share one count.
    for (let i = 0; i < 3; i += 1) expect(await accounts().signIn(name, 'wrong password!!', '')).toEqual({ refused: 'wrongLogin' })
    expect(await accounts().signIn(name, password, '000000')).toEqual({ refused: 'wrongCode' })
    const fifth = await accounts().signIn(name, password, '111111')
    expect(fifth).toMatchObject({ refused: 'locked' })
    clock += 60_000
    // the right password and code do not open a locked account
    expect(await accounts().signIn(name, password, await totpCode(secret, clock))).toMatchObject({ refused: 'locked' })
    // Together with the minute already passed, the clock is now LOCK_MS plus 60 seconds after the
    // fifth try. The code is worked out after the move, since an earlier one would be stale.
    clock += LOCK_MS
    expect(await accounts().signIn(name, password, await totpCode(secret, clock))).toMatchObject({ operator: { name } })
  })

  it('are made and reset by the ops commands, which print a one-time link and refuse bad input', async () => {
    const name = newName()
    // The commands get only the server's context, so the clock of this test does not reach them.
    const made = await commands['add-operator'](s.ctx, { name, role: 'finance' })
    expect(made.text).toMatch(/\/operator\/setup\?token=/)
    await expect(commands['add-operator'](s.ctx, { name, role: 'finance' })).rejects.toThrow('already')
    // An unknown role is refused by naming the option at fault, and a name with a space in it is
    // refused below.
    await expect(commands['add-operator'](s.ctx, { name: newName(), role: 'root' })).rejects.toThrow('--role')
    await expect(commands['add-operator'](s.ctx, { name: 'a b', role: 'admin' })).rejects.toThrow('name')
    // Still not set up, because the link was printed but no password has been set through it.
    expect((await commands['list-operators'](s.ctx)).text).toContain(`${name}\tfinance\tnot set up`)
    expect((await commands['reset-operator'](s.ctx, { name })).text).toMatch(/setup\?token=/)
  })
})

describe('the audit log', () => {
  it('keeps every row as written: no update or delete goes through', async () => {
    const { operator } = await accounts().create(newName(), 'admin')
    await writeAudit(s.ctx.db, { operatorId: operator.id, action: 'goods.approve', objectType: 'goods', objectId: 9, before: { status: 0 }, after: { status: 1 }, ip: '127.0.0.1' })
    const [row] = await readAudit(s.ctx.db, { operatorId: operator.id })
    // The object id was written as the number 9 and comes back as text, so comparisons need a
    // string.
    expect(row).toMatchObject({ action: 'goods.approve', object_id: '9', before: { status: 0 }, after: { status: 1 }, ip: '127.0.0.1' })
    // This goes to the table directly, past writeAudit, so the refusal has to come from beneath
    // the audit functions.
    await expect(s.ctx.db.updateTable('operator_audit').set({ action: 'x' }).where('id', '=', row!.id).execute()).rejects.toThrow(/never changed/)
    await expect(s.ctx.db.deleteFrom('operator_audit').where('id', '=', row!.id).execute()).rejects.toThrow(/never changed/)
  })
})

describe('roles', () => {
  // Listed by hand: the type rejects a misspelt area but not a forgotten one, so a new area must
  // be added here to be tested.
  const areas: OperatorArea[] = ['dashboard', 'operators', 'audit', 'users', 'messages', 'goods-review', 'applications', 'stores', 'orders-read', 'orders-refund', 'money', 'content', 'providers']
  const table: Record<string, OperatorArea[]> = {
    admin: areas,
    support: ['dashboard', 'users', 'messages', 'goods-review', 'applications', 'stores', 'orders-read'],
    finance: ['dashboard', 'orders-read', 'orders-refund', 'money'],
  }
  it.each(OPERATOR_ROLES)('%s may use exactly its areas', (role) => {
    // The filter keeps the order of areas, so each role's list in the table must follow that order
    // too. A role without an entry fails here, since its list is undefined.
    expect(areas.filter((a) => mayUse(role, a))).toEqual(table[role])
  })
})
