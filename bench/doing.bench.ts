// The answering page as a user waits for it, on a chapter of 250 and one of
// 5000 questions served by the local service, in headless Chromium:
// - opening: from opening the page's address (a cold start of the app) to
//   the first question painted, the paging of the questions included; also
//   how long the paging itself took (first request to last reply);
// - a swipe to the next question, from a performance trace: the main
//   thread's busy time from the first touch to the strip rebuilt after its
//   animation, its longest task and the frames drawn, at full speed and with
//   the CPU slowed down 4 times.
// Each swipe starts on a settled page (the main thread idle), as a reader's
// next swipe does. Targets: opening 5000 questions within 3 times opening 250; a swipe under
// 50 ms of main-thread time at full speed, and its longest task under 50 ms
// at 4× slow-down.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createUser } from '../server/users'
import { addUserCourses, getCourse } from '../server/modules/catalog'
import { builtApp } from './build'

const SIZES = [250, 5000] as const
const ROUNDS = 5
const SWIPES = 6
const OPEN_RATIO = 3
const SWIPE_BUSY_LIMIT_MS = 50
const LONGEST_TASK_LIMIT_MS = 50
const SLOWDOWN = 4
/** The scheduler's tasks and the compositor's frames only: richer tracing would itself load the main thread. */
const TRACE_CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline.frame']
/** A task of the renderer's main thread, as the 'toplevel' category records it. */
const TASK = 'ThreadControllerImpl::RunTask'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Copies the demo bank's questions of course 1, round after round, into a chapter of `size`. */
function makeChapter(db: import('better-sqlite3').Database, size: number, f1: number): { f1: number; f2: number; f3: number } {
  const f2 = f1 * 10 + 1
  const f3 = f2 * 10 + 1
  const source = db.prepare('SELECT * FROM bank_questions WHERE KeChengId = 1 ORDER BY id').all() as Record<string, unknown>[]
  const insert = db.prepare(
    `INSERT INTO bank_questions (KeChengId, DaAnLeiXingId, DaAnLeiXing, QTypeId, QType, TiMu, DaYi, Options, DaAn, ShiYong, FenZhi,
       FenLei1Id, FenLei2Id, FenLei3Id, ShiJuanId, sort, YiZuo, errPct, avgSeconds, AiDaYi)
     VALUES (1, @DaAnLeiXingId, @DaAnLeiXing, @QTypeId, @QType, @TiMu, @DaYi, @Options, @DaAn, @ShiYong, @FenZhi, @f1, @f2, @f3, 0, @sort, @YiZuo, @errPct, @avgSeconds, @AiDaYi)`,
  )
  db.transaction(() => {
    for (let i = 0; i < size; i++) insert.run({ ...source[i % source.length], f1, f2, f3, sort: i })
  })()
  return { f1, f2, f3 }
}

/**
 * Marks on the page. "Painted" is the first frame after the current question
 * entered the document. A swipe is over once the strip has been rebuilt after
 * its animation: `__swipeDone()` resolves then.
 */
// Plain script text: the page runs it before the app starts.
const INSTRUMENT = `(() => {
  const marks = (window.__marks = { painted: 0 })
  let done = null
  window.__swipeDone = () => new Promise((resolve) => (done = resolve))
  document.addEventListener('transitionend', (e) => {
    if (!e.target.classList || !e.target.classList.contains('swiper-track') || !done) return
    // The rebuild runs from this event; what it sets off has ended by the next task.
    setTimeout(() => { document.body.getBoundingClientRect(); const d = done; done = null; d() }, 0)
  }, true)
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-testid=question]')) return
    seen.disconnect()
    requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0))
  })
  seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] })
})()`

interface Opening {
  openMs: number
  pagingMs: number
  pages: number
}

