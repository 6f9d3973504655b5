// @vitest-environment node
// The demo site answers this machine only, unless it is told to listen further.
import { createServer, type Server } from 'node:net'
import { networkInterfaces } from 'node:os'
import { afterEach, expect, it } from 'vitest'
import { originsSetting, startDemoSite, type DemoSite } from './server.ts'

const interfaces = Object.values(networkInterfaces()).flatMap((list) => list ?? [])
const hasIpv6Loopback = interfaces.some((i) => i.address === '::1')
/**
 * The order matters: `toEqual` below compares this list with `site.addresses` item by item.
 */
const loopback = hasIpv6Loopback ? ['127.0.0.1', '::1'] : ['127.0.0.1']
// An address of this machine that other machines reach it by, when it has one.
const outside = interfaces.find((i) => i.family === 'IPv4' && !i.internal)?.address

let site: DemoSite | undefined
let holder: Server | undefined
// Runs after a failed assertion too, so no listener outlives its test. Both variables are cleared
// so that the next cleanup does not close the same server again.
afterEach(async () => {
  await site?.close()
  holder?.close()
  site = holder = undefined
})

/**
 * True only for a 2xx answer within three seconds; a refused connection or a timeout counts as
 * false. An IPv6 host must come in brackets to form a valid URL.
 */
async function answers(host: string, port: number): Promise<boolean> {
  try {
    return (await fetch(`http://${host}:${port}/wp-json/wp/v2/categories`, { signal: AbortSignal.timeout(3000) })).ok
  } catch {
    return false
  }
}

it.each([
  ['the loopback by default', undefined, loopback, hasIpv6Loopback, false],
  ['every interface when asked', '0.0.0.0', ['0.0.0.0'], false, true],
])('listens on %s', async (_, host, addresses, onIpv6Loopback, fromOutside) => {
  // Port 0 lets the system choose a free port, which is then read back from the site's URL.
  site = await startDemoSite({ port: 0, host })
  const port = Number(new URL(site.url).port)
  expect(site.addresses).toEqual(addresses)
  expect(await answers('localhost', port)).toBe(true)
  expect(await answers('127.0.0.1', port)).toBe(true)
  expect(await answers('[::1]', port)).toBe(onIpv6Loopback)
  if (outside) expect(await answers(outside, port)).toBe(fromOutside)
})

it.skipIf(!hasIpv6Loopback)('refuses a port another program holds on ::1, and keeps nothing open on 127.0.0.1', async () => {
  holder = createServer()
  // `address()` gives a port only once the server is listening, hence the wait.
  await new Promise<void>((done) => holder!.listen(0, '::1', done))
  const port = (holder.address() as { port: number }).port
  await expect(startDemoSite({ port })).rejects.toMatchObject({ code: 'EADDRINUSE' })
  // The holder took the port on `::1` alone, so an answer here would come from a listener the
  // failed start left behind.
  expect(await answers('127.0.0.1', port)).toBe(false)
})

it('answers cross-origin callers from its configured origins only, when it has some', async () => {
  site = await startDemoSite({ port: 0, origins: ['http://localhost:4173', 'https://localhost', 'capacitor://localhost'] })
  const allowed = async (origin: string) =>
    (await fetch(`${site!.url}/wp-json/wp/v2/categories`, { headers: { Origin: origin } })).headers.get('access-control-allow-origin')
  expect(await allowed('https://localhost')).toBe('https://localhost')
  expect(await allowed('capacitor://localhost')).toBe('capacitor://localhost')
  expect(await allowed('http://localhost:4173')).toBe('http://localhost:4173')
  expect(await allowed('https://evil.example')).toBeNull()
  expect(originsSetting({ DEMO_ORIGINS: ' https://a.example/, capacitor://localhost ' })).toEqual(['https://a.example', 'capacitor://localhost'])
  // Undefined and an empty list differ: `setCors` lets in any origin without a list, and none with
  // an empty one.
  expect(originsSetting({})).toBeUndefined()
})
