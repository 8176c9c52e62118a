// npm run lighthouse [-- --first-visit] [--out folder] [--runs n]: Lighthouse's
// mobile audit (slow 4G, 4× CPU slow-down, simulated) of the main road,
// signed in with the demo account and its demo course, against a fresh local
// service serving a fresh build. Each page is measured in a browser of its
// own with a cold cache and the storage of a returning learner (the one-time
// hints already shown; --first-visit leaves them to show). Prints each page's
// scores, LCP and CLS, what the largest paint was, and the accessibility
// audits that failed; --out keeps the full reports.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { builtApp } from '../bench/build'
import { BIG_CHAPTER } from '../server/bank/content'
import { getCourse } from '../server/modules/catalog'
import { demoAccountName } from '../server/modules/core'
import { startTestService } from '../server/testService'
import { getUserByName } from '../server/users'
import { findChromium, storedUser } from '../test/e2e/harness'
import { HINTS_SHOWN } from '../test/e2e/fixtures'

const PAGES: [name: string, address: string][] = [
  ['home tab', '/#/pages/index/index'],
  ['chapters page', '/#/pages/chapters/chapters'],
  [
    'answering page',
    `/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${BIG_CHAPTER.FenLei1Id}&FenLei2Id=${BIG_CHAPTER.FenLei2Id}&FenLei3Id=${BIG_CHAPTER.FenLei3Id}&doContinue=0&doLog=0`,
  ],
]

const { values: opts } = parseArgs({
  options: { 'first-visit': { type: 'boolean', default: false }, out: { type: 'string' }, runs: { type: 'string', default: '1' } },
})

const CHROME_FLAGS = [
  '--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
  // Chromium refuses to start as root without it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface Figures {
  performance: number
  accessibility: number
  lcpMs: number
  cls: number
  tbtMs: number
  lcpElement: string
  failed: string[]
}

/** Writes the storage into the origin's localStorage from an address of the service that is not the app, so nothing of the app is cached. */
async function seedStorage(port: number, origin: string, storage: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(origin + '/uni/api.asmx/None')
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
    await page.close()
  } finally {
    await browser.close()
  }
}

async function audit(chromePath: string, origin: string, address: string, storage: Record<string, unknown>) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    await seedStorage(chrome.port, origin, storage)
    const result = await lighthouse(origin + address, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    })
    if (!result) throw new Error('Lighthouse gave no result for ' + address)
    return result
  } finally {
    chrome.kill()
  }
}

function figuresOf(lhr: import('lighthouse').Result): Figures {
  const a = lhr.audits
  const lcpItems = (a['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] } | undefined)?.items
  const node = lcpItems?.[0]?.items?.[0]?.node
  const failed = lhr.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && a[ref.id]?.score === 0)
    .map((ref) => {
      const items = (a[ref.id].details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? []
      return `${ref.id}: ${items.map((i) => i.node?.snippet ?? '').filter(Boolean).slice(0, 3).join(' | ')}`
    })
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    lcpMs: a['largest-contentful-paint'].numericValue ?? NaN,
    cls: a['cumulative-layout-shift'].numericValue ?? NaN,
    tbtMs: a['total-blocking-time'].numericValue ?? NaN,
    lcpElement: node ? `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim() : '',
    failed,
  }
}

async function main(): Promise<void> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('No Chromium found (set CHROMIUM_PATH)')
  const service = await startTestService({ staticDir: builtApp() })
  try {
    const user = getUserByName(service.db, demoAccountName())
    if (!user) throw new Error('the demo account is missing')
    const storage = {
      userData: { ...storedUser(user), token: service.tokenFor(user.userName) },
      kcData: getCourse(service.db, 1),
      ...(opts['first-visit'] ? {} : HINTS_SHOWN),
    }
    const runs = Math.max(1, Number(opts.runs) || 1)
    if (opts.out) mkdirSync(opts.out, { recursive: true })
    for (const [name, address] of PAGES) {
      for (let run = 1; run <= runs; run++) {
        const result = await audit(chromePath, service.origin, address, storage)
        const f = figuresOf(result.lhr)
        console.log(
          `${name.padEnd(15)} performance ${f.performance}, accessibility ${f.accessibility}, ` +
            `LCP ${(f.lcpMs / 1000).toFixed(2)} s, CLS ${f.cls.toFixed(3)}, TBT ${f.tbtMs.toFixed(0)} ms`,
        )
        console.log(`                largest paint: ${f.lcpElement || '(none)'}`)
        for (const line of f.failed) console.log(`                failed: ${line}`)
        if (opts.out) writeFileSync(path.join(opts.out, `${name.replace(/ /g, '-')}-${run}.json`), result.report as string)
      }
    }
  } finally {
    await service.close()
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