interface Swipe {
  busyMs: number
  longestMs: number
  frames: number
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/** Opening figures from the page's own timings. */
async function openingOf(page: Page): Promise<Opening> {
  return page.evaluate(() => {
    const painted = (window as unknown as { __marks: { painted: number } }).__marks.painted
    const pages = performance
      .getEntriesByType('resource')
      .filter((e) => /\/uni\/api\.asmx\/GetChapterSubject/.test(e.name)) as PerformanceResourceTiming[]
    return {
      openMs: painted,
      pagingMs: Math.max(...pages.map((e) => e.responseEnd)) - Math.min(...pages.map((e) => e.startTime)),
      pages: pages.length,
    }
  })
}

/** The renderer main thread's top-level tasks in a trace, and its frames. */
function swipeOf(trace: Buffer): Swipe {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  // Tasks as the scheduler runs them; one that runs inside another (a nested loop) is part of it.
  const tasksOf = (m: TraceEvent) => {
    const all = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.name === TASK && e.dur).sort((a, b) => a.ts - b.ts)
    let end = -Infinity
    return all.filter((t) => {
      if (t.ts < end) return false
      end = t.ts + t.dur!
      return true
    })
  }
  // The page's renderer is the one that worked; others (the blank start page) idle.
  const main = mains.map((m) => ({ m, tasks: tasksOf(m) })).sort((a, b) => b.tasks.length - a.tasks.length)[0]
  if (!main) throw new Error('the trace holds no renderer main thread')
  const durations = main.tasks.map((t) => t.dur! / 1000)
  const frames = events.filter((e) => e.name === 'DrawFrame' && e.pid === main.m.pid).length
  return { busyMs: durations.reduce((a, b) => a + b, 0), longestMs: Math.max(0, ...durations), frames }
}

/** Waits until the main thread has a spare moment: what an earlier step set off has run. */
const mainThreadIdle = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })))

async function swipeOnce(browser: Browser, page: Page): Promise<Swipe> {
  await mainThreadIdle(page)
  const box = (await page.locator('.pf-page:visible .doing-strip').boundingBox())!
  const y = box.y + box.height * 0.3
  await page.mouse.move(box.x + box.width * 0.85, y)
  const settled = page.evaluate(() => (window as unknown as { __swipeDone(): Promise<void> }).__swipeDone())
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, y + 3, { steps: 3 })
  await page.mouse.move(box.x + box.width * 0.15, y + 5, { steps: 3 })
  await page.mouse.up()
  await settled
  return swipeOf(await browser.stopTracing())
}

