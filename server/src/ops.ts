// Operator commands: `npm run ops -- <command> ...`, on the same data as `npm start`
// (DATA_DIR / DATABASE_URL). A running server holds the embedded database, so a command goes
// through that server's operator routes when one runs, and opens the database itself otherwise.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadConfig, type Config } from './config'
import { createServer } from './server'
import { backupOffline, BackupError, restoreInto, writeWhole } from './operate/backup'
import { commands, isCommand, OpsError, OPS_FILE, type CommandName, type OpsResult } from './modules/ops'

export const USAGE = `usage: npm run ops -- <command>
  ship-order <order id> [--express <company id>] [--sn <waybill>]
  refund-order <order id> --state 1|2
  credit-commission <mobile> <yuan>
  send-message <mobile> <title> <text>
  list-users
  issue-card <mobile> <merchant id> <yuan>
  charge-card <code text> <yuan>
  list-applications
  approve-application <id>
  refuse-application <id> <reason>
  list-stores-pending
  approve-store <store id>
  refuse-store <store id> <reason>
  list-refund-refusals
  decide-refund <request id> refund|uphold [note]
  review-goods
  approve-goods <goods id>
  reject-goods <goods id> [reason]
  release-escrow
  list-shortfalls
  check-providers
  add-operator <name> --role admin|support|finance   (prints a one-time link to set the password)
  reset-operator <name>   (a new link: password and second factor set again)
  list-operators
  backup <file>     (the embedded database, also while the server runs)
  restore <file>    (into an empty DATA_DIR, with no server on it)`

/** The command line as a command and its arguments; throws OpsError with the usage when it is not one. */
export function parseArgs(argv: string[]): { name: CommandName; args: Record<string, unknown> } {
  const positional: string[] = []
  const flags: Record<string, string> = {}
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i]!
    if (a.startsWith('--')) {
      const value = argv[i + 1]
      if (value === undefined || value.startsWith('--')) throw new OpsError(`${a} needs a value\n${USAGE}`)
      flags[a.slice(2)] = value
      i += 1
    } else positional.push(a)
  }
  const [name, ...rest] = positional
  if (!name || !isCommand(name)) throw new OpsError(name ? `unknown command "${name}"\n${USAGE}` : USAGE)
  const need = (n: number) => {
    if (rest.length !== n) throw new OpsError(`${name} takes ${n} argument${n === 1 ? '' : 's'}\n${USAGE}`)
  }
  switch (name) {
    case 'ship-order':
      need(1)
      return { name, args: { order: rest[0], express: flags.express, sn: flags.sn } }
    case 'refund-order':
      need(1)
      if (flags.state === undefined) throw new OpsError(`refund-order needs --state 1|2\n${USAGE}`)
      return { name, args: { order: rest[0], state: flags.state } }
    case 'credit-commission':
      need(2)
      return { name, args: { mobile: rest[0], yuan: rest[1] } }
    case 'approve-goods':
      need(1)
      return { name, args: { goods: rest[0] } }
    case 'reject-goods':
      if (rest.length < 1 || rest.length > 2) throw new OpsError(`reject-goods takes a goods id and an optional reason\n${USAGE}`)
      return { name, args: { goods: rest[0], reason: rest[1] } }
    case 'send-message':
      need(3)
      return { name, args: { mobile: rest[0], title: rest[1], text: rest[2] } }
    case 'issue-card':
      need(3)
      return { name, args: { mobile: rest[0], merchant: rest[1], yuan: rest[2] } }
    case 'charge-card':
      need(2)
      return { name, args: { code: rest[0], yuan: rest[1] } }
    case 'add-operator':
      need(1)
      if (flags.role === undefined) throw new OpsError(`add-operator needs --role admin|support|finance\n${USAGE}`)
      return { name, args: { name: rest[0], role: flags.role } }
    case 'reset-operator':
      need(1)
      return { name, args: { name: rest[0] } }
    case 'refuse-application':
      need(2)
      return { name, args: { id: rest[0], reason: rest[1] } }
    case 'approve-application':
    case 'approve-store':
      need(1)
      return { name, args: { id: rest[0] } }
    case 'decide-refund':
      if (rest.length < 2 || rest.length > 3) throw new OpsError(`decide-refund takes a request id, refund or uphold, and an optional note\n${USAGE}`)
      return { name, args: { id: rest[0], decision: rest[1], note: rest[2] } }
    case 'refuse-store':
      need(2)
      return { name, args: { id: rest[0], reason: rest[1] } }
    default:
      need(0)
      return { name, args: {} }
  }
}

