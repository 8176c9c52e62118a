// The answering page on a small and on a huge chapter: 50 and 5000 questions
// served by the local service, opened in headless Chromium. For each it
// prints the time from the last reply (the stored answers) to the first
// question painted, the number of elements in the document, and the time the
// page spends on one swipe to the next question (handling the swipe, and
// rebuilding the strip once its 500 ms animation is over; the animation
// itself is not counted). Targets: every 5000-question figure within 1.5
// times the 50-question one, and one swipe under 50 ms.
import type { Browser, Page } from 'playwright-core'
import { createUser } from '../server/users'
import { addUserCourses, getCourse } from '../server/modules/catalog'
import { builtApp } from './build'

const SIZES = [50, 5000] as const
const ROUNDS = 7
const SWIPES = 6
const RATIO = 1.5
const SWIPE_LIMIT_MS = 50
/** Timing noise below this is not a difference between the two sizes. */
const FLOOR_MS = 2

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

interface Figures {
  paintMs: number
  elements: number
  swipeMs: number
  swipeWallMs: number
}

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
 * entered the document. A swipe's work is measured from the event to the end
 * of what it set off: the script and its promise callbacks, then the style
 * and layout they need (forced at once, so the wait for the next frame does
 * not count).
 */
// Plain script text: the page runs it before the app starts.
const INSTRUMENT = `(() => {
  const marks = (window.__marks = { painted: 0, up: 0, moved: 0, settledAt: 0, rebuilt: 0 })
  const afterWork = (cb) => setTimeout(() => { document.body.getBoundingClientRect(); cb(performance.now()) }, 0)
  document.addEventListener('pointerup', () => {
    marks.up = performance.now()
    afterWork((t) => (marks.moved = t))
  }, true)
  document.addEventListener('transitionend', (e) => {
    if (!e.target.classList || !e.target.classList.contains('swiper-track')) return
    marks.settledAt = performance.now()
    afterWork((t) => (marks.rebuilt = t))
  }, true)
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-testid=question]')) return
    seen.disconnect()
    requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0))
  })
  seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] })
})()`

async function lastReplyEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const ends = performance.getEntriesByType('resource').filter((e) => /\/uni\/api\.asmx\/GetRecord/.test(e.name)).map((e) => (e as PerformanceResourceTiming).responseEnd)
    return ends.length ? Math.max(...ends) : NaN
  })
}

async function swipeOnce(page: Page): Promise<{ work: number; wall: number }> {
  await page.evaluate(() => Object.assign((window as unknown as { __marks: Record<string, number> }).__marks, { up: 0, moved: 0, settledAt: 0, rebuilt: 0 }))
  const box = (await page.locator('.pf-page:visible .doing-strip').boundingBox())!
  const y = box.y + box.height * 0.3
  await page.mouse.move(box.x + box.width * 0.85, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, y + 3, { steps: 3 })
  await page.mouse.move(box.x + box.width * 0.15, y + 5, { steps: 3 })
  await page.mouse.up()
  await page.waitForFunction(() => {
    const m = (window as unknown as { __marks: Record<string, number> }).__marks
    return m.moved > 0 && m.rebuilt > 0
  }, undefined, { timeout: 5000 })
  const m = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks)
  return { work: m.moved - m.up + (m.rebuilt - m.settledAt), wall: m.rebuilt - m.up }
}

async function measure(browser: Browser, origin: string, storage: Record<string, unknown>, chapter: { f1: number; f2: number; f3: number }, size: number): Promise<Figures> {
  const paint: number[] = []
  const elements: number[] = []
  const swipes: number[] = []
  const walls: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await context.addInitScript((entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
    await context.addInitScript({ content: INSTRUMENT })
    const page = await context.newPage()
    const url = `${origin}/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${chapter.f1}&FenLei2Id=${chapter.f2}&FenLei3Id=${chapter.f3}&doContinue=0&doLog=0`
    await page.goto(url)
    await page.waitForFunction((n) => document.querySelector('[data-testid=position]')?.textContent === `1/${n}`, size, { timeout: 30000 })
    await page.waitForFunction(() => (window as unknown as { __marks: { painted: number } }).__marks.painted > 0)
    const painted = await page.evaluate(() => (window as unknown as { __marks: { painted: number } }).__marks.painted)
    paint.push(painted - (await lastReplyEnd(page)))
    await page.waitForTimeout(600)
    elements.push(await page.evaluate(() => document.getElementsByTagName('*').length))
    const strip = await page.evaluate(() => document.querySelectorAll('.pf-page:not([style*="display: none"]) .doing-item').length)
    if (strip > 3) throw new Error(`the strip holds ${strip} pages`)
    for (let s = 0; s < SWIPES; s++) {
      const { work, wall } = await swipeOnce(page)
      swipes.push(work)
      walls.push(wall)
      await page.waitForTimeout(100)
    }
    const position = await page.locator('[data-testid=position]').textContent()
    if (position !== `${SWIPES + 1}/${size}`) throw new Error(`after ${SWIPES} swipes the page shows ${position}`)
    await context.close()
  }
  return { paintMs: median(paint), elements: median(elements), swipeMs: median(swipes), swipeWallMs: median(walls) }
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
    const figures = new Map<number, Figures>()
    for (const [i, size] of SIZES.entries()) {
      const chapter = makeChapter(service.db, size, 9900 + i)
      figures.set(size, await measure(browser, service.origin, storage, chapter, size))
    }
    const small = figures.get(SIZES[0])!
    const big = figures.get(SIZES[1])!
    for (const size of SIZES) {
      const f = figures.get(size)!
      console.log(
        `${String(size).padStart(5)} questions: last reply → first question painted ${f.paintMs.toFixed(1)} ms, ` +
          `${f.elements} elements, one swipe ${f.swipeMs.toFixed(1)} ms of work (${f.swipeWallMs.toFixed(0)} ms with the animation)`,
      )
    }
    const within = (a: number, b: number) => a <= RATIO * Math.max(b, FLOOR_MS)
    const checks: [string, boolean][] = [
      [`paint ${big.paintMs.toFixed(1)} ≤ ${RATIO} × ${small.paintMs.toFixed(1)} ms`, within(big.paintMs, small.paintMs)],
      [`elements ${big.elements} ≤ ${RATIO} × ${small.elements}`, big.elements <= RATIO * small.elements],
      [`swipe ${big.swipeMs.toFixed(1)} ≤ ${RATIO} × ${small.swipeMs.toFixed(1)} ms`, within(big.swipeMs, small.swipeMs)],
      [`one swipe under ${SWIPE_LIMIT_MS} ms (${small.swipeMs.toFixed(1)}, ${big.swipeMs.toFixed(1)})`, small.swipeMs < SWIPE_LIMIT_MS && big.swipeMs < SWIPE_LIMIT_MS],
    ]
    for (const [what, met] of checks) console.log(`${met ? 'ok  ' : 'MISS'} ${what}`)
    return checks.every(([, met]) => met)
  } finally {
    await endJourney(service, browser)
  }
}
