// The shared fixture of every browser journey: fails a test on any uncaught page error,
// resets the demo site before each test and gives helpers to drive its control route.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'

export const SITE_URL = `http://localhost:${process.env.DEMO_PORT ?? 8787}`

export interface Fault {
  path: string
  method?: string
  mode: 'status' | 'garbage' | 'slow' | 'hang' | 'object' | 'list' | 'null'
  status?: number
  delayMs?: number
  times?: number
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
  async publishFlash(data: Record<string, unknown> = {}): Promise<{ id: number | string }> {
    return (await this.request.post(`${SITE_URL}/__demo/flashes`, { data })).json()
  }
  async chat(postId: number, data: { comment: string; user_id?: number; author_name?: string }): Promise<unknown> {
    return (await this.request.post(`${SITE_URL}/__demo/chat/${postId}`, { data })).json()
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
  await page.addInitScript(() => {
    if (!localStorage.getItem('nalo_app_version')) localStorage.setItem('nalo_app_version', '0.11.0')
  })
}

type Fixtures = { demo: DemoSite; pageErrors: Error[] }

export const test = base.extend<Fixtures>({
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
