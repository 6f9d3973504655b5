// The shared fixture of every browser journey: fails a test on any uncaught page error,
// resets the demo site before each test and gives helpers to drive its control route.
import { readFileSync } from 'node:fs'
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'

/** The build's version: the app stores package.json's under its gate's key. */
export const APP_VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version

export const SITE_URL = `http://localhost:${process.env.DEMO_PORT ?? 8787}`

export interface Fault {
  path: string
  method?: string
  mode: 'status' | 'garbage' | 'slow' | 'hang' | 'object' | 'list' | 'null' | 'no-cors'
  status?: number
  delayMs?: number
  times?: number
  /** The wrong-shape body to answer with, in place of the default one. */
  body?: unknown
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  auth: boolean
  body: unknown
}

export class DemoSite {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post(`${SITE_URL}/__demo/reset`)
  }
  async fault(fault: Fault): Promise<void> {
    await this.request.post(`${SITE_URL}/__demo/fault`, { data: fault })
  }
  async clearFaults(): Promise<void> {
    await this.request.delete(`${SITE_URL}/__demo/fault`)
  }
  async log(): Promise<LoggedRequest[]> {
    return (await this.request.get(`${SITE_URL}/__demo/log`)).json()
  }
  async clearLog(): Promise<void> {
    await this.request.delete(`${SITE_URL}/__demo/log`)
  }
  async publishPost(data: Record<string, unknown> = {}): Promise<{ id: number }> {
    return (await this.request.post(`${SITE_URL}/__demo/posts`, { data })).json()
  }
  async editPost(id: number, data: { title?: string; content?: string }): Promise<void> {
    expect((await this.request.patch(`${SITE_URL}/__demo/posts/${id}`, { data })).ok()).toBe(true)
  }
  async deletePost(id: number): Promise<void> {
    expect((await this.request.delete(`${SITE_URL}/__demo/posts/${id}`)).ok()).toBe(true)
  }
  async publishFlash(data: Record<string, unknown> = {}): Promise<{ id: number | string }> {
    return (await this.request.post(`${SITE_URL}/__demo/flashes`, { data })).json()
  }
  async chat(postId: number, data: { comment: string; user_id?: number; author_name?: string }): Promise<unknown> {
    return (await this.request.post(`${SITE_URL}/__demo/chat/${postId}`, { data })).json()
  }
  /** Publishes `count` messages at once, pushed on the open streams in one write. */
  async chatBurst(postId: number, count: number): Promise<{ first: number; last: number }> {
    return (await this.request.post(`${SITE_URL}/__demo/chat/${postId}/burst`, { data: { count } })).json()
  }
  async revokeTokens(): Promise<void> {
    await this.request.post(`${SITE_URL}/__demo/revoke`)
  }
  async notify(data: { username: string; amount: number; label: string }): Promise<void> {
    await this.request.post(`${SITE_URL}/__demo/notify`, { data })
  }
}

/** Marks the stored version as current so that a test starts past the first-start reload. */
export async function skipVersionGate(page: Page): Promise<void> {
  await page.addInitScript((version) => {
    // Init scripts run in every frame; embedded players may deny storage.
    if (window !== window.top) return
    if (!localStorage.getItem('nalo_app_version')) localStorage.setItem('nalo_app_version', version)
  }, APP_VERSION)
}

/** The page as the browser tells it hidden (another app in front) or shown again. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

type Fixtures = { demo: DemoSite; pageErrors: Error[]; cspViolations: string[] }

export const test = base.extend<Fixtures>({
  // Every journey runs under the page's Content-Security-Policy and must cause no violation.
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = []
      await page.exposeBinding('__vorlanCspViolation', (_source, text: string) => {
        violations.push(text)
      })
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __vorlanCspViolation?: (text: string) => void }).__vorlanCspViolation
          report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`)
        })
      })
      await use(violations)
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  demo: async ({ request }, use) => {
    const demo = new DemoSite(request)
    await demo.reset()
    await use(demo)
    await demo.clearFaults()
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      await use(errors)
      expect(errors.map((e) => e.message), 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Signs a demo member in through the site and stores the session before the app starts. */
export async function signInAs(page: Page, request: APIRequestContext, username = 'lea', password = 'lumiere2026'): Promise<{ token: string; user_id: number }> {
  const answer = await request.post(`${SITE_URL}/wp-json/vorlan/v1/token`, { data: { username, password } })
  const body = (await answer.json()) as { token: string; user_display_name: string; user_email: string; user_nicename: string; user_id: number; avatar_url: string }
  const user = { name: body.user_display_name, email: body.user_email, nicename: body.user_nicename, id: Number(body.user_id), avatar: body.avatar_url }
  await page.addInitScript(
    ([token, json]) => {
      if (window !== window.top) return
      if (!localStorage.getItem('nalo_token')) {
        localStorage.setItem('nalo_token', token)
        localStorage.setItem('nalo_user', json)
      }
    },
    [body.token, JSON.stringify(user)] as const,
  )
  return { token: body.token, user_id: Number(body.user_id) }
}
