/*
 * Drives the app in a real Chromium against a local service and follows a chapter run from
 * answering to hand-in, result page, review and resumption. The tests share one service and one
 * browser, but each works with a new user and its own browser context. The helpers build on one
 * another: openChapter waits until questions are loaded, answerThree picks and answers three of
 * them, and handIn confirms the submit dialog without waiting for the outcome. The tests then poll
 * for that outcome in the page text, the recorded requests, the stored values and the service's
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, startJourney, openApp, storageValue, type AppPage, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'
import type { UserRow } from '../../server/users'
import { DOING, answer, onDoing, openSubmit, position, questionCount, questions } from './doingPage'

const SUCCESS = 'pkga/pages/doing/success'

describe.skipIf(!haveBrowser)('handing in and the result page', () => {
  let service: TestService
  let browser: Browser

  // The parentheses make this a destructuring assignment to the two outer variables; a bare brace
  // after the arrow would start a function body.
  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  // A getter is passed because the describe body runs before beforeAll has assigned service, so
  // the variable itself would still be undefined here.
  const f = fixtures(() => service, '1351000')
  const newUser = () => f.newUser()

  const storageFor = (u: UserRow) =>
    // The journeys choose the question themselves.
    f.storageFor(u, DEMO_COURSE_ID, { ...HINTS_SHOWN, tip_page_exercise: 0, AutoNext: false })

  const visible = (page: Page) => page.locator('.pf-page:visible').last()
  const topRoute = (page: Page) => visible(page).getAttribute('data-route')

  /** Opens a chapter of the 精选 list from the chapter tree, as a learner does. */
  async function openChapter(app: AppPage, f1: number, f2: number, f3: number) {
    const { page } = app
    // The id may sit on the row itself or on an element directly around it, so both shapes are
    // matched and the first hit is taken.
    const row = (id: string) => visible(page).locator(`.chp-row[data-id="${id}"], [data-id="${id}"] > .chp-row`).first()
    await row(`jingxuan_${f1}`).click()
    await row(`jingxuan_${f1}_${f2}`).click()
    await row(`jingxuan_${f1}_${f2}_${f3}`).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(DOING)
    // The route changes before the questions are usable, so the spinner must go and the count rise
    // above zero before a caller may read questions.
    await expect.poll(() => page.getByTestId('loading').count(), { timeout: 8000 }).toBe(0)
    await expect.poll(() => questionCount(page), { timeout: 8000 }).toBeGreaterThan(0)
  }

  /** One right, one partly right and one wrong answer; returns the three questions. */
  async function answerThree(page: Page) {
    const qs = await questions(page)
    const choice = qs.filter((q) => [1, 2, 3, 5].includes(q.DaAnLeiXingId))
    // A question with at least two right letters is needed, since giving just one of them is what
    // makes an answer partly right. The chapter must hold such a question among these types, or
    // the next uses of it throw.
    const multi = choice.find((q) => q.rights.length >= 2)!
    const right = choice.find((q) => q !== multi)!
    const wrong = choice.find((q) => q !== multi && q !== right)!
    // Takes the first letter that is not right: with rights A and C this gives B.
    const wrongLetter = ['A', 'B', 'C', 'D'].find((l) => !wrong.rights.includes(l))!
    // The answers are given in this order, which need not be the order of the questions in the
    // list; checks on what was sent therefore sort by index.
    await answer(page, right, right.rights)
    await answer(page, multi, [multi.rights[0]])
    await answer(page, wrong, [wrongLetter])
    return { right, partly: multi, wrong }
  }

  /** The more menu's 交卷, then the submit dialog's. */
  async function handIn(page: Page) {
    const dialog = await openSubmit(page)
    await dialog.getByRole('button', { name: '交卷' }).click()
  }

  const text = (page: Page, id: string) => visible(page).getByTestId(id).textContent()

  it('hands in three answers, shows 交卷成功 and the figures sent, and 错题解析 reviews only the wrong and partly right ones', async () => {
    const user = newUser()
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/chapters/chapters' })
    const { page } = app
    await openChapter(app, 101, 1011, 10111)
    const { right, partly, wrong } = await answerThree(page)
    await handIn(page)

    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 5000 }).toContain('交卷成功')
    await expect.poll(() => topRoute(page)).toBe(SUCCESS)
    const [sent] = app.calls('SaveRecord')
    // One right answer counts 1 and the partly right one 0.5, so dadui is 1.5, dacuo is 3 - 1.5 =
    // 1.5 and the rate is 1.5 / 3 = 50.0%. The values are strings because calls() reads them from
    // the query and form.
    expect(sent).toMatchObject({ userName: user.userName, KeChengId: '1', yida: '3', dadui: '1.5', dacuo: '1.5', rate: '50.0%', type: 'jingxuan' })
    // Json lists the questions in list order, not in the order they were answered.
    expect(JSON.parse(sent.Json).map((i: { Id: number }) => i.Id)).toEqual([right.id, partly.id, wrong.id].sort((a, b) => qsIndex(a) - qsIndex(b)))
    await expect.poll(() => text(page, 'result-right')).toBe('1.5')
    expect(await text(page, 'result-wrong')).toBe('1.5')
    expect(await text(page, 'result-rate')).toBe('50.0%')
    expect(await text(page, 'result-score')).toBe(sent.defen)
    await expect.poll(() => app.calls('ExamRecord').length).toBe(1)
    // The same rate goes out as the fraction 0.5 here, while SaveRecord carries it as the text
    // 50.0%.
    expect(app.calls('ExamRecord')[0]).toMatchObject({ fenshu: sent.defen, zhengqueshu: '1.5', zhengquelv: '0.5', FenLei3Id: '10111', name: '药学服务的内涵与要素' })
    await expect.poll(() => text(page, 'avg-rate')).toBe('50%')
    // The service keeps what was handed in.
    const stored = service.db.prepare('SELECT questionId, LastYesNo, DoCount FROM bank_records WHERE userId = ? ORDER BY questionId').all(user.id)
    // The half point exists in the figures only: the stored LastYesNo is 1 for the fully right
    // answer and 0 for the partly right one as well as the wrong one.
    expect(stored).toEqual([right, partly, wrong].map((q) => ({ questionId: q.id, LastYesNo: q === right ? 1 : 0, DoCount: 1 })).sort((a, b) => a.questionId - b.questionId))

    // The picture of the screen: drawn by the capture library, handed over as a download.
    const download = page.waitForEvent('download', { timeout: 10000 })
    await visible(page).getByTestId('capture').click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('2秒后截图')
    // The button is gone during the countdown and comes back after the picture has been saved,
    // which the poll further down checks.
    expect(await visible(page).getByTestId('capture').count()).toBe(0)
    const picture = await download
    expect(picture.suggestedFilename()).toMatch(/^\d{1,4}a\.png$/)
    const bytes = await (await picture.createReadStream()).toArray()
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.concat(bytes).subarray(1, 4).toString()).toBe('PNG')
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('保存到相册成功')
    await expect.poll(() => visible(page).getByTestId('capture').count(), { timeout: 3000 }).toBe(1)

    await visible(page).getByTestId('review-error').click()
    await expect.poll(() => topRoute(page)).toBe(DOING)
    await expect.poll(async () => (await questions(page)).map((q) => q.id)).toEqual([partly, wrong].sort((a, b) => a.index - b.index).map((q) => q.id))
    expect(await position(page)).toBe('1/2')
    await app.context.close()

    // A function declaration is hoisted, so the sort above can call it; it reads the three
    // questions, which are set by then.
    function qsIndex(id: number) {
      return [right, partly, wrong].find((q) => q.id === id)!.index
    }
  })

  it('下一节 opens the next section of the chapter list', async () => {
    const user = newUser()
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/chapters/chapters' })
    const { page } = app
    await openChapter(app, 102, 1021, 10212)
    await answerThree(page)
    await handIn(page)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(SUCCESS)
    await visible(page).getByTestId('section-next').click()
    // The first call came from opening the chapter, so the second one, at index 1, belongs to the
    // 下一节 button.
    await expect.poll(() => app.calls('GetChapterSubject').length, { timeout: 5000 }).toBe(2)
    expect(app.calls('GetChapterSubject')[1]).toMatchObject({ FenLei1Id: '102', FenLei2Id: '1022', FenLei3Id: '0' })
    await expect.poll(() => topRoute(page)).toBe(DOING)
    await expect.poll(() => visible(page).locator('.nav-bar-title').textContent()).toBe('药品调配与核对')
    // The answering route may appear once in the whole stack, hidden pages included: the next
    // section must not pile up on top of the finished run.
    const stack = await page.evaluate(() => [...document.querySelectorAll('.pf-page')].map((e) => e.getAttribute('data-route')))
    expect(stack.filter((r) => r === DOING)).toHaveLength(1)
    await app.context.close()
  })

  it('下次继续 saves a half-done run, and the continuation record resumes it at the same question with the same answers', async () => {
    const user = newUser()
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/chapters/chapters' })
    const { page } = app
    await openChapter(app, 101, 1012, 10121)
    const qs = await questions(page)
    await answer(page, qs[0], qs[0].rights)
    await answer(page, qs[1], [['A', 'B', 'C', 'D'].find((l) => !qs[1].rights.includes(l))!])
    // selectIndex counts from zero while the position shown counts from one, so index 2 reads as
    // 3/n.
    await onDoing(page, (vm) => vm.selectIndex(2))
    await expect.poll(() => position(page)).toBe(`3/${qs.length}`)

    await page.goBack() // the system back
    const exit = page.getByTestId('modal')
    await expect.poll(() => exit.textContent()).toContain('退出提示')
    expect(await exit.textContent()).toContain('为了超越这平凡的生活，\n就必须努力学习，\n确定退出吗？')
    await exit.getByRole('button', { name: '下次继续' }).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/chapters/chapters')
    expect(app.calls('SaveRecord')).toHaveLength(1)
    expect(JSON.parse(app.calls('SaveRecord')[0].Json).map((i: { Id: number }) => i.Id)).toEqual([qs[0].id, qs[1].id])
    // Once the service has taken the answers, the local record is empty and keeps just the place,
    // index 2. The refused hand-in further down shows the opposite case.
    expect(await storageValue(page, 'jxsc1')).toMatchObject({ id: 'jingxuan_101_1012_10121', index: 2, record: [] })

    // The practice tab's card opens the continuation record.
    await page.goto(service.origin + '/?tab=1#/pages/exercise/exercise')
    await visible(page).getByTestId('continue-card').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(DOING)
    await expect.poll(() => position(page), { timeout: 8000 }).toBe(`3/${qs.length}`)
    // Besides the letters, the resumed questions must carry oldDone, which marks them as answered
    // in the earlier run. The letters are spread into a plain array for the comparison.
    const resumed = await onDoing(page, (vm) => vm.tests.slice(0, 2).map((t: any) => [t.id, [...t.record.answers], t.record.oldDone]))
    expect(resumed).toEqual([
      [qs[0].id, qs[0].rights, true],
      [qs[1].id, [['A', 'B', 'C', 'D'].find((l) => !qs[1].rights.includes(l))], true],
    ])
    await app.context.close()
  })

  it('a hand-in the service refuses keeps the answers, and a second hand-in sends them', async () => {
    const user = newUser()
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/chapters/chapters' })
    const { page } = app
    let refused = 0
    await page.route('**/uni/api.asmx/SaveRecord', (route) => {
      // The refusal is a normal 200 reply whose body has code 1. The counter is 0 for the first
      // request alone, so later ones pass through to the service.
      if (refused++ === 0) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '服务器繁忙，请稍后再试', data: null }) })
      return route.continue()
    })
    await openChapter(app, 103, 1031, 10311)
    const { right, partly, wrong } = await answerThree(page)
    await handIn(page)
    const modal = page.getByTestId('modal')
    await expect.poll(() => modal.textContent(), { timeout: 5000 }).toContain('服务器繁忙')
    await modal.getByRole('button', { name: '关闭' }).click()
    // The continuation record still holds the answers.
    const kept = (await storageValue(page, 'jxsc1')) as { record: { ID: number; done: boolean }[] }
    // Both id lists go through the same default sort, so the comparison ignores the order of the
    // answers.
    expect(kept.record.filter((r) => r.done).map((r) => r.ID).sort()).toEqual([right.id, partly.id, wrong.id].sort())
    // The first request was answered by the route handler and did not reach the service, so no row
    // may exist yet.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM bank_records WHERE userId = ?').get(user.id)).toEqual({ n: 0 })

    // Back on the answering page, the run can be handed in again.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(DOING)
    await handIn(page)
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 5000 }).toContain('交卷成功')
    const [first, second] = app.calls('SaveRecord')
    // The refused request is recorded too, so the two bodies can be compared: the retry must send
    // the same answers unchanged.
    expect(JSON.parse(second.Json)).toEqual(JSON.parse(first.Json))
    await expect.poll(() => service.db.prepare('SELECT COUNT(*) AS n FROM bank_records WHERE userId = ?').get(user.id)).toEqual({ n: 3 })
    await app.context.close()
  })
})
