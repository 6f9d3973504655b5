// Faults that browser tests plant on a route: an error status, a body that is not JSON,
// a slow or hanging answer, JSON of the wrong shape, or an answer without CORS.
import { clearCors, sendText, sleep, wpError, type Ctx } from './http.ts'
import type { State } from './state.ts'
import type { Fault, FaultMode } from './types.ts'

export const FAULT_MODES: readonly FaultMode[] = ['status', 'garbage', 'slow', 'hang', 'object', 'list', 'null', 'no-cors']

const GARBAGE = '<br />\n<b>Fatal error</b>:  Uncaught Error: Call to undefined function vorlan_get_items() in <b>/var/www/html/wp-content/plugins/vorlan/api.php</b> on line <b>42</b><br />\n{"code":"'
const WRONG_OBJECT = { unexpected: true, message: 'Réponse inattendue du serveur.' }
const WRONG_LIST = [{ unexpected: true }, null, 42, 'texte']

function pathMatches(pattern: string, url: string): boolean {
  if (url.includes(pattern)) return true
  try {
    return new RegExp(pattern).test(url)
  } catch {
    return false
  }
}

/**
 * The fault that hits this request, if any, counting the hit. Preflights are left alone
 * unless a fault names OPTIONS, so that `times: 1` hits the request the test means.
 */
export function takeFault(state: State, method: string, url: string): Fault | null {
  const fault = state.faults.find((f) => {
    if (f.remaining !== undefined && f.remaining <= 0) return false
    if (f.method ? f.method.toUpperCase() !== method : method === 'OPTIONS') return false
    return pathMatches(f.path, url)
  })
  if (!fault) return null
  fault.hits += 1
  if (fault.remaining !== undefined) fault.remaining -= 1
  return fault
}

/** Answers the fault; false means the request goes on to its route (after a slow delay). */
export async function applyFault(ctx: Ctx, fault: Fault): Promise<boolean> {
  switch (fault.mode) {
    case 'status':
      wpError(ctx, fault.status, 'demo_fault', 'Erreur simulée par le site de démonstration.')
      return true
    case 'garbage':
      sendText(ctx, 200, 'application/json; charset=UTF-8', GARBAGE)
      return true
    case 'slow':
      await sleep(fault.delayMs ?? 2000)
      return false
    case 'hang':
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, fault.delayMs ?? 10_000)
        ctx.res.on('close', () => {
          clearTimeout(timer)
          resolve()
        })
      })
      wpError(ctx, 504, 'demo_timeout', 'Le serveur n\u2019a pas répondu à temps.')
      return true
    case 'object':
      sendText(ctx, 200, 'application/json; charset=UTF-8', JSON.stringify(fault.body ?? WRONG_OBJECT))
      return true
    case 'list':
      sendText(ctx, 200, 'application/json; charset=UTF-8', JSON.stringify(fault.body ?? WRONG_LIST))
      return true
    case 'null':
      sendText(ctx, 200, 'application/json; charset=UTF-8', 'null')
      return true
    case 'no-cors':
      // As a web server whose uploads carry no CORS header: the page may show them, not read them.
      clearCors(ctx.res)
      return false
  }
}

export function addFault(state: State, input: Record<string, unknown>): Fault | string {
  const path = input.path
  const mode = input.mode
  if (typeof path !== 'string' || path === '') return '"path" is required (a substring or a regular expression source)'
  if (typeof mode !== 'string' || !FAULT_MODES.includes(mode as FaultMode)) return `"mode" must be one of ${FAULT_MODES.join(', ')}`
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
  const status = num(input.status) ?? 500
  if (status < 100 || status > 599) return '"status" must be an HTTP status'
  const fault: Fault = {
    id: state.nextFaultId++,
    path,
    mode: mode as FaultMode,
    status,
    hits: 0,
  }
  if (typeof input.method === 'string' && input.method) fault.method = input.method.toUpperCase()
  const delay = num(input.delayMs)
  if (delay !== undefined) fault.delayMs = Math.max(0, delay)
  const times = num(input.times)
  if (times !== undefined) fault.remaining = Math.max(0, Math.floor(times))
  if ('body' in input) fault.body = input.body
  state.faults.push(fault)
  return fault
}
