// Browser journeys: the local service on a free port with a fresh database,
// and the system Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { startTestService, type TestService } from '../../server/testService'

export type { TestService }

// import.meta.url, not __dirname: the benchmark loads this file as a plain ES module.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  return undefined
}

export const chromiumPath = findChromium()
if (!chromiumPath) {
  if (process.env.CI === 'true') throw new Error('Chromium is required for the browser journeys under CI (set CHROMIUM_PATH or install chromium)')
  console.log('No Chromium found (set CHROMIUM_PATH): the browser journeys are skipped.')
}
export const haveBrowser = !!chromiumPath

/** The local service on a free port with a fresh database, serving the built app. */
export function startService(): Promise<TestService> {
  return startTestService({ staticDir: process.env.LUMETTA_E2E_DIST ?? path.join(ROOT, 'dist') })
}

/** `extraArgs`: more Chromium switches, e.g. a fake camera (camera.ts). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

export interface OpenOptions {
  /**
   * Storage to seed before the app starts: key → value (stored as JSON). A
   * seeded "userData" of an existing account without a token gets a session
   * token of that account, as a login would have stored it.
   */
  storage?: Record<string, unknown>
  /** Address part after the origin, e.g. "/#/pages/x/y?a=1". */
  path?: string
  viewport?: { width: number; height: number }
  colorScheme?: 'light' | 'dark'
  /** Runs on the new context before the app opens (routes to answer, say). */
  prepare?: (context: BrowserContext) => Promise<void>
}

export interface AppPage {
  context: BrowserContext
  page: Page
  /** Requests to the service, in order. */
  requests: Request[]
  /** Console lines of the app. */
  console: string[]
  /** The fields of the requests to an endpoint (query and form). */
  calls(endpoint: string): Record<string, string>[]
}

export function fieldsOf(r: Request): Record<string, string> {
  const out: Record<string, string> = {}
  const u = new URL(r.url())
  u.searchParams.forEach((v, k) => (out[k] = v))
  const body = r.postData()
  if (body) new URLSearchParams(body).forEach((v, k) => (out[k] = v))
  return out
}

/** The storage with a session token in a seeded "userData" that names an account but holds none. */
function withSessionToken(service: TestService, storage: Record<string, unknown>): Record<string, unknown> {
  const user = storage.userData as { userName?: unknown; token?: unknown } | undefined
  if (!user || typeof user !== 'object' || 'token' in user || typeof user.userName !== 'string') return storage
  const token = service.tokenFor(user.userName)
  return token ? { ...storage, userData: { ...user, token } } : storage
}

export async function openApp(browser: Browser, service: TestService, opts: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    colorScheme: opts.colorScheme ?? 'light',
    locale: 'zh-CN',
  })
  if (opts.storage) {
    // Seed once, before the app's first script runs; later reloads keep what the app wrote.
    await context.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('__seeded')) return
      for (const [k, v] of entries) localStorage.setItem(k, v)
      sessionStorage.setItem('__seeded', '1')
    }, Object.entries(withSessionToken(service, opts.storage)).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  }
  context.setDefaultTimeout(15_000)
  await opts.prepare?.(context)
  const page = await context.newPage()
  const requests: Request[] = []
  const lines: string[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(service.origin + '/uni/')) requests.push(r)
  })
  page.on('console', (m) => lines.push(m.text()))
  await page.goto(service.origin + (opts.path ?? '/'))
  return {
    context,
    page,
    requests,
    console: lines,
    calls: (endpoint) => requests.filter((r) => new URL(r.url()).pathname.endsWith('/' + endpoint)).map(fieldsOf),
  }
}

/** The app's value under a storage key, parsed. */
export async function storageValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key)
  return text === null ? undefined : JSON.parse(text)
}

/**
 * The centre of `target` once a press there reaches it: its box the same over
 * two animation frames (nothing slides it) and the element at that point the
 * target or inside it (nothing covers or still clips it, as a section that is
 * opening does). Fails, naming what the point hits, when it never is.
 */
async function pressPoint(target: Locator, timeout: number): Promise<{ x: number; y: number }> {
  const found = await target.evaluate(
    (el, ms) =>
      new Promise<{ x: number; y: number } | { problem: string }>((resolve) => {
        const name = (e: Element | null) =>
          e ? e.tagName.toLowerCase() + (e.id ? '#' + e.id : '') + Array.from(e.classList, (c) => '.' + c).join('') : 'nothing'
        const end = performance.now() + ms
        let last = ''
        const frame = () => {
          const r = el.getBoundingClientRect()
          const x = r.left + r.width / 2
          const y = r.top + r.height / 2
          const box = [r.left, r.top, r.width, r.height].join()
          const hit = document.elementFromPoint(x, y)
          const still = box === last
          if (still && hit && el.contains(hit)) return resolve({ x, y })
          if (performance.now() > end) {
            return resolve({ problem: still ? `the point at its centre hits ${name(hit)}` : 'its box keeps moving' })
          }
          last = box
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    timeout,
  )
  if ('problem' in found) throw new Error(`longPress: ${target} cannot be pressed after ${timeout} ms: ${found.problem}`)
  return found
}

/**
 * Holds the mouse down on `target` until `shown` appears, then lets go: a
 * press exactly as long as the page needs, made once the target is where it
 * stays and is what the point hits.
 */
export async function longPress(page: Page, target: Locator, shown: Locator, options: { timeout?: number } = {}): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const { x, y } = await pressPoint(target, options.timeout ?? 10_000)
  await page.mouse.move(x, y)
  await page.mouse.down()
  await shown.waitFor()
  await page.mouse.up()
}

/** The service and the browser of one journey file. */
export async function startJourney(): Promise<{ service: TestService; browser: Browser }> {
  const service = await startService()
  const browser = await launchBrowser()
  return { service, browser }
}

export async function endJourney(service: TestService | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close()
  await service?.close()
}

/** The user record as a login reply gives it and storage "userData" keeps it. */
export function storedUser(u: { id: number; userName: string; nick: string; openid: string; unionid: string }) {
  return { id: u.id, userName: u.userName, nick: u.nick, openid: u.openid, unionid: u.unionid }
}

/** The page on top of the stack (pages below it are hidden) and its route. */
export const shownPage = (page: Page) => page.locator('.pf-page:visible').last()
export const shownRoute = (page: Page) => shownPage(page).getAttribute('data-route')
/** The route and query opened: the address, or what the page-not-found display names for a page not built yet. */
export async function landedOn(page: Page): Promise<string> {
  const modal = page.getByTestId('modal')
  if (await modal.count()) {
    const m = /"path":"([^"]+)","query":(\{[^}]*\})/.exec((await modal.textContent()) ?? '')
    if (m) return m[1] + '?' + Object.entries(JSON.parse(m[2]) as Record<string, string>).map(([k, v]) => k + '=' + v).join('&')
  }
  return (await page.evaluate(() => location.hash)).replace(/^#\/?/, '')
}
