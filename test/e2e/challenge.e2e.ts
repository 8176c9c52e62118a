/*
 * Plays two features through the browser: the streak challenge opened from a chapter's badge, and
 * the page that turns a question into a picture for a friend. The challenge set is taken from the
 * service's own reply, so the test knows the right letters and can win or lose a run on purpose.
 * The outcome is then checked in the dialog, in the challenge_results table and in the calls the
 * service received. The picture test compares the two downloaded PNGs by their headers.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { putRecord } from '../../server/bank/records'
import { DEMO_COURSE_ID, HINTS_SHOWN, fixtures } from './fixtures'
import { endJourney, haveBrowser, landedOn, openApp, shownPage, shownRoute, startJourney, type TestService } from './harness'

const CHAPTERS = '/#/pages/chapters/chapters'
/**
 * Used for the badge's data-id as well as the database queries, so both speak of the same chapter.
 */
const CHAPTER = 105
/** Two single choices, a multiple choice, a true-or-false and a fill-in. */
const SMALL = '/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=105&FenLei2Id=1051&FenLei3Id=10512&doContinue=0&doLog=0'

interface SetRow {
  id: number
  DaAnLeiXingId: number
  DaAn: string
}

const LETTERS = 'ABCDEFG'
/**
 * Position i of the flags stands for letter i: '0110' gives B and C. The wrong pick below takes
 * the first '0', so '1000' gives B.
 */
const rightLetters = (flags: string) => [...flags].flatMap((f, i) => (f === '1' ? [LETTERS[i]] : []))
/** Letters of a wrong answer: the first option that is not right. */
const wrongLetters = (flags: string) => [LETTERS[[...flags].indexOf('0')]]

/** PNG width and height from its header. */
const pngSize = (png: Buffer) => ({ png: png.subarray(1, 4).toString(), width: png.readUInt32BE(16), height: png.readUInt32BE(20) })

