// Builds what `npm start` and `npm run bench` run: the web client (vite build into dist/) and
// the server bundled into one file (.tmp/server/main.mjs), each only when older than its sources.
import { execFileSync, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..', '..')
export const clientDir = join(root, 'dist')
export const serverBundle = join(root, '.tmp', 'server', 'main.mjs')

/** The newest modification time of the files under the given paths (0 when none exist). */
function newest(paths) {
  let max = 0
  const visit = (p) => {
    if (!existsSync(p)) return
    const st = statSync(p)
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules' && !name.endsWith('.test.ts')) visit(join(p, name))
    } else max = Math.max(max, st.mtimeMs)
  }
  for (const p of paths) visit(join(root, p))
  return max
}

const mtime = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0)

const LOCKS = ['package.json', 'package-lock.json']

export function clientIsStale() {
  return mtime(join(clientDir, 'index.html')) < newest(['src', 'public', 'index.html', 'vite.config.ts', ...LOCKS])
}

/** The consoles: each a Vite build of its own into dist/<name>/, from its folder and the shared ones. */
export const consoles = [
  { name: 'merchant', config: 'merchant/vite.config.ts', sources: ['merchant', 'console-kit', 'shared'] },
  { name: 'operator', config: 'operator/vite.config.ts', sources: ['operator', 'console-kit', 'shared'] },
]

export function consoleIsStale(c) {
  return mtime(join(clientDir, c.name, 'index.html')) < newest([...c.sources, 'scripts/vite/precompress.ts', ...LOCKS])
}

function viteBuild(args, quiet) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const run = spawnSync(process.execPath, [vite, 'build', ...args, '--logLevel', quiet ? 'error' : 'warn'], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) throw new Error('vite build failed')
}

/**
 * vite build into dist/ (when `force` or stale), then each console into dist/<name>/ (the phone
 * build empties dist/, so the consoles follow it); answers whether it built anything.
 */
export function buildClient({ force = false, quiet = false } = {}) {
  const phone = force || clientIsStale()
  if (phone) {
    if (!quiet) console.log('Building the web client (vite build) ...')
    viteBuild([], quiet)
  }
  let built = phone
  for (const c of consoles) {
    if (!phone && !force && !consoleIsStale(c)) continue
    if (!quiet) console.log(`Building the ${c.name} console (vite build -c ${c.config}) ...`)
    viteBuild(['-c', c.config], quiet)
    built = true
  }
  return built
}

/** Bundles the server (dependencies stay external) with its migrations beside the bundle. */
export async function bundleServer({ force = false } = {}) {
  if (!force && mtime(serverBundle) >= newest(['server/src', 'package.json', 'package-lock.json'])) return serverBundle
  return bundleFrom(join(root, 'server', 'src'), join(root, '.tmp', 'server'))
}

/**
 * The server as it was at a git commit, bundled the same way (against today's node_modules),
 * so that a bench can measure it beside today's in one run; answers the bundle's path.
 */
export async function bundleServerAt(ref) {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: root, encoding: 'utf8' }).trim()
  const dir = join(root, '.tmp', `baseline-${commit.slice(0, 12)}`)
  const bundle = join(dir, 'bundle', 'main.mjs')
  if (existsSync(bundle)) return bundle
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  // the server reads its version from package.json, beside server/
  // and the code the server shares with the app, where that commit has it
  const shared = execFileSync('git', ['ls-tree', '--name-only', commit, 'shared'], { cwd: root, encoding: 'utf8' }).trim() ? ['shared'] : []
  const tar = execFileSync('git', ['archive', commit, 'server/src', 'src', ...shared, 'package.json'], { cwd: root, maxBuffer: 1 << 28 })
  execFileSync('tar', ['-x', '-C', dir], { input: tar })
  // bundled as that build bundled itself, so that its start is measured as it was
  return bundleFrom(join(dir, 'server', 'src'), join(dir, 'bundle'), BASELINE_BUNDLED)
}

// Bundled into the server rather than loaded from node_modules at start: plain JavaScript
// spread over hundreds of small modules, whose loading took half of the start (fastify with
// ajv and pino, typebox, prom-client, swagger and its reader). The rest stays external:
// PGlite reads its wasm and data beside itself, canvas is a native addon,
// wechatpay-axios-plugin fails bundled (it assigns to a property that its bundled form makes
// read-only), and the packages loaded only on the paths that need them (the payment and SMS
// SDKs, pg, the S3 client, pinyin-pro, qrcode) would only make the bundle longer to read.
const BUNDLED = new Set([
  'kysely', 'kysely-pglite-dialect', 'fastify', '@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler', '@fastify/compress', '@fastify/multipart',
  '@fastify/static', '@fastify/swagger', '@fastify/swagger-ui', '@fastify/type-provider-typebox', 'typebox', 'ajv-formats', 'close-with-grace', 'fastify-metrics',
  'prom-client', 'helmet',
])
// Bundled files that find what they read through __dirname (swagger-ui its pages and logo,
// swagger its package.json): each is told the folder it came from in node_modules.
const READS_BESIDE_ITSELF = /[\\/]node_modules[\\/]@fastify[\\/]swagger(-ui)?[\\/].*\.js$/
const ownDirname = {
  name: 'own-dirname',
  setup(build) {
    build.onLoad({ filter: READS_BESIDE_ITSELF }, (args) => {
      // not the packages under their own node_modules
      if (/[\\/]swagger(-ui)?[\\/]node_modules[\\/]/.test(args.path)) return undefined
      return { contents: `var __dirname = ${JSON.stringify(dirname(args.path))};\n${readFileSync(args.path, 'utf8')}`, loader: 'js' }
    })
  },
}
const BASELINE_BUNDLED = new Set(['kysely', 'kysely-pglite-dialect'])

async function bundleFrom(srcDir, outDir, bundled = BUNDLED) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const external = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => !bundled.has(name))
  const esbuild = await import('esbuild')
  const outfile = join(outDir, 'main.mjs')
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  await esbuild.build({
    entryPoints: [join(srcDir, 'main.ts')],
    // main.mjs, small, and the modules it loads later in chunks of their own
    outdir: outDir,
    splitting: true,
    chunkNames: '[name]-[hash]',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: external.flatMap((name) => [name, `${name}/*`]),
    // the bundled CommonJS packages require Node's own modules
    banner: { js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);" },
    plugins: bundled === BUNDLED ? [ownDirname] : [],
    logLevel: 'warning',
  })
  // migrate.ts reads its .sql files beside itself, which in the bundle is here; the embedded
  // database's thread runs its own file, found beside the bundle too
  cpSync(join(srcDir, 'db', 'migrations'), join(outDir, 'migrations'), { recursive: true })
  const worker = join(srcDir, 'db', 'pglite-worker.mjs')
  if (existsSync(worker)) cpSync(worker, join(outDir, 'pglite-worker.mjs'))
  return outfile
}
