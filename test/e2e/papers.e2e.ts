/*
 * Runs the paper pages in a browser against a started test service: a past paper taken in two
 * sessions, papers assembled from chapters, and the exam log. Each test makes its own user, opens
 * the app on seeded storage at a chosen address and clicks through the pages. The outcome is then
 * checked from three sides: the text on the page, the requests the app sent (app.calls) and the
 * rows in the service's database. Service and browser are shared by the whole suite, so database
 * checks are narrowed to one user or one paper id. Without a browser the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, landedOn, longPress, openApp, shownPage, shownRoute, startJourney, storageValue, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'
import { DOING, answer, onDoing, openSubmit, position, questionCount, questions, type Shown } from './doingPage'
import type { UserRow } from '../../server/users'
import { insertRun } from '../../server/bank/runs'

/**
 * Compared with shownRoute, which gives the route without a leading slash and without the query.
 */
const SUCCESS = 'pkga/pages/doing/success'
/**
 * The first test takes its four questions from these DaAnLeiXingId values and answers them by
 * letter, so the paper it opens needs at least four such questions.
 */
const CHOICE_TYPES = [1, 2, 3, 5]

describe.skipIf(!haveBrowser)('paper lists, random papers and the exam log', () => {
  let service: TestService
  let browser: Browser
  // The service is handed over as a function because the variable is still unassigned while this
  // block is being collected; it is filled in beforeAll. A plain `service` here would pass
  // undefined on.
  const f = fixtures(() => service, '1392100')

  // The outer parentheses make this an assignment to the two variables above; without them the
  // braces would be read as a function body.
  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  // `more` is spread last and therefore wins: the first test passes 'tip-page-mock': 1 to bring
  // back the guide that is switched off here.
  const storageFor = (u: UserRow, more: Record<string, unknown> = {}) =>
    f.storageFor(u, DEMO_COURSE_ID, { ...HINTS_SHOWN, 'tip-page-mock': 0, AutoNext: false, ...more })

  const modal = (page: Page) => page.getByTestId('modal')
  const sheetItem = (page: Page, text: string) => page.getByTestId('action-sheet').getByRole('button', { name: text, exact: true })
  // Reads the database at once and does not retry. Call it only after a poll has seen the page
  // reach the state that follows from the write, or it may read the rows too early.
  const q = (sql: string, ...args: unknown[]) => service.db.prepare(sql).all(...args) as any[]

  async function waitForQuestions(page: Page, n?: number) {
    // The order matters: the route must change before the loading mark means anything, and the
    // questions are counted once that mark is gone. Given a number, the last poll also checks the
    // size of the paper.
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe(DOING)
    await expect.poll(() => page.getByTestId('loading').count(), { timeout: 8000 }).toBe(0)
    if (n === undefined) await expect.poll(() => questionCount(page), { timeout: 8000 }).toBeGreaterThan(0)
    else await expect.poll(() => questionCount(page), { timeout: 8000 }).toBe(n)
  }

  /** The system back on the answering page, then 下次继续 in its exit dialog. */
  async function leaveForNextTime(page: Page) {
    // Going back does not leave the page by itself; it raises the exit dialog. The text is awaited
    // before the click so that the button is looked for in this dialog and not in another one.
    await page.goBack()
    await expect.poll(() => modal(page).textContent()).toContain('退出提示')
    await modal(page).getByRole('button', { name: '下次继续' }).click()
  }

  /** The seconds of a clock text "hh:mm:ss". */
  const clockSeconds = (text: string) => text.trim().split(':').reduce((n, part) => n * 60 + Number(part), 0)

  // Takes the first of A to D that is not among the right letters: rights of A give B, rights of A
  // and B give C. The question needs at least one wrong letter among these four.
  const wrongLetter = (q: Shown) => ['A', 'B', 'C', 'D'].find((l) => !q.rights.includes(l))!

  it('takes a past paper in exam mode, leaves it half done, continues it from the list’s offer and from the exam log, and logs its score', async () => {
    const user = f.newUser()
    const app = await openApp(browser, service, { storage: storageFor(user, { 'tip-page-mock': 1, moni_jxsc_tip: 1 }), path: '/#/pages/mock/zhenti' })
    const { page } = app

    // The first visit points at the papers once.
    await expect.poll(() => page.getByTestId('guide').textContent()).toContain('长按可以清除记录...')
    await page.getByTestId('guide').getByRole('button', { name: '知道了' }).click()
    expect(await storageValue(page, 'tip-page-mock')).toBe(0)

    const paper = shownPage(page).getByTestId('paper').first()
    // Kept for the whole test: the answering page's title, the offer to continue and the exam-log
    // entry must all show this same name.
    const name = (await paper.locator('.paper-name').textContent())!
    expect(name).toContain('2024年')
    // The starting point for the count, which must read 1 once the paper has been left half done.
    expect(await paper.textContent()).toContain('次数：0')
    await paper.click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/selectMode')
    await shownPage(page).locator('[data-mode=exam]').click()
    await waitForQuestions(page, 30)
    // The mode is carried by doModal: 1 for exam here, 0 for practice in the assembled-paper test.
    // ShiJian is the time allowed, in minutes.
    expect(await landedOn(page)).toBe('pkga/pages/doing/doing?doModal=1&type=moni&ShiJuanId=11&ShiJian=150')
    expect(await shownPage(page).locator('.nav-bar-title').textContent()).toBe(name)

    const choice = (await questions(page)).filter((x) => CHOICE_TYPES.includes(x.DaAnLeiXingId))
    // The four are split over two sessions: a is answered right and b wrong in the first, c and d
    // are kept unanswered for the second. The expected totals of 2 and then 4 rest on this split.
    const [a, b, c, d] = choice
    await answer(page, a, a.rights)
    await answer(page, b, [wrongLetter(b)])
    // Moves to c without answering it, so that the place to resume differs from the last answered
    // question. Positions are shown from 1 while indexes start at 0: index 5 reads "6/30".
    await onDoing(page, (vm, i: number) => vm.selectIndex(i), c.index)
    await expect.poll(() => position(page)).toBe(`${c.index + 1}/30`)
    await leaveForNextTime(page)
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('pages/mock/zhenti')
    const [first] = app.calls('SaveRecord')
    // examLogId is '0' because no run exists yet; the second session sends the run's real id
    // instead. yida counts answered questions, right or wrong, hence 2.
    expect(first).toMatchObject({ type: 'moni', ShiJuanId: '11', examLogId: '0', yida: '2' })
    // The continuation record holds c's index, which is what brings the resumed page back to the
    // same question.
    expect(await storageValue(page, 'jxsc1')).toMatchObject({ id: 11, type: 'moni', index: c.index, record: [] })

    // The lists load afresh through 模拟 and 历年, and offer to continue the paper.
    await shownPage(page).getByTestId('nav-right').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/moni')
    await expect.poll(() => modal(page).textContent()).toContain('是否继续')
    // Declining does not drop the continuation record: the past-paper list makes the same offer
    // again a moment later.
    await modal(page).getByRole('button', { name: '取消' }).click()
    await shownPage(page).getByTestId('nav-right').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/zhenti')
    await expect.poll(() => shownPage(page).getByTestId('paper').first().textContent()).toContain('次数：1')
    await expect.poll(() => modal(page).locator('.pf-modal-content').textContent()).toBe('上次做到\n' + name + '\n是否继续？若完成请忽略。')
    expect(await modal(page).locator('.pf-modal-title').textContent()).toBe('是否继续')
    await modal(page).getByRole('button', { name: '继续' }).click()
    await waitForQuestions(page, 30)
    await expect.poll(() => position(page)).toBe(`${c.index + 1}/30`)
    // Resuming from the list's offer adds doLog=1 but no run id. Resuming from the exam log,
    // further down, adds examLogId and doContinue=1 instead.
    expect(await landedOn(page)).toBe('pkga/pages/doing/doing?doModal=1&type=moni&ShiJuanId=11&ShiJian=150&doLog=1')
    // The ids go in as an argument because the function is run against the page's own view model.
    // Both the right and the wrong answer must come back marked as done earlier.
    const resumed = await onDoing(page, (vm, ids: number[]) => vm.tests.filter((t: any) => ids.includes(t.id)).map((t: any) => t.record.oldDone), [a.id, b.id])
    expect(resumed).toEqual([true, true])
    // Nothing new answered: leaving sends nothing.
    await leaveForNextTime(page)
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('pages/mock/zhenti')
    // Still one call, the one from the first session.
    expect(app.calls('SaveRecord')).toHaveLength(1)

    // The exam log holds the run with its figures; it is continued in exam mode and handed in,
    // its time going on from the 20 minutes the continuation record holds.
    const spent = 1200
    // Changes only `seconds` and keeps the rest of the stored record, so the place to resume and
    // the paper stay as the app wrote them.
    await page.evaluate((s) => localStorage.setItem('jxsc1', JSON.stringify({ ...JSON.parse(localStorage.getItem('jxsc1')!), seconds: s })), spent)
    // The added ?log=1 makes this a real page load. A change in the hash alone would stay within
    // the running document, and the app would go on with what it already had in memory instead of
    // starting from the edited storage.
    await page.goto(service.origin + '/?log=1#/pages/mine/examlog')
    const entry = shownPage(page).getByTestId('log-entry')
    await expect.poll(() => entry.count()).toBe(1)
    expect(await entry.textContent()).toContain(name)
    expect(await entry.getByTestId('log-done').textContent()).toBe('已做: 2/30')
    // The log must show the very figures the app sent on leaving, not a score worked out afresh by
    // the test.
    expect(await entry.getByTestId('log-score').textContent()).toBe(`得分:${first.defen}/${first.zongfen}`)
    // The run's id is read from the database because the page address and the later requests must
    // carry it.
    const [run] = q('SELECT id FROM bank_runs WHERE userId = ?', user.id)
    await entry.click()
    await sheetItem(page, '继续考试').click()
    await waitForQuestions(page, 30)
    expect(await landedOn(page)).toBe(`pkga/pages/doing/doing?doModal=1&type=moni&ShiJuanId=11&ShiJian=150&examLogId=${run.id}&doContinue=1`)
    expect(app.calls('GetRecord').at(-1)).toMatchObject({ ShiJuanId: '11', examLogId: String(run.id) })
    // The countdown starts from the time left: at most 150 - 20 minutes.
    expect(clockSeconds((await shownPage(page).getByTestId('doing-time').textContent())!)).toBeLessThanOrEqual(150 * 60 - spent)
    await answer(page, c, c.rights)
    await answer(page, d, d.rights)
    const dialog = await openSubmit(page)
    await dialog.getByRole('button', { name: '交卷' }).click()
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe(SUCCESS)
    // The second and last SaveRecord, sent on handing in; `first` still holds the one from the
    // first session for comparison.
    const last = app.calls('SaveRecord').at(-1)!
    // The same run goes on: its id is sent back, and yida is the total over both sessions, 2 + 2.
    expect(last).toMatchObject({ examLogId: String(run.id), yida: '4' })
    // Both sessions' time, on the result page and in what is sent.
    expect(Number(last.useSeconds)).toBeGreaterThanOrEqual(spent)
    await expect.poll(() => app.calls('ExamRecord').length).toBe(1)
    // The two requests use different units: yongshi is in milliseconds and useSeconds in seconds,
    // so 1205 seconds must arrive as 1205000.
    expect(Number(app.calls('ExamRecord')[0].yongshi)).toBe(Number(last.useSeconds) * 1000)
    // The clock text is folded from the left, times 60 at each colon: "00:20:05" gives (0 * 60 +
    // 20) * 60 + 5 = 1205. Text that is not there yet counts as 0, so the poll tries again.
    await expect.poll(async () => clockSeconds((await shownPage(page).getByTestId('result-time').textContent()) ?? '')).toBe(Number(last.useSeconds))
    // Only the answers of this session are sent, although yida counts all four.
    expect(JSON.parse(last.Json).map((i: { Id: number }) => i.Id)).toEqual([c.id, d.id])
    await shownPage(page).getByTestId('success-back').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mine/examlog')
    // `entry` is a locator and is looked up anew at each use, so the one made before the second
    // session reads the refreshed row.
    await expect.poll(() => entry.getByTestId('log-done').textContent()).toBe('已做: 4/30')
    expect(await entry.getByTestId('log-score').textContent()).toBe(`得分:${last.defen}/${last.zongfen}`)
    // Holds because c and d were both answered right, which can only add to the score of the first
    // session.
    expect(Number(last.defen)).toBeGreaterThan(Number(first.defen))
    // Continuing updated the existing run; a second row would mean that the second session was
    // logged as a new one.
    expect(q('SELECT COUNT(*) AS n FROM bank_runs WHERE userId = ?', user.id)[0].n).toBe(1)
    await app.context.close()
  })

  it('assembles a paper of two single-choice and one multiple-choice question from two chapters, answers it and deletes it by a long press', async () => {
    const user = f.newUser()
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/mock/mock' })
    const { page } = app
    await expect.poll(() => shownPage(page).locator('[data-tab="0"] [data-testid=paper]').count()).toBe(2)
    await shownPage(page).getByTestId('nav-right').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/zujuan')
    const zj = shownPage(page)
    await zj.getByTestId('zj-go').waitFor()

    // The counts: 2 single-choice, 1 multiple-choice, none of the other types.
    const rows = zj.locator('tbody tr')
    for (let i = 0; i < (await rows.count()); i++) {
      const row = rows.nth(i)
      // Types missing from the map fall back to 0, so a question type added to the table later is
      // also set to none.
      const target = { 1: 2, 2: 1 }[Number(await row.getAttribute('data-type'))] ?? 0
      // The shown count is read once, and n then follows the clicks without reading the page
      // again: a shown 5 with a target of 2 gives three clicks on minus. The poll after the loop
      // confirms that the page kept up.
      for (let n = Number(await row.getByTestId('count').textContent()); n !== target; n += n < target ? 1 : -1) {
        await row.getByTestId(n < target ? 'plus' : 'minus').click()
      }
      await expect.poll(() => row.getByTestId('count').textContent()).toBe(String(target))
    }
    await zj.locator('[data-testid=source][data-id="101"]').click()
    await zj.locator('[data-testid=source][data-id="102"]').click()
    // Waits until the group's figure shows both chosen chapters, so the paper is not requested
    // before the second click has taken effect.
    await expect.poll(() => zj.getByTestId('group-choose').first().textContent()).toBe('(2)')
    await zj.getByTestId('zj-go').click()

    // Back on the mock page, under 随机组卷.
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/mock')
    const assembled = shownPage(page).locator('[data-tab="3"] [data-testid=paper]')
    await expect.poll(() => assembled.count()).toBe(1)
    await expect.poll(() => shownPage(page).locator('[role=tab][aria-selected=true]').textContent()).toBe('随机组卷')
    expect(app.calls('CreatePaper')[0]).toMatchObject({ FenLei1Id: '101,102', ShiJian: '120' })
    // The counts travel as type,count pairs joined by "|". A string such as 1,2|2,1|3,0 fits: two
    // of type 1, one of type 2, and the remaining types present with a zero.
    expect(app.calls('CreatePaper')[0].zjInfo).toMatch(/^1,2\|2,1(\|\d+,0)+$/)
    const paperId = Number(await assembled.getAttribute('data-id'))
    // Assembled papers get negative ids, whereas the past paper in the first test has the id 11.
    // The addresses and requests below carry the minus sign.
    expect(paperId).toBeLessThan(0)
    const items = q(
      `SELECT q.DaAnLeiXingId AS t, q.FenLei1Id AS c, q.ShiJuanId AS p FROM bank_paper_items i JOIN bank_questions q ON q.id = i.questionId
       WHERE i.paperId = ? ORDER BY i.sort`, paperId,
    )
    // Read in stored order, so this checks the sequence as well as the counts: the single-choice
    // questions come before the multiple-choice one.
    expect(items.map((i) => i.t)).toEqual([1, 1, 2])
    // A ShiJuanId of 0 marks a chapter question; nothing may be drawn from an existing paper.
    expect(items.every((i) => (i.c === 101 || i.c === 102) && i.p === 0)).toBe(true)
    expect(q('SELECT userId FROM bank_papers WHERE id = ?', paperId)).toEqual([{ userId: user.id }])
    // The mock page's road keeps no counts.
    expect(await storageValue(page, 'zjinfo-tiliang')).toBeUndefined()

    // Answered in practice mode and handed in.
    await assembled.click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/selectMode')
    await shownPage(page).locator('[data-mode=practice]').click()
    await waitForQuestions(page, 3)
    // ShiJian=120 is the time sent with CreatePaper, handed on unchanged to the answering page.
    expect(await landedOn(page)).toBe(`pkga/pages/doing/doing?doModal=0&type=zujuan&ShiJuanId=${paperId}&ShiJian=120`)
    // The questions are answered one after another, as the third answer is what raises the offer
    // to hand in.
    for (const x of await questions(page)) await answer(page, x, x.rights)
    // All answered: the page offers to hand in.
    await expect.poll(() => modal(page).textContent()).toContain('全部做完了，是否交卷？')
    await modal(page).getByRole('button', { name: '交卷' }).click()
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe(SUCCESS)
    expect(app.calls('SaveRecord')[0]).toMatchObject({ type: 'zujuan', ShiJuanId: String(paperId), yida: '3' })
    await shownPage(page).getByTestId('success-back').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/mock')

    // A long press deletes it.
    await longPress(page, assembled, modal(page))
    expect(await modal(page).textContent()).toContain('确定删除吗？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => shownPage(page).locator('[data-tab="3"] [data-testid=empty]').count()).toBe(1)
    // The removal goes through the list request: GetZuJuanList carries the id of the paper to
    // delete in zuJuanId.
    expect(app.calls('GetZuJuanList').at(-1)).toMatchObject({ zuJuanId: String(paperId) })
    expect(q('SELECT COUNT(*) AS n FROM bank_papers WHERE id = ?', paperId)[0].n).toBe(0)
    await app.context.close()
  })

  it('from the free-assembly hub, goes on to the mode selection for the new paper, keeps its counts and lists it under 组卷记录', async () => {
    const user = f.newUser()
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/mock/freedom?rightRate=40' })
    const { page } = app
    await expect.poll(() => shownPage(page).getByTestId('ring-title').textContent()).toBe('40%')
    await shownPage(page).getByTestId('fd-go').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/zujuan')
    const zj = shownPage(page)
    await zj.getByTestId('zj-go').waitFor()
    await zj.getByTestId('group-box').first().click()
    await zj.locator('[data-type="1"]').getByTestId('plus').click()
    await zj.getByTestId('zj-go').click()
    // The same button leads to the mock page when the assembly was opened from there; coming from
    // the hub it goes straight on to the mode selection, with from=freedom in the address.
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/selectMode')
    expect(await landedOn(page)).toMatch(/^pages\/mock\/selectMode\?ShiJuanId=-\d+&name=.+&type=zujuan&ShiJian=120&from=freedom$/)
    const saved = (await storageValue(page, 'zjinfo-tiliang')) as { DaAnLeiXingId: number; Counts: number }[]
    // One click on plus must give 11, so this rests on the count for type 1 starting at 10. Change
    // that default and this number changes with it.
    expect(saved.find((r) => r.DaAnLeiXingId === 1)!.Counts).toBe(11)

    // A single step back reaches the hub, so the assembly page must no longer lie between the two.
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/freedom')
    await shownPage(page).getByRole('button', { name: '组卷记录' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mock/zhenti')
    // The assembled papers are listed under the same route as the past papers; only the title and
    // the content tell them apart.
    expect(await shownPage(page).locator('.nav-bar-title').textContent()).toBe('组卷记录')
    await expect.poll(() => shownPage(page).getByTestId('paper').count()).toBe(1)
    expect(await shownPage(page).getByTestId('paper').textContent()).toContain('随机组卷')
    await app.context.close()
  })

  it('deletes one exam-log entry at once, then all of them after confirming', async () => {
    const user = f.newUser()
    const summary = JSON.stringify({ zongti: 30, zongfen: 45, yida: 10, defen: 12 })
    // Written straight into the database, one day apart, so that the order by time is certain:
    // paper 31 is the newest. The returned ids serve to find the rows later.
    const runs = [11, 21, 31].map((ShiJuanId, i) =>
      insertRun(service.db, {
        userId: user.id, KeChengId: DEMO_COURSE_ID, type: 'moni', ShiJuanId, contestId: 0, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0,
        name: '试卷' + ShiJuanId, summary, moment: `2025-03-0${i + 1} 09:00:00`,
      }),
    )
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/mine/examlog' })
    const { page } = app
    const entries = shownPage(page).getByTestId('log-entry')
    await expect.poll(() => entries.count()).toBe(3)
    // The latest change first.
    expect(await entries.first().textContent()).toContain('试卷31')

    // Picks the middle run by its id and not by its place in the list. The first and the third
    // must survive, which shows that the deletion hit the chosen row and not simply an end of the
    // list.
    await shownPage(page).locator(`[data-log="${runs[1]}"]`).click()
    await sheetItem(page, '删除记录').click()
    // The entry goes without a dialog in between; only deleting all of them asks first.
    await expect.poll(() => entries.count()).toBe(2)
    expect(await shownPage(page).locator(`[data-log="${runs[1]}"]`).count()).toBe(0)
    expect(q('SELECT id FROM bank_runs WHERE userId = ? ORDER BY id', user.id).map((r) => r.id)).toEqual([runs[0], runs[2]])

    await entries.first().click()
    await sheetItem(page, '删除全部记录').click()
    await expect.poll(() => modal(page).textContent()).toContain('确定删除全部记录吗？')
    await modal(page).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => shownPage(page).getByTestId('empty').count()).toBe(1)
    expect(await entries.count()).toBe(0)
    expect(q('SELECT COUNT(*) AS n FROM bank_runs WHERE userId = ?', user.id)[0].n).toBe(0)
    await app.context.close()
  })
})
