// Commands and long-running servers for the local WordPress: each server in a process group of
// its own, found again through its pid file, stopped with its whole group.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** Runs a command; resolves with its output, rejects with the end of its error output. */
export function run(cmd, args, { env, input, cwd } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, cwd, stdio: ['pipe', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => { stdout += d })
    child.stderr.on('data', (d) => { stderr += d })
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve({ stdout, stderr })
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}\n${(stderr || stdout).trim().split('\n').slice(-15).join('\n')}`))
    })
    child.stdin.end(input ?? '')
  })
}

/** Starts a server in its own process group, its output going to a log file. */
export function daemon(cmd, args, logFile) {
  const out = fs.openSync(logFile, 'a')
  const child = spawn(cmd, args, { detached: true, stdio: ['ignore', out, out] })
  fs.closeSync(out)
  child.unref()
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })))
  return { pid: child.pid, exited }
}

/** The pid in pidFile if that process is alive and is `program` started with `marker` in its arguments. */
export function ownProcess(pidFile, program, marker) {
  let pid
  try {
    pid = Number(fs.readFileSync(pidFile, 'utf8').trim())
  } catch {
    return null
  }
  if (!Number.isInteger(pid) || pid <= 1) return null
  try {
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
    return path.basename(args[0] ?? '').startsWith(program) && args.some((a) => a.includes(marker)) ? pid : null
  } catch {
    return null
  }
}

export function pidAlive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

const groupAlive = (pgid) => pidAlive(-pgid)

/** Stops a process group: TERM, then KILL if it is still there after the grace time. */
export async function stopGroup(pgid, graceMs = 15_000) {
  if (!pgid || !groupAlive(pgid)) return
  try {
    process.kill(-pgid, 'SIGTERM')
  } catch {
    return
  }
  const deadline = Date.now() + graceMs
  while (groupAlive(pgid) && Date.now() < deadline) await sleep(50)
  if (groupAlive(pgid)) {
    try {
      process.kill(-pgid, 'SIGKILL')
    } catch {
      // already gone
    }
    while (groupAlive(pgid)) await sleep(50)
  }
}

export function tail(file, lines = 15) {
  try {
    return fs.readFileSync(file, 'utf8').trim().split('\n').slice(-lines).join('\n')
  } catch {
    return ''
  }
}

/** Polls check() until it holds; fails early with the server's log if the server exits. */
export async function waitFor(what, check, { timeoutMs, exited, logFile }) {
  let gone = null
  exited?.then((r) => { gone = r })
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (await check()) return
    if (gone) throw new Error(`${what} exited (${gone.code ?? gone.signal}) while starting\n${tail(logFile)}`)
    await sleep(50)
  }
  throw new Error(`${what} not ready after ${timeoutMs / 1000} s\n${tail(logFile)}`)
}

export function canConnect(target) {
  return new Promise((resolve) => {
    const socket = net.connect(target)
    socket.once('connect', () => { socket.destroy(); resolve(true) })
    socket.once('error', () => resolve(false))
  })
}

/** Runs fn while holding a lock file, so that two processes never start the same servers at once. */
export async function withLock(file, fn, timeoutMs = 180_000) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' })
      break
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
      let holder
      try {
        holder = Number(fs.readFileSync(file, 'utf8').trim() || NaN)
      } catch {
        continue
      }
      if (!Number.isInteger(holder) || !pidAlive(holder)) fs.rmSync(file, { force: true })
      else if (Date.now() > deadline) throw new Error(`${file} is held by process ${holder}`)
      else await sleep(200)
    }
  }
  try {
    return await fn()
  } finally {
    fs.rmSync(file, { force: true })
  }
}
