// A real WordPress on the loopback, seeded with the demo site's content, for the browser journeys
// and the bench. MariaDB and Apache run as this script's own processes (no system services),
// and everything they write stays in one state folder (.wordpress/ by default).
//
//   node scripts/wordpress.mjs start [--detach] | stop | status | reseed
//
// From code: `const wp = await startWordPress(); … await wp.stop()`.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CORE, IS_ROOT, MODULES, WordPressUnavailable, ensurePackages, phpModule } from './wordpress/packages.mjs'
import { canConnect, daemon, ownProcess, run, stopGroup, waitFor, withLock } from './wordpress/processes.mjs'

export { WordPressUnavailable }

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const HERE = path.join(ROOT, 'scripts', 'wordpress')
const SITE_NAME = 'VORLAN'
const DEFAULT_PORT = () => Number(process.env.WP_PORT ?? 8790)
const DEFAULT_STATE = () => process.env.WP_STATE_DIR ?? path.join(ROOT, '.wordpress')
/** The database account this script administers MariaDB with (socket authentication). */
const DB_ADMIN = IS_ROOT ? 'root' : os.userInfo().username

function layout(stateDir) {
  const runDir = path.join(stateDir, 'run')
  return {
    stateDir,
    db: path.join(stateDir, 'db'),
    run: runDir,
    logs: path.join(stateDir, 'logs'),
    htdocs: path.join(stateDir, 'htdocs'),
    uploads: path.join(stateDir, 'htdocs', 'wp-content', 'uploads'),
    socket: path.join(runDir, 'mysqld.sock'),
    mariadbPid: path.join(runDir, 'mariadb.pid'),
    apachePid: path.join(runDir, 'apache2.pid'),
    lock: path.join(runDir, 'start.lock'),
    apacheConf: path.join(stateDir, 'apache.conf'),
    secrets: path.join(stateDir, 'secrets.json'),
    site: path.join(stateDir, 'site.json'),
    seed: path.join(stateDir, 'seed.json'),
  }
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

function writeJson(file, value, mode = 0o644) {
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`, { mode })
}

const SALT_NAMES = ['AUTH_KEY', 'SECURE_AUTH_KEY', 'LOGGED_IN_KEY', 'NONCE_KEY', 'AUTH_SALT', 'SECURE_AUTH_SALT', 'LOGGED_IN_SALT', 'NONCE_SALT']

/** Passwords and salts are drawn at the first start and kept in the state folder. */
function secretsOf(L) {
  let secrets = readJson(L.secrets)
  if (!secrets) {
    const random = (n) => crypto.randomBytes(n).toString('base64url')
    secrets = {
      dbPassword: random(24),
      adminUser: 'admin',
      adminPassword: random(18),
      salts: Object.fromEntries(SALT_NAMES.map((name) => [name, crypto.randomBytes(48).toString('base64')])),
    }
    writeJson(L.secrets, secrets, 0o600)
  }
  return secrets
}

function fill(template, values) {
  return fs.readFileSync(path.join(HERE, template), 'utf8').replace(/@([A-Z_]+)@/g, (whole, key) => values[key] ?? whole)
}

let wwwDataIds
function wwwData() {
  if (!wwwDataIds) {
    const line = fs.readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('www-data:'))
    const [, , uid, gid] = line ? line.split(':') : []
    wwwDataIds = { uid: Number(uid ?? 33), gid: Number(gid ?? 33) }
  }
  return wwwDataIds
}

function chownTree(dir, { uid, gid }) {
  fs.chownSync(dir, uid, gid)
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) chownTree(p, { uid, gid })
    else fs.chownSync(p, uid, gid)
  }
}

/**
 * The document root. WordPress looks for wp-config.php beside the real path of wp-load.php, so
 * the core's scripts are copied here; its big folders are links into the package.
 */
function buildDocumentRoot(L) {
  const linked = new Set(['wp-includes', 'wp-admin/css', 'wp-admin/images', 'wp-admin/includes', 'wp-admin/js'])
  const skipped = new Set(['wp-config.php', 'wp-config-sample.php', '.htaccess', 'wp-content', 'readme.html'])
  const mirror = (rel) => {
    for (const entry of fs.readdirSync(path.join(CORE, rel), { withFileTypes: true })) {
      const name = rel ? `${rel}/${entry.name}` : entry.name
      if (skipped.has(name)) continue
      const src = path.join(CORE, name)
      const dst = path.join(L.htdocs, name)
      if (linked.has(name)) {
        if (!fs.existsSync(dst)) fs.symlinkSync(src, dst)
      } else if (entry.isDirectory()) {
        fs.mkdirSync(dst, { recursive: true })
        mirror(name)
      } else {
        fs.copyFileSync(fs.realpathSync(src), dst)
      }
    }
  }
  fs.mkdirSync(L.htdocs, { recursive: true })
  mirror('')
  const content = path.join(L.htdocs, 'wp-content')
  for (const dir of ['mu-plugins', 'plugins', 'uploads']) fs.mkdirSync(path.join(content, dir), { recursive: true })
  for (const dir of ['themes', 'languages']) {
    const target = path.join(CORE, 'wp-content', dir)
    const link = path.join(content, dir)
    if (fs.existsSync(target) && !fs.existsSync(link)) fs.symlinkSync(target, link)
  }
  fs.copyFileSync(path.join(HERE, 'mu-plugin.php'), path.join(content, 'mu-plugins', 'vorlan.php'))
}

function writeConfigs(L, url, port, secrets) {
  const salts = SALT_NAMES.map((name) => `define( '${name}', '${secrets.salts[name]}' );`).join('\n')
  const config = path.join(L.htdocs, 'wp-config.php')
  fs.writeFileSync(config, fill('wp-config.php.in', { DB_PASSWORD: secrets.dbPassword, DB_SOCKET: L.socket, SALTS: salts, URL: url }), { mode: 0o640 })
  if (IS_ROOT) fs.chownSync(config, 0, wwwData().gid)
  fs.writeFileSync(L.apacheConf, fill('apache.conf.in', {
    PORT: String(port),
    STATE: L.stateDir,
    RUN: L.run,
    LOGS: L.logs,
    HTDOCS: L.htdocs,
    MODULES,
    PHP_MODULE: phpModule(),
    // Started as root, Apache hands its workers to www-data.
    USER: IS_ROOT ? 'User www-data\nGroup www-data' : '',
  }))
}

async function startMariaDB(L, secrets, log) {
  if (Buffer.byteLength(L.socket) > 100) throw new Error(`the state folder's path is too long for a unix socket: ${L.socket}`)
  if (!fs.existsSync(path.join(L.db, 'mysql'))) {
    fs.rmSync(L.db, { recursive: true, force: true })
    await run('mariadb-install-db', [
      '--no-defaults', `--datadir=${L.db}`, '--auth-root-authentication-method=socket', `--auth-root-socket-user=${DB_ADMIN}`,
      '--skip-test-db', '--skip-name-resolve', ...(IS_ROOT ? ['--user=root'] : []),
    ])
    log('MariaDB data folder created')
  }
  fs.rmSync(L.socket, { force: true })
  const logFile = path.join(L.logs, 'mariadb.log')
  const server = daemon('/usr/sbin/mariadbd', [
    '--no-defaults', `--datadir=${L.db}`, `--socket=${L.socket}`, `--pid-file=${L.mariadbPid}`, `--log-error=${logFile}`,
    '--skip-networking', '--skip-name-resolve', '--skip-log-bin', '--performance-schema=OFF',
    '--innodb-buffer-pool-size=128M', '--innodb-flush-log-at-trx-commit=2', '--innodb-log-file-size=64M',
    '--character-set-server=utf8mb4', '--collation-server=utf8mb4_unicode_ci', `--tmpdir=${L.run}`,
    ...(IS_ROOT ? ['--user=root'] : []),
  ], logFile)
  try {
    // The server creates its socket once it accepts connections.
    await waitFor('MariaDB', () => fs.existsSync(L.socket), { timeoutMs: 30_000, exited: server.exited, logFile })
    const password = secrets.dbPassword.replace(/'/g, "''")
    await run('mariadb', ['--no-defaults', `--socket=${L.socket}`, `-u${DB_ADMIN}`], {
      input: `CREATE DATABASE IF NOT EXISTS wordpress CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
CREATE USER IF NOT EXISTS 'wordpress'@'localhost' IDENTIFIED BY '${password}';
ALTER USER 'wordpress'@'localhost' IDENTIFIED BY '${password}';
GRANT ALL PRIVILEGES ON wordpress.* TO 'wordpress'@'localhost';\n`,
    })
  } catch (error) {
    await stopGroup(server.pid)
    throw error
  }
  return server.pid
}

async function startApache(L, url) {
  const logFile = path.join(L.logs, 'apache-error.log')
  fs.mkdirSync(path.join(L.run, 'apache'), { recursive: true })
  const server = daemon('/usr/sbin/apache2', ['-f', L.apacheConf, '-DFOREGROUND'], logFile)
  try {
    await waitFor('Apache', () => probe(url), { timeoutMs: 30_000, exited: server.exited, logFile })
  } catch (error) {
    await stopGroup(server.pid)
    throw error
  }
  return server
}

/** Whether url answers as this project's WordPress. */
async function probe(url) {
  try {
    const res = await fetch(`${url}/wp-json/`, { signal: AbortSignal.timeout(3000) })
    return res.ok && (await res.json())?.name === SITE_NAME
  } catch {
    return false
  }
}

function phpEnv(L, url, secrets) {
  const locale = fs.existsSync(`${CORE}/wp-content/languages/fr_FR.mo`) ? 'fr_FR' : ''
  return { WP_ROOT: L.htdocs, WP_URL: url, WP_LOCALE: locale, WP_ADMIN_PASSWORD: secrets.adminPassword }
}

const php = (script, args, env) => run('php', [path.join(HERE, script), ...args], { env })

/** Wipes posts, pictures, terms and authors and seeds them again, dated from now. */
async function seedSite(L, url, env, log) {
  const now = Date.now()
  const localTsx = path.join(ROOT, 'node_modules', '.bin', 'tsx')
  const [tsx, ...tsxArgs] = fs.existsSync(localTsx) ? [localTsx] : ['npx', 'tsx']
  await run(tsx, [...tsxArgs, path.join(HERE, 'export-seed.ts'), L.seed, url, String(now)], { cwd: ROOT })
  await php('seed.php', ['content', L.seed], env)
  fs.rmSync(L.uploads, { recursive: true, force: true })
  fs.mkdirSync(L.uploads, { recursive: true })
  // Drawing and resizing the pictures is most of the work: it is shared among a few PHP processes.
  const workers = Math.max(1, Math.min(8, os.availableParallelism?.() ?? os.cpus().length))
  await Promise.all(Array.from({ length: workers }, (_, i) => php('seed.php', ['pictures', L.seed, String(i), String(workers)], env)))
  for (const [file, svg] of Object.entries(readJson(L.seed).bodyPictures ?? {})) {
    const target = path.join(L.uploads, file)
    if (!target.startsWith(L.uploads + path.sep)) continue
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, svg)
  }
  if (IS_ROOT) chownTree(L.uploads, wwwData())
  log(`seeded in ${((Date.now() - now) / 1000).toFixed(1)} s`)
  writeJson(L.site, { installed: true, url, seededAt: now })
}

/** Brings the database up to date for this start: install once, seed once, then only re-date. */
async function prepareSite(L, url, env, log) {
  const site = readJson(L.site) ?? {}
  if (!site.installed || site.url !== url) {
    await php('install.php', [], env)
    writeJson(L.site, { ...site, installed: true })
  }
  if (!site.seededAt) {
    await seedSite(L, url, env, log)
    return
  }
  // The articles stay as old as they were when seeded, as on the demo site; links follow the port.
  const shift = Math.floor((Date.now() - site.seededAt) / 1000)
  await php('seed.php', ['refresh', String(shift), site.url ?? url], env)
  writeJson(L.site, { installed: true, url, seededAt: site.seededAt + shift * 1000 })
}

const handles = new Map()

/** The uploads folder of the WordPress of `stateDir`, when it has one. */
function uploadsOf(stateDir) {
  const uploads = layout(path.resolve(stateDir)).uploads
  return fs.existsSync(uploads) ? uploads : undefined
}

function reusedHandle(url, stateDir) {
  const handle = { url, reused: true, stateDir: null, uploads: uploadsOf(stateDir), exited: new Promise(() => {}), stop: async () => { handles.delete(url) } }
  handles.set(url, handle)
  return handle
}

/**
 * Starts WordPress on 127.0.0.1:port (installing and seeding it the first time), or reuses the one
 * already answering there. Resolves with its address and a stop() that ends what this call started
 * (nothing, when it was already running).
 */
export async function startWordPress({ port = DEFAULT_PORT(), stateDir = DEFAULT_STATE(), log = () => {} } = {}) {
  const url = `http://127.0.0.1:${port}`
  if (handles.has(url)) return handles.get(url)
  if (await probe(url)) return reusedHandle(url, stateDir)

  const started = Date.now()
  const L = layout(path.resolve(stateDir))
  for (const dir of [L.stateDir, L.run, L.logs]) fs.mkdirSync(dir, { recursive: true })
  return withLock(L.lock, async () => {
    // Another process may have started it while this one waited for the lock.
    if (await probe(url)) return reusedHandle(url, stateDir)
    if (await canConnect({ host: '127.0.0.1', port })) throw new Error(`port ${port} is taken by something that is not this WordPress`)
    await ensurePackages(log)
    // Leftovers of a run that was not stopped.
    await stopGroup(ownProcess(L.apachePid, 'apache2', L.apacheConf))
    await stopGroup(ownProcess(L.mariadbPid, 'mariadbd', L.db))

    const secrets = secretsOf(L)
    buildDocumentRoot(L)
    writeConfigs(L, url, port, secrets)
    const mariadbPid = await startMariaDB(L, secrets, log)
    let apache
    try {
      await prepareSite(L, url, phpEnv(L, url, secrets), log)
      apache = await startApache(L, url)
    } catch (error) {
      await stopGroup(mariadbPid)
      throw error
    }
    log(`ready in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    let stopping = null
    const handle = {
      url,
      reused: false,
      stateDir: L.stateDir,
      /** Its uploads folder: what its web server hands out under /wp-content/uploads/. */
      uploads: L.uploads,
      /** Settles when Apache ends, whoever ended it. */
      exited: apache.exited,
      stop() {
        stopping ??= (async () => {
          handles.delete(url)
          await stopGroup(apache.pid)
          await stopGroup(mariadbPid)
        })()
        return stopping
      },
    }
    handles.set(url, handle)
    return handle
  })
}

/** Seeds WordPress again from scratch, starting it for the time it takes if it is not running. */
export async function reseedWordPress({ port = DEFAULT_PORT(), stateDir = DEFAULT_STATE(), log = () => {} } = {}) {
  const wp = await startWordPress({ port, stateDir, log })
  try {
    const L = layout(path.resolve(wp.stateDir ?? stateDir))
    await seedSite(L, wp.url, phpEnv(L, wp.url, secretsOf(L)), log)
  } finally {
    await wp.stop()
  }
}

/** Stops the servers recorded in the state folder, whoever started them; false when none ran. */
export async function stopWordPress({ stateDir = DEFAULT_STATE() } = {}) {
  const L = layout(path.resolve(stateDir))
  const apache = ownProcess(L.apachePid, 'apache2', L.apacheConf)
  const mariadb = ownProcess(L.mariadbPid, 'mariadbd', L.db)
  await stopGroup(apache)
  await stopGroup(mariadb)
  return Boolean(apache || mariadb)
}

export async function wordpressStatus({ port = DEFAULT_PORT(), stateDir = DEFAULT_STATE() } = {}) {
  const L = layout(path.resolve(stateDir))
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    answering: await probe(url),
    apache: ownProcess(L.apachePid, 'apache2', L.apacheConf),
    mariadb: ownProcess(L.mariadbPid, 'mariadbd', L.db),
    site: readJson(L.site),
  }
}

async function main([command = 'start', ...flags]) {
  const log = (line) => console.error(`wordpress: ${line}`)
  if (command === 'start') {
    const wp = await startWordPress({ log })
    console.log(`WordPress on ${wp.url}${wp.reused ? ' (already running)' : ''}`)
    if (wp.reused || flags.includes('--detach')) process.exit(0)
    // The servers are detached from this process; this keeps it waiting for Ctrl+C.
    const wait = setInterval(() => {}, 60_000)
    const quit = async () => {
      clearInterval(wait)
      await wp.stop()
      process.exit(0)
    }
    process.on('SIGINT', quit)
    process.on('SIGTERM', quit)
    // `stop` from another shell ends Apache: the database goes with it.
    wp.exited.then(quit)
  } else if (command === 'stop') {
    console.log((await stopWordPress()) ? 'WordPress stopped' : 'WordPress was not running')
  } else if (command === 'status') {
    const s = await wordpressStatus()
    console.log(s.answering ? `WordPress on ${s.url}` : 'WordPress is not running')
    if (s.site?.seededAt) console.log(`seeded ${new Date(s.site.seededAt).toISOString()}`)
    process.exit(s.answering ? 0 : 1)
  } else if (command === 'reseed') {
    await reseedWordPress({ log })
    console.log('WordPress reseeded')
  } else {
    console.error('usage: node scripts/wordpress.mjs start [--detach] | stop | status | reseed')
    process.exit(2)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof WordPressUnavailable ? error.message : error)
    process.exit(error instanceof WordPressUnavailable ? 3 : 1)
  })
}