describe.skipIf(!haveBrowser)('the streak challenge and quiz a friend', () => {
  let service: TestService
  let browser: Browser

  // The service is passed as a function because it is assigned later, in beforeAll.
  const f = fixtures(() => service, '1391801')
  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const badge = (page: Page) => shownPage(page).locator(`.chp[data-id="jingxuan_${CHAPTER}"] [data-action=liandui]`)
  const dialog = (page: Page) => page.getByTestId('challenge-dialog')
  // Gives undefined while the user has no result for the chapter, which lets a poll wait for the
  // row to appear.
  const level = (userId: number) =>
    (service.db.prepare('SELECT IsPass FROM challenge_results WHERE userId = ? AND FenLei1Id = ?').get(userId, CHAPTER) as { IsPass: number } | undefined)?.IsPass

  /** Opens the challenge from the chapter's badge; gives the set in the order the card asks it. */
  async function openChallenge(page: Page): Promise<SetRow[]> {
    // The wait is set up before the click, or a quick reply could pass unnoticed.
    const reply = page.waitForResponse((r) => r.url().includes('/LianDuiAppSubject'))
    await badge(page).click()
    const rows = ((await (await reply).json()) as { data: SetRow[] }).data
    await expect.poll(() => shownRoute(page)).toBe('pages/challenge/challenge')
    // The card asks by question type, not in the order of the reply. The sort is stable, so
    // questions of one type keep their order among themselves.
    return [...rows].sort((a, b) => a.DaAnLeiXingId - b.DaAnLeiXingId)
  }

  /** Answers question k (from 0) of the set with these letters, once its card shows. */
  async function answer(page: Page, k: number, row: SetRow, letters: string[]) {
    const card = page.getByTestId('q3-card')
    // The number tells this card from the one before it. Without this wait the clicks could land
    // on the options of the question just answered.
    await expect.poll(() => card.locator('.titleno').textContent(), { timeout: 10_000 }).toBe(`${k + 1}.`)
    await card.waitFor({ state: 'visible' })
    for (const l of letters) await card.locator(`.q-option[data-value=${l}]`).click()
    // Type 2 takes several letters and is handed in with 确定; for the other types the click on an
    // option is enough.
    if (row.DaAnLeiXingId === 2) await card.getByRole('button', { name: '确定' }).click()
  }

  it('passes a run of right answers from the chapter\'s badge, which then shows the level, and fails a run at a wrong answer', async () => {
    const user = f.newUser()
    const ids = service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? AND FenLei1Id = ? AND ShiJuanId = 0').all(DEMO_COURSE_ID, CHAPTER) as { id: number }[]
    // Gives the user a right answer to each question of the chapter before the page opens, so the
    // badge is read with the whole chapter done.
    for (const { id } of ids) putRecord(service.db, user.id, id, { HuiDa: '1000', DoCount: 1, LastYesNo: 1 })
    const app = await openApp(browser, service, { storage: f.storageFor(user, DEMO_COURSE_ID, HINTS_SHOWN), path: CHAPTERS })
    const { page } = app
    await expect.poll(() => badge(page).textContent()).toBe('挑战')

    const set = await openChallenge(page)
    expect(set).toHaveLength(3)
    await expect.poll(() => shownPage(page).locator('.nav-bar-title').textContent()).toBe('连对挑战—青铜')
    for (const [k, row] of set.entries()) {
      await expect.poll(() => page.getByTestId('challenge-count').textContent()).toBe(`${k + 1}/3`)
      await answer(page, k, row, rightLetters(row.DaAn))
    }
    await expect.poll(() => dialog(page).locator('.challenge-tip').textContent()).toBe('恭喜你挑战成功！')
    // A natural width above 0 shows that the picture has loaded; a broken image would give 0.
    await expect.poll(() => dialog(page).locator('.challenge-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // Polled, since the row may be written a little after the dialog shows.
    await expect.poll(() => level(user.id)).toBe(3)
    // The recorded parameters are strings, hence the conversion of the chapter number.
    expect(app.calls('LianDuiAppResult')).toEqual([expect.objectContaining({ FenLei1Id: String(CHAPTER), Levels: expect.stringMatching(/^\d{5}$/) })])

    await page.getByTestId('challenge-first').click() // 返回练习
    await expect.poll(() => shownRoute(page)).toBe('pages/chapters/chapters')
    await expect.poll(() => badge(page).textContent()).toBe('青铜')

    // The next level asks four; a wrong first answer ends it at once.
    const next = await openChallenge(page)
    expect(next).toHaveLength(4)
    // One wrong pick is enough here: the other three questions are never answered.
    await answer(page, 0, next[0], wrongLetters(next[0].DaAn))
    await expect.poll(() => dialog(page).locator('.challenge-tip').textContent()).toBe('挑战失败 再接再厉')
    await page.getByTestId('challenge-first').click() // 查看解析
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    expect(await page.getByTestId('q3-explain').textContent()).toContain('正确答案： ' + rightLetters(next[0].DaAn).join(''))
    // The lost run changes nothing on the service: the level stays at 3, and the one result call
    // is still that of the run won before.
    expect(level(user.id)).toBe(3)
    expect(app.calls('LianDuiAppResult')).toHaveLength(1)
    await app.context.close()
  })

  it('saves pictures of a question for a friend, and a reloaded quiz page goes back with a word', async () => {
    const app = await openApp(browser, service, { storage: f.storageFor(f.newUser(), DEMO_COURSE_ID, { doingTip: 0 }), path: SMALL })
    const { page } = app
    const card = shownPage(page).getByTestId('question')
    await card.locator('.q-option').first().click()
    // Read before the page changes, to be compared below with the TiId of the picture calls.
    const questionId = Number(await card.getAttribute('data-qid'))
    await card.getByRole('button', { name: '考朋友' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/testFriend')
    const quiz = shownPage(page)
    await expect.poll(() => quiz.locator('.q-option').count()).toBeGreaterThan(0)
    // An option was picked on the answering page, but the quiz must not show the friend that
    // choice.
    expect(await quiz.locator('.q-option.q-selected').count()).toBe(0)

    const saved: ReturnType<typeof pngSize>[] = []
    for (const button of ['仅保存题目', '保存题目和解析']) {
      // Each round waits for its own download, registered before the click that starts it.
      const download = page.waitForEvent('download')
      await quiz.getByRole('button', { name: button }).click()
      saved.push(pngSize(await readFile((await (await download).path())!)))
      await expect.poll(() => page.getByTestId('toast').textContent()).toContain('保存成功')
    }
    // The two buttons differ in Type: 0 for the question alone, 1 with its explanation.
    expect(app.calls('MakeKaoPengYouImg').map((c) => [c.TiId, c.Type])).toEqual([[String(questionId), '0'], [String(questionId), '1']])
    expect(saved.map((s) => [s.png, s.width])).toEqual([['PNG', 750], ['PNG', 750]])
    // Both pictures are 750 wide, so the added explanation has to show in the height.
    expect(saved[1].height).toBeGreaterThan(saved[0].height)

    // The quiz does not survive a reload: the page says so in a toast and leaves for the home tab.
    // The route is matched by its start, so a query after it does no harm.
    await page.reload()
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('题目已失效')
    await expect.poll(() => landedOn(page)).toMatch(/^pages\/index\/index/)
    await app.context.close()
  })
})
