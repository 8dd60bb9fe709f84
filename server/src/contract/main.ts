// npm run contract -- <apiBaseUrl> [--mobile N]: checks a platform server against what the app
// reads, and prints a table of route, status and what differs. Exits 1 when anything differs.
import { createInterface } from 'node:readline/promises'
import { checkServer, formatTable } from './check'

const args = process.argv.slice(2)
const at = args.indexOf('--mobile')
const mobile = at >= 0 ? args[at + 1] : undefined
const baseUrl = args.find((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1))
if (!baseUrl || (at >= 0 && !mobile)) {
  console.error('usage: npm run contract -- <apiBaseUrl> [--mobile N]')
  process.exit(2)
}

const askCode = async (number: string) => {
  const rl = createInterface({ input: process.stdin, output: process.stdout })
  try {
    return (await rl.question(`SMS code sent to ${number}: `)).trim()
  } finally {
    rl.close()
  }
}

const rows = await checkServer({ baseUrl, mobile, askCode })
console.log(formatTable(rows))
process.exit(rows.some((r) => r.status === 'differs' || r.status === 'failed') ? 1 : 0)
