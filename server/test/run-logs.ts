// The log of a whole server test run, read for the secrets the run used. Every test server
// logs each request into the run's folder, and the harness writes down each token, SMS code and
// password it hands over; when the run ends, no log line may hold one of them.
import { appendFileSync, existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Body fields whose values are secrets: session tokens, SMS codes, passwords, card codes. */
const SECRET_FIELD = /token|code|password|pwd|secret/i

export function recordSecrets(dir: string | undefined, values: unknown[]): void {
  if (!dir) return
  const secrets = values.filter((v): v is string => typeof v === 'string' && v.length >= 6)
  if (secrets.length) appendFileSync(join(dir, `${process.pid}.secrets`), secrets.map((s) => `${JSON.stringify(s)}\n`).join(''))
}

/** The secret-looking values of a request body. */
export function secretsOf(body: Record<string, unknown>): unknown[] {
  return Object.entries(body).filter(([key]) => SECRET_FIELD.test(key)).map(([, value]) => value)
}

/** A log line without the fields pino and we fill with random ids and clock digits, where a six-digit code turns up by chance. */
function withoutOwnFields(line: string): string {
  try {
    const { time: _time, pid: _pid, hostname: _hostname, reqId: _reqId, ms: _ms, ...rest } = JSON.parse(line) as Record<string, unknown>
    return JSON.stringify(rest)
  } catch {
    return line
  }
}

/** The secrets found in the run's logs, each with the log line (the secret masked) it was in. */
export function leakedSecrets(dir: string): string[] {
  if (!existsSync(dir)) return []
  const files = readdirSync(dir)
  const secrets = new Set(files.filter((f) => f.endsWith('.secrets')).flatMap((f) => readFileSync(join(dir, f), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as string)))
  const leaks: string[] = []
  for (const file of files.filter((f) => f.endsWith('.log'))) {
    const lines = readFileSync(join(dir, file), 'utf8').split('\n').filter(Boolean).map(withoutOwnFields)
    const text = lines.join('\n')
    // whole words only: a six-digit code turns up inside random hex names by chance
    const words = new Set(text.match(/[A-Za-z0-9]+/g) ?? [])
    for (const secret of secrets) {
      const found = /^[A-Za-z0-9]+$/.test(secret) ? words.has(secret) : text.includes(secret)
      if (found) leaks.push(`${file}: ${(lines.find((l) => l.includes(secret)) ?? '').split(secret).join('***').slice(0, 400)}`)
    }
  }
  return leaks
}
