/*
 * Takes users through contests and the recycle bin, each from the first tap to what is left on the
 * service. The first test joins a contest, answers one question right and one wrong by looking up
 * the flags in the database, and follows the score to the ranking. The second compares a finished
 * contest as seen by a participant and by somebody else. The third recycles a question and
 * restores it, opening the chapter anew each time to see which question comes first. Each opened
 * app is closed by its own context, while the service and browser are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, landedOn, openApp, shownPage, shownRoute, startJourney, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'
import { DOING, openSubmit } from './doingPage'
import { momentText } from '../../server/bank/moment'
import { playerOf } from '../../server/modules/contests'
import type { UserRow } from '../../server/users'

const DETAILS = 'pages/contest/details'
const CHAPTER = '/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111&doContinue=0&doLog=0'

describe.skipIf(!haveBrowser)('contests and the recycle bin', () => {
  let service: TestService
  let browser: Browser

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const f = fixtures(() => service, '1392310')
  // With AutoNext off the test moves on by pressing 下一题 itself, so it decides which question is on
  // show.
  const storageFor = (u: UserRow) => f.storageFor(u, DEMO_COURSE_ID, { ...HINTS_SHOWN, AutoNext: false })

  const card = (page: Page) => shownPage(page).getByTestId('question')
  const shownId = async (page: Page) => Number(await card(page).getAttribute('data-qid'))
  const question = (id: number) => service.db.prepare('SELECT DaAn, FenZhi FROM bank_questions WHERE id = ?').get(id) as { DaAn: string; FenZhi: number }
  // Picks the letters whose flag agrees with the wish: for '0100', true gives B and false gives A,
  // C and D.
  const letters = (flags: string, right: boolean) => [...flags].flatMap((f, i) => ((f === '1') === right ? ['ABCDEFG'[i]] : []))
  // Letters map to positions by character code: A is 65 and so 0, C is 67 and so 2.
  const option = (page: Page, letter: string) => card(page).locator('.q-option').nth(letter.charCodeAt(0) - 65)
  const modalButton = (page: Page, name: string) => page.getByTestId('modal').getByRole('button', { name, exact: true })

  // The order matters: first the route, then the end of loading, then an option to click. Reading
  // the question id sooner could find no card.
  async function waitForQuestions(page: Page) {
    await expect.poll(() => shownRoute(page), { timeout: 8000 }).toBe(DOING)
    await expect.poll(() => page.getByTestId('loading').count(), { timeout: 8000 }).toBe(0)
    await card(page).locator('.q-option').first().waitFor()
  }

  it('joins an open contest from the home tab, hands it in, and finds the score in the ranking and in my contests', async () => {
    // The nick is there to find this user's row in the ranking later.
    const user = f.newUser([DEMO_COURSE_ID], { nick: '擂台新人' })
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/index/index' })
    const { page } = app
    await shownPage(page).getByTestId('contest-card').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/contest/index')
    await expect.poll(() => shownPage(page).locator('.tabs-item').allTextContents()).toEqual(['医药类', '财会类', '建筑工程类'])
    expect(await shownPage(page).locator('.ci-tag-on').textContent()).toBe('执业药师')

    // The group's code goes to the album (a download in the browser).
    await shownPage(page).getByTestId('join-group').click()
    const download = page.waitForEvent('download', { timeout: 10000 })
    await shownPage(page).getByTestId('qr-popup').getByRole('button', { name: '保存二维码' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('保存成功')
    await shownPage(page).getByRole('button', { name: '关闭' }).click()
    await shownPage(page).locator('[data-contest="1"]').click()

    // The contest is carried by the id in the address, and the same number is expected in the join
    // call below.
    await expect.poll(() => landedOn(page)).toBe(`${DETAILS}?id=1`)
    const action = shownPage(page).getByTestId('contest-action')
    await expect.poll(() => action.textContent()).toBe('立即参与')
    await action.click()
    await shownPage(page).getByTestId('notice-dialog').getByRole('button', { name: '开始答题' }).click()
    await waitForQuestions(page)
    expect(app.calls('JoinContestById')).toEqual([expect.objectContaining({ ContestId: '1', userName: user.userName })])
    expect(await landedOn(page)).toBe(`${DOING}?doModal=1&type=contest&doContinue=0&doLog=0&contestid=1&kcid=1&ShiJian=30`)

    // One right answer and one wrong one.
    const first = await shownId(page)
    // Clicks each right letter, so the answer is complete for a question with several of them.
    for (const l of letters(question(first).DaAn, true)) await option(page, l).click()
    await card(page).getByRole('button', { name: '下一题' }).click()
    // Waits for the id to change; read too soon, the second question would be taken for the first.
    await expect.poll(() => shownId(page)).not.toBe(first)
    const second = await shownId(page)
    // One letter that is not right is enough to lose the question.
    await option(page, letters(question(second).DaAn, false)[0]).click()

    await (await openSubmit(page)).getByRole('button', { name: '交卷' }).click()
    const result = shownPage(page).getByTestId('contest-dialog')
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 5000 }).toContain('交卷成功')
    await result.getByRole('button', { name: '关闭' }).click()
    // The hand-in leaves the user on the answering page, so going back has to lead to the
    // contest's details.
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe(DETAILS)

    await shownPage(page).getByTestId('rank-this').click()
    await expect.poll(() => landedOn(page)).toBe('pages/contest/rank?id=1&type=0')
    const mine = shownPage(page).getByTestId('rank-row').filter({ hasText: '擂台新人' })
    // The score equals the points of the first question alone: the wrong answer and the unanswered
    // ones add nothing.
    await expect.poll(() => mine.getByTestId('rank-score').textContent()).toBe(String(question(first).FenZhi))
    await app.context.close()

    // A new context starts from the same prepared storage, so the joined contest has to come from
    // the service and not from what the first session kept.
    const later = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/contest/my' })
    const row = shownPage(later.page).locator('[data-contest="1"]')
    await expect.poll(() => row.locator('.cc-first').textContent()).toBe('执业药师')
    await row.click()
    await expect.poll(() => landedOn(later.page)).toBe(`${DETAILS}?id=1&log=1`)
    // The same contest now offers the record where it offered 立即参与 before.
    await expect.poll(() => shownPage(later.page).getByTestId('contest-action').textContent()).toBe('查看记录')
    await later.context.close()
  })

  it('offers 查看记录 of a finished contest to a participant only', async () => {
    const participant = f.newUser()
    const db = service.db
    // Forty days back, in milliseconds: a day has 86400000.
    const joined = momentText(new Date(Date.now() - 40 * 86400000))
    // The participation is written straight into the table. It is kept by player and not by user
    // id, so playerOf supplies the key.
    db.prepare('INSERT INTO contest_participants (contestId, playerId, joined) VALUES (4, ?, ?)').run(playerOf(db, participant.id), joined)
    const app = await openApp(browser, service, { storage: storageFor(participant), path: '/#/pages/contest/index' })
    const { page } = app
    await shownPage(page).locator('[data-contest="4"]').click()
    const action = shownPage(page).getByTestId('contest-action')
    await expect.poll(() => action.textContent()).toBe('查看记录')
    await action.click()
    await waitForQuestions(page)
    // Unlike the address of a fresh join, this one continues the earlier run with the answers
    // shown, and has neither doModal=1 nor a time.
    expect(await landedOn(page)).toBe(`${DOING}?doModal=0&type=contest&doContinue=1&doLog=0&showAnswer=1&contestid=4&kcid=1`)
    await app.context.close()

    const other = await openApp(browser, service, { storage: storageFor(f.newUser()), path: '/#/pages/contest/details?id=4' })
    await expect.poll(() => shownPage(other.page).locator('.nav-bar-title').textContent()).toBe('金牌擂台赛[4]')
    // Counted after the insert above, so the number includes that participant.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM contest_participants WHERE contestId = 4').get() as { n: number }
    await expect.poll(() => shownPage(other.page).getByTestId('participants').textContent()).toBe(n + '人参与')
    // Checked after the participants have shown; on a page still loading, a missing button would
    // prove nothing.
    expect(await shownPage(other.page).getByTestId('contest-action').count()).toBe(0)
    await other.context.close()
  })

  it('moves a question to the recycle bin from the answering page and restores it to its chapter', async () => {
    const user = f.newUser()
    // Opens the chapter in a new context and gives its first question. The caller has to close
    // that context.
    const firstOfChapter = async () => {
      const app = await openApp(browser, service, { storage: storageFor(user), path: CHAPTER })
      await waitForQuestions(app.page)
      return { app, id: await shownId(app.page) }
    }
    const { app, id } = await firstOfChapter()
    const { page } = app
    await option(page, 'A').click()
    const sure = card(page).getByRole('button', { name: '确定' })
    // The button is there for some questions only, so its absence is no error.
    if (await sure.count()) await sure.click()
    await card(page).getByRole('button', { name: '回收' }).click()
    await expect.poll(() => page.getByTestId('modal').textContent()).toContain('确定回收吗，回收后下次该题不再出现？')
    await modalButton(page, '回收').click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('已回收，下次该题不再出现')
    await app.context.close()

    const without = await firstOfChapter()
    expect(without.id).not.toBe(id)
    await without.app.context.close()

    const bin = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/mine/trash' })
    // Found by the id of the recycled question, so the right row is restored.
    const row = shownPage(bin.page).locator(`[data-testid=trash-row][data-id="${id}"]`)
    await row.getByRole('button', { name: '还原' }).click()
    await expect.poll(() => bin.page.getByTestId('modal').textContent()).toContain('确定还原吗？')
    await modalButton(bin.page, '还原').click()
    await expect.poll(() => bin.page.getByTestId('toast').textContent()).toBe('已还原')
    // The user is new and recycled one question, so restoring it empties the bin.
    await expect.poll(() => shownPage(bin.page).getByTestId('trash-row').count()).toBe(0)
    await bin.context.close()

    const back = await firstOfChapter()
    // The question is not merely back in the chapter but first again, in its old place.
    expect(back.id).toBe(id)
    await back.app.context.close()
  })
})