async function openContext(browser: Browser, storage: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.addInitScript((entries: [string, string][]) => {
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  await context.addInitScript({ content: INSTRUMENT })
  return context
}

async function measure(browser: Browser, origin: string, storage: Record<string, unknown>, chapter: { f1: number; f2: number; f3: number }, size: number) {
  const openings: Opening[] = []
  const swipes: { full: Swipe[]; slow: Swipe[] } = { full: [], slow: [] }
  for (let round = 0; round < ROUNDS; round++) {
    const context = await openContext(browser, storage)
    const page = await context.newPage()
    const url = `${origin}/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${chapter.f1}&FenLei2Id=${chapter.f2}&FenLei3Id=${chapter.f3}&doContinue=0&doLog=0`
    await page.goto(url)
    await page.waitForFunction((n) => document.querySelector('[data-testid=position]')?.textContent === `1/${n}`, size, { timeout: 60000 })
    await page.waitForFunction(() => (window as unknown as { __marks: { painted: number } }).__marks.painted > 0)
    openings.push(await openingOf(page))
    const strip = await page.evaluate(() => document.querySelectorAll('.pf-page:not([style*="display: none"]) .doing-item').length)
    if (strip > 3) throw new Error(`the strip holds ${strip} pages`)
    // Swipes in the first round at full speed, in the second at 4× slow-down,
    // once the page has settled: its requests answered and the main thread idle.
    if (round < 2) {
      await page.waitForLoadState('networkidle')
      const cdp = await context.newCDPSession(page)
      if (round === 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
      for (let s = 0; s < SWIPES; s++) (round === 0 ? swipes.full : swipes.slow).push(await swipeOnce(browser, page))
      const position = await page.locator('[data-testid=position]').textContent()
      if (position !== `${SWIPES + 1}/${size}`) throw new Error(`after ${SWIPES} swipes the page shows ${position}`)
    }
    await context.close()
  }
  const pick = (xs: Swipe[]) => ({
    busyMs: median(xs.map((s) => s.busyMs)),
    longestMs: median(xs.map((s) => s.longestMs)),
    each: xs.map((s) => `${s.busyMs.toFixed(0)}/${s.longestMs.toFixed(0)}`).join(' '),
    worstMs: Math.max(...xs.map((s) => s.longestMs)),
    frames: median(xs.map((s) => s.frames)),
  })
  return {
    openMs: median(openings.map((o) => o.openMs)),
    pagingMs: median(openings.map((o) => o.pagingMs)),
    pages: openings[0].pages,
    full: pick(swipes.full),
    slow: pick(swipes.slow),
  }
}

export default async function doingBench(): Promise<boolean> {
  const { chromiumPath, startJourney, endJourney, storedUser } = await import('../test/e2e/harness')
  if (!chromiumPath) {
    console.log('No Chromium found (set CHROMIUM_PATH): the answering-page benchmark cannot run.')
    return false
  }
  builtApp()
  const { service, browser } = await startJourney()
  try {
    const user = createUser(service.db, { userName: '13599990001', unionid: 'bench-u', openid: 'bench-o' })
    addUserCourses(service.db, user.id, [1])
    const storage = {
      userData: { ...storedUser(user), token: service.tokenFor(user.userName) },
      kcData: getCourse(service.db, 1),
      doingTip: 0,
    }
    const figures = new Map<number, Awaited<ReturnType<typeof measure>>>()
    for (const [i, size] of SIZES.entries()) {
      const chapter = makeChapter(service.db, size, 9900 + i)
      figures.set(size, await measure(browser, service.origin, storage, chapter, size))
    }
    for (const size of SIZES) {
      const f = figures.get(size)!
      console.log(
        `${String(size).padStart(5)} questions: open → first question painted ${f.openMs.toFixed(0)} ms ` +
          `(paging ${f.pagingMs.toFixed(0)} ms over ${f.pages} pages); one swipe: ${f.full.busyMs.toFixed(1)} ms main thread, ` +
          `longest task ${f.full.longestMs.toFixed(1)} ms, ${f.full.frames} frames; at ${SLOWDOWN}× slow-down ${f.slow.busyMs.toFixed(1)} ms, ` +
          `longest task ${f.slow.longestMs.toFixed(1)} ms (worst ${f.slow.worstMs.toFixed(1)}), ${f.slow.frames} frames; ` +
          `each swipe's busy/longest ms: ${f.full.each} at full speed, ${f.slow.each} at ${SLOWDOWN}×`,
      )
    }
    const small = figures.get(SIZES[0])!
    const big = figures.get(SIZES[1])!
    const all = SIZES.map((s) => figures.get(s)!)
    const checks: [string, boolean][] = [
      [`open ${big.openMs.toFixed(0)} ≤ ${OPEN_RATIO} × ${small.openMs.toFixed(0)} ms`, big.openMs <= OPEN_RATIO * small.openMs],
      [`one swipe under ${SWIPE_BUSY_LIMIT_MS} ms of main thread (${all.map((f) => f.full.busyMs.toFixed(1)).join(', ')})`, all.every((f) => f.full.busyMs < SWIPE_BUSY_LIMIT_MS)],
      [`its longest task at ${SLOWDOWN}× under ${LONGEST_TASK_LIMIT_MS} ms (${all.map((f) => f.slow.longestMs.toFixed(1)).join(', ')})`, all.every((f) => f.slow.longestMs < LONGEST_TASK_LIMIT_MS)],
    ]
    for (const [what, met] of checks) console.log(`${met ? 'ok  ' : 'MISS'} ${what}`)
    return checks.every(([, met]) => met)
  } finally {
    await endJourney(service, browser)
  }
}
