/*
 * Runs the practice tab in a browser: its figures, the continue card, the memory curve's red
 * points and the way through the mode selection. learner() writes a user's records straight into
 * the service's database before the app opens, and openPractice() opens the tab and waits until
 * the curve has loaded. The tests then read point classes, requests, stored values and the
 * address. Their expected numbers are derived from the seeded records, so a change in learner()
 * changes them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, landedOn, longPress, shownPage, shownRoute, startJourney, openApp, storageValue, type TestService } from './harness'
import { fixtures } from './fixtures'
import type { UserRow } from '../../server/users'
import { putRecord } from '../../server/bank/records'
import { DEMO_COURSE } from '../../server/demo'

/**
 * Pages are picked by route because an opened page is laid over the earlier one, and a bare class
 * name could match in both.
 */
const EXERCISE = '.pf-page[data-route="pages/exercise/exercise"]'
const SELECT = '.pf-page[data-route="pages/mock/selectMode"]'
/**
 * Fixed dates far on either side of the present, so that whether a question is due does not depend
 * on the day the tests run.
 */
const PAST = '2020-01-01 00:00:00'
const FUTURE = '2999-01-01 00:00:00'

describe.skipIf(!haveBrowser)('the practice tab and mode selection', () => {
  let service: TestService
  let browser: Browser
  const f = fixtures(() => service, '1370000')

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  /** A signed-in user of the demo course: answered chapter questions, and questions due on the curve. */
  function learner(stages: Record<number, number> = {}): UserRow {
    const user = f.newUser([DEMO_COURSE.id])
    // Twenty questions in id order are the whole supply. Four go to plain answers and one to the
    // record not yet due, so the counts in `stages` may add up to at most 15.
    const ids = (service.db
      .prepare('SELECT id FROM bank_questions WHERE KeChengId = ? AND ShiJuanId = 0 ORDER BY id LIMIT 20')
      .all(DEMO_COURSE.id) as { id: number }[]).map((r) => r.id)
    // Four answered, one of them wrong.
    ids.slice(0, 4).forEach((q, i) => putRecord(service.db, user.id, q, { DoCount: 1, ErrorCount: i === 0 ? 1 : 0, LastYesNo: i === 0 ? 0 : 1, partYesNo: i === 0 ? 0 : 1, lastTime: '2024-05-01 10:00:00' }))
    // Starts behind the four answered questions and moves on with each record, so no question is
    // written twice and the figures can simply be added up.
    let next = 4
    // Object keys come back as strings, hence Number(stage) when the record is written: { 2: 3 }
    // gives three due questions at stage 2.
    for (const [stage, n] of Object.entries(stages)) {
      for (let k = 0; k < n; k++) putRecord(service.db, user.id, ids[next++], { DoCount: 1, ErrorCount: 1, jiyiStage: Number(stage), jiyiDue: PAST })
    }
    // Not due yet: never red.
    putRecord(service.db, user.id, ids[next], { DoCount: 1, ErrorCount: 1, jiyiStage: 3, jiyiDue: FUTURE })
    return user
  }

  const storageFor = (user: UserRow, extra: Record<string, unknown> = {}) => f.storageFor(user, undefined, { kcData: { ...DEMO_COURSE }, tip_page_exercise: 0, ...extra })

  async function openPractice(user: UserRow, extra: Record<string, unknown> = {}, query = '') {
    const app = await openApp(browser, service, { storage: storageFor(user, extra), path: '/#/pages/exercise/exercise' + query })
    const tab = app.page.locator(EXERCISE)
    await tab.waitFor()
    // Both waits are needed before the points are read: the curve must have been requested, and
    // the spinner must be gone. `red` takes the classes as they are at that moment and would
    // otherwise find nothing due.
    await expect.poll(() => app.calls('GetEbbinghaus').length).toBeGreaterThan(0)
    await expect.poll(() => tab.getByTestId('spinner').count(), { timeout: 5000 }).toBe(0)
    return { ...app, tab }
  }

  const point = (page: Page, n: number) => page.locator(`${EXERCISE} .memory-point[data-stage="${n}"]`)
  // Gives one boolean per point in page order, stage 1 first, and does not wait. Wrap it in a poll
  // where a change is still on its way.
  const red = (page: Page) => page.$$eval(`${EXERCISE} .memory-point`, (els) => els.map((e) => e.classList.contains('due')))

  it('shows the figures of the records and the continue card, and opens the links', async () => {
    const user = learner({ 1: 2 })
    // The stored address lacks the pkga prefix; opening the card must still lead to
    // pkga/pages/doing/doing.
    const jxsc = { url: '/pages/doing/doing?FenLei1Id=101&FenLei2Id=0&FenLei3Id=0&type=jingxuan&doContinue=1', id: 'jingxuan_101_0_0', name: '第一章 药学服务', type: 'jingxuan', index: 2, seconds: 30, record: [] }
    const { page, tab, calls, context } = await openPractice(user, { ['jxsc' + DEMO_COURSE.id]: jxsc })
    expect(calls('GetTiMuNum').at(-1)).toMatchObject({ userName: user.userName, KeChengId: String(DEMO_COURSE.id) })

    // Four answered of the course's chapter questions; three of four right.
    const total = (service.db.prepare('SELECT COUNT(*) AS n FROM bank_questions WHERE KeChengId = ? AND ShiJuanId = 0').get(DEMO_COURSE.id) as { n: number }).n
    // Seven records: the four plain answers, two due at stage 1 and the one not yet due.
    const answered = 4 + 2 + 1
    expect(await tab.getByTestId('count-done').locator('b').textContent()).toBe(String(answered))
    // One wrong among the first four, plus the three curve records, which are each written with an
    // ErrorCount of 1.
    expect(await tab.getByTestId('count-wrong').locator('b').textContent()).toBe('4')
    // The width is read from the inline style, where it is a percentage. The computed style would
    // give pixels and could not be compared with the share.
    const step1 = await tab.locator('[data-step="1"] .ex-bar-fill').evaluate((e) => parseFloat((e as HTMLElement).style.width))
    expect(step1).toBeCloseTo((100 * answered) / total, 3)
    expect(await tab.textContent()).not.toContain('NaN')
    // Stage 3 has a record too, but with a date in the future, so its point stays plain.
    expect(await red(page)).toEqual([true, false, false, false])

    await expect.poll(() => tab.getByTestId('continue-card').textContent()).toContain('第一章 药学服务')

    // The free-assembly step carries the correct rate without "%", and the hub shows it.
    await tab.locator('[data-step="4"] .ex-step-btn').click()
    await expect.poll(() => landedOn(page)).toMatch(/^pages\/mock\/freedom\?rightRate=\d+(\.\d+)?$/)
    const rate = /rightRate=([\d.]+)/.exec(await landedOn(page))![1]
    await expect.poll(() => shownPage(page).getByTestId('ring-title').textContent()).toBe(rate + '%')
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/exercise/exercise')

    // The continue card opens the stored chapter under the sub-package, resuming it.
    await tab.getByTestId('continue-card').click()
    // The address may turn up in the hash or in the text of a dialog, so both are joined and
    // searched together; a dialog that cannot be read counts as empty text.
    await expect.poll(async () => (await page.evaluate(() => location.hash)) + (await page.getByTestId('modal').textContent().catch(() => '')))
      .toContain('pkga/pages/doing/doing')
    await context.close()
  })

  it('opens a due stage in the chosen mode after the one-time hint, under the stage\'s own id', async () => {
    const user = learner({ 2: 3 })
    // A chapter's continuation record lies in storage while a stage is opened. The address checked
    // at the end must carry the stage alone, with nothing of this chapter.
    const jxsc = { url: '/pkga/pages/doing/doing?FenLei1Id=101&type=jingxuan', id: 'jingxuan_101_0_0', name: '第一章', type: 'jingxuan', index: 5, seconds: 90, record: [] }
    const { page, context } = await openPractice(user, { ['jxsc' + DEMO_COURSE.id]: jxsc })
    expect(await red(page)).toEqual([false, true, false, false])

    // Stage 1 has no due question: the tap ends in a short message, with neither the hint nor the
    // mode selection.
    await point(page, 1).click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('记忆曲线第一阶段没有未完成的题目')
    expect(await page.getByTestId('modal').count()).toBe(0)

    await point(page, 2).click()
    const modal = page.getByTestId('modal')
    await expect.poll(() => modal.textContent()).toContain('长按红点可以删除记忆曲线对应的记录')
    await modal.getByText('不再提示').click()
    // The stored 0 is what keeps the hint away next time. This tap stops at the hint, so a second
    // one is needed to go on.
    expect(await storageValue(page, 'ebbinghausTip')).toBe(0)
    expect(await page.locator(SELECT).count()).toBe(0)

    await point(page, 2).click()
    const select = page.locator(SELECT)
    await select.waitFor()
    expect(await select.getByTestId('nav-bar').textContent()).toContain('选择模式')
    // The stage name is percent-encoded in the hash and has to be decoded before it is compared.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toBe('#/pages/mock/selectMode?stage=2&name=记忆曲线第二阶段&type=ebbs')

    // Ticked, then practice: the answering page's address, with the stage's two hours.
    await select.getByTestId('with-log').click()
    await select.locator('[data-mode=practice]').click()
    const target = '/pkga/pages/doing/doing?doModal=0&type=ebbs&stage=2&ShiJian=120&doContinue=1&doLog=1'
    // An empty result stands for "not there yet" and lets the poll go on.
    await expect.poll(async () => {
      const hash = await page.evaluate(() => location.hash)
      if (hash.startsWith('#/pkga/pages/doing/doing')) return hash.slice(1)
      // Until the answering page is built, the page-not-found display names the address.
      const text = (await page.getByTestId('modal').textContent().catch(() => '')) ?? ''
      const m = text.match(/"path":"([^"]+)","query":(\{[^}]*\})/)
      if (!m) return ''
      const q = JSON.parse(m[2]) as Record<string, string>
      // The query is rebuilt in the order of its keys, so { doModal: '0', type: 'ebbs' } gives
      // doModal=0&type=ebbs. The comparison is by plain text and therefore also depends on that
      // order.
      return '/' + m[1] + '?' + Object.entries(q).map(([k, v]) => k + '=' + v).join('&')
    }).toBe(target)
    await context.close()
  })

  it('empties a stage on a long press after confirming, and leaves it on cancel', async () => {
    const user = learner({ 1: 1, 2: 2, 4: 1 })
    const { page, context, calls } = await openPractice(user)
    expect(await red(page)).toEqual([true, true, false, true])

    const modal = page.getByTestId('modal')
    await longPress(page, point(page, 2), modal)
    await expect.poll(() => modal.textContent()).toContain('确定删除 记忆曲线第二阶段 对应的题目吗？删除后不可恢复！')
    await modal.locator('.pf-modal-cancel').click()
    // Cancelling must not reach the service at all, not merely leave the points as they were.
    expect(calls('ClearEbbinghaus')).toHaveLength(0)
    // The press was no tap: no hint, no mode selection.
    expect(await modal.count()).toBe(0)

    await longPress(page, point(page, 2), modal)
    await modal.locator('.pf-modal-confirm').click()
    await expect.poll(() => red(page)).toEqual([true, false, false, true])
    // Comparing the whole list checks two things: the fields of the request, and that both long
    // presses together sent only one.
    expect(calls('ClearEbbinghaus')).toEqual([expect.objectContaining({ Stage: '2', userName: user.userName, KeChengId: String(DEMO_COURSE.id) })])
    const left = service.db.prepare('SELECT COUNT(*) AS n FROM bank_records WHERE userId = ? AND jiyiStage = 2').get(user.id) as { n: number }
    expect(left.n).toBe(0)
    // No reload was needed.
    expect(calls('GetEbbinghaus')).toHaveLength(1)
    await context.close()
  })

  it('scrolls to the memory curve half a second after opening with to=ebbs, in the dark theme too', async () => {
    const user = learner({ 3: 1 })
    // Opened directly and not through openPractice, whose waits could use up the half second
    // before the scroll; the top position has to be seen first.
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/exercise/exercise?to=ebbs', colorScheme: 'dark' })
    const scroller = app.page.locator(EXERCISE)
    await scroller.waitFor()
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0)
    const max = await scroller.evaluate((e) => e.scrollHeight - e.clientHeight)
    // A page cannot scroll beyond its content: with 650 pixels to spare the target is 650, and
    // with 1000 it is 800.
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop), { timeout: 3000 }).toBe(Math.min(800, max))
    const curve = await scroller.getByTestId('memory-curve').boundingBox()
    expect(curve!.y).toBeLessThan(844)
    expect(await scroller.locator('.page-exercise').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(11, 14, 34)')
    await app.context.close()
  })
})