/** The address and token a running server left in its data directory; null when there are none. */
function serverOf(config: Config): { url: string; token: string } | null {
  const file = join(config.dataDir, OPS_FILE)
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** Runs a command on a running server; null when none answers at the address it left. */
async function viaServer(config: Config, name: string, args: Record<string, unknown>): Promise<OpsResult | null> {
  const target = serverOf(config)
  if (!target) return null
  let res: Response
  try {
    res = await fetch(`${target.url}/ops/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-ops-token': target.token }, body: JSON.stringify(args) })
  } catch {
    return null // left behind by a server that is gone
  }
  const body = (await res.json().catch(() => ({}))) as { code?: string; message?: string; data?: unknown }
  if (body.code === 'Success') return { text: String(body.message), data: body.data }
  throw new OpsError(body.message ?? `the server answered ${res.status}`)
}

/** backup and restore move a file on this side: the server only hands over its dump. */
async function fileCommand(config: Config, name: 'backup' | 'restore', argv: string[]): Promise<OpsResult> {
  if (argv.length !== 1) throw new OpsError(`${name} takes 1 argument\n${USAGE}`)
  const file = resolve(argv[0]!)
  if (config.databaseUrl) throw new OpsError(`DATABASE_URL is set: ${name} PostgreSQL with pg_dump / pg_restore (see the README)`)
  try {
    if (name === 'restore') {
      await restoreInto(config.dataDir, file)
      return { text: `restored ${file} into ${config.dataDir}; start the server on it`, data: { file } }
    }
    const bytes = (await backupViaServer(config)) ?? (await backupOffline(config.dataDir))
    writeWhole(file, bytes)
    return { text: `backed up ${config.dataDir} to ${file} (${bytes.length} bytes)`, data: { file, bytes: bytes.length } }
  } catch (err) {
    throw err instanceof BackupError ? new OpsError(err.message) : err
  }
}

/** The running server's dump; null when no server answers at the address it left. */
async function backupViaServer(config: Config): Promise<Buffer | null> {
  const target = serverOf(config)
  if (!target) return null
  let res: Response
  try {
    res = await fetch(`${target.url}/ops/backup`, { method: 'POST', headers: { 'x-ops-token': target.token } })
  } catch {
    return null
  }
  if (res.headers.get('content-type')?.startsWith('application/gzip')) return Buffer.from(await res.arrayBuffer())
  const body = (await res.json().catch(() => ({}))) as { message?: string }
  throw new OpsError(body.message ?? `the server answered ${res.status}`)
}

export async function runOps(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<OpsResult> {
  const config = loadConfig(env)
  if (argv[0] === 'backup' || argv[0] === 'restore') return fileCommand(config, argv[0], argv.slice(1))
  const { name, args } = parseArgs(argv)
  const remote = await viaServer(config, name, args)
  if (remote) return remote
  const server = await createServer(config)
  try {
    return await commands[name](server.ctx, args as never)
  } finally {
    await server.close()
  }
}

const isMain = process.argv[1] !== undefined && /ops\.(ts|js)$/.test(process.argv[1])
if (isMain && process.argv.length <= 2) {
  console.log(USAGE)
} else if (isMain) {
  runOps(process.argv.slice(2)).then(
    (result) => {
      console.log(result.text)
      process.exit(0)
    },
    (err) => {
      console.error(err instanceof OpsError ? err.message : err)
      process.exit(1)
    },
  )
}
