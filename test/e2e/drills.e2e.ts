// The wrong-question drills and the question search: questions answered
// wrong and marked in a run show in their drill tabs with their counts and
// open again from a row; a keyword search opens its hit as a run of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, landedOn, openApp, shownPage, shownRoute, startJourney, storageValue, type TestService } from './harness'
import { DEMO_COURSE_ID, HINTS_SHOWN, fixtures } from './fixtures'
import { DOING, openSubmit } from './doingPage'
import type { UserRow } from '../../server/users'
import { putRecord } from '../../server/bank/records'
import { readableText, searchSubjects } from '../../server/modules/drills'

const CHAPTER = 'FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111'
const CUOTI = 'pages/cuoti/cuoti'
/** A question of our own with a note, whose stem tries to run script. */
const NOTED_QUESTION = 990100

interface Row {
  id: number
  DaAn: string
}

describe.skipIf(!haveBrowser)('the wrong-question drills and the question search', () => {
  let service: TestService
  let browser: Browser

  beforeAll(async () => {
    ;({ service, browser } = await startJourney())
    service.db
      .prepare(
        `INSERT INTO bank_questions (id, KeChengId, DaAnLeiXingId, DaAnLeiXing, TiMu, Options, DaAn, FenLei1Id, FenLei2Id, FenLei3Id, sort)
         VALUES (?, 1, 1, '单选题', ?, '饭前┇饭后', '01', 102, 1021, 10211, 9999)`,
      )
      .run(NOTED_QUESTION, '<img src=x onerror="top.localStorage.setItem(\'ran\',\'1\')">阿司匹林肠溶片应<b>何时</b>服用')
  })
  afterAll(() => endJourney(service, browser))

  const f = fixtures(() => service, '1392000')
  // The drills' own first-use guide is left to show.
  const { tip_page_cuoti: _drillsGuide, ...otherHints } = HINTS_SHOWN
  const storageFor = (u: UserRow, more: Record<string, unknown> = {}) => f.storageFor(u, DEMO_COURSE_ID, { ...otherHints, AutoNext: false, ...more })

  const position = (page: Page) => shownPage(page).getByTestId('position').textContent()
  const card = (page: Page) => shownPage(page).getByTestId('question')
  const chapterRows = () =>
    service.db.prepare('SELECT id, DaAn FROM bank_questions WHERE FenLei3Id = 10111 AND ShiJuanId = 0 ORDER BY DaAnLeiXingId, sort, id').all() as Row[]
  const wrongLetter = (r: Row) => 'ABCD'[[...r.DaAn].findIndex((flag) => flag !== '1')]
  const record = (u: UserRow, id: number) =>
    service.db.prepare('SELECT ErrorCount, dongle, Favorite FROM bank_records WHERE userId = ? AND questionId = ?').get(u.id, id)

  /** The drills' list: the level-1 rows' ids and counts. */
  const trees = (page: Page) =>
    shownPage(page).locator('.chp').evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), e.querySelector('.chp-lv1 .chp-count')?.textContent?.trim()]))
  const tab = (page: Page, id: string) => shownPage(page).locator(`.dt-tab[data-tab="${id}"]`)

  async function pick(page: Page, picker: 'errors' | 'notes', option: string) {
    await shownPage(page).getByTestId('picker-' + picker).click()
    await shownPage(page).getByTestId('drill-picker').getByRole('option', { name: option, exact: true }).click()
  }

  /** Leaves the answering page by its back arrow and the exit dialog's 下次继续. */
  async function leaveDoing(page: Page) {
    await shownPage(page).getByLabel('返回').click()
    await page.getByTestId('modal').getByRole('button', { name: '下次继续' }).click()
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).not.toBe(DOING)
  }

  async function openedRun(page: Page, count: number) {
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe(DOING)
    await expect.poll(() => position(page), { timeout: 8000 }).toBe(`1/${count}`)
  }

  it('shows wrong answers, marks and notes in their tabs with their counts, and opens them again from a row', async () => {
    const user = f.newUser()
    const [first, second] = chapterRows()

    // A run: two wrong answers, the first marked to memorise and the second as a favourite, then the hand-in.
    const run = await openApp(browser, service, { storage: storageFor(user), path: `/#/${DOING}?type=jingxuan&${CHAPTER}&doContinue=0&doLog=1` })
    const { page: runPage } = run
    await expect.poll(() => position(runPage), { timeout: 8000 }).toMatch(/^1\//)
    await card(runPage).locator('.q-option').nth('ABCD'.indexOf(wrongLetter(first))).click()
    await expect.poll(() => card(runPage).locator('.q-option.q-wrong').count()).toBe(1)
    await shownPage(runPage).getByTestId('mark-remember').click()
    await expect.poll(() => record(user, first.id)).toMatchObject({ dongle: 1 })
    await card(runPage).getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => position(runPage)).toMatch(/^2\//)
    await card(runPage).locator('.q-option').nth('ABCD'.indexOf(wrongLetter(second))).click()
    await expect.poll(() => card(runPage).locator('.q-option.q-wrong').count()).toBe(1)
    await shownPage(runPage).getByTestId('mark-favorite').click()
    await expect.poll(() => record(user, second.id)).toMatchObject({ Favorite: 1 })
    await (await openSubmit(runPage)).getByRole('button', { name: '交卷' }).click()
    await expect.poll(() => runPage.getByTestId('toast').textContent(), { timeout: 5000 }).toContain('交卷成功')
    await expect.poll(() => record(user, first.id)).toEqual({ ErrorCount: 1, dongle: 1, Favorite: 0 })
    expect(record(user, second.id)).toEqual({ ErrorCount: 1, dongle: 0, Favorite: 1 })
    await run.context.close()
    // The note page writes a note through the service; here the service holds one already.
    putRecord(service.db, user.id, NOTED_QUESTION, { BiJi: '饭后服用，减少胃肠刺激' })

    // The practice tab's 错题数量 opens the drills on 最近.
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/exercise/exercise' })
    const { page } = app
    await shownPage(page).getByTestId('count-wrong').click()
    await expect.poll(() => shownRoute(page)).toBe(CUOTI)
    await expect.poll(() => trees(page)).toEqual([['cuoti_101', '总数 2']])
    // The opening's two tab changes ask once.
    expect(app.calls('GetErrorChapterList').map((c) => c.errOpt)).toEqual(['0'])

    // The first-use guide points at the first pencil, once.
    const guide = page.getByTestId('guide')
    await expect.poll(() => guide.locator('.guide-text').textContent()).toBe('背题模式\n清除记录\n在这里...')
    expect(await storageValue(page, 'tip_page_cuoti')).toBe(0)
    await guide.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => guide.count()).toBe(0)

    // The error count: 二次 finds none, 一次 both; the tab reads as the count chosen.
    await pick(page, 'errors', '二次')
    await shownPage(page).getByTestId('drill-empty').waitFor()
    expect(await shownPage(page).getByTestId('drill-empty').textContent()).toContain('这里空荡荡，去别处看看吧')
    expect(await tab(page, 'cuoti').textContent()).toBe('二次')
    await pick(page, 'errors', '一次')
    await expect.poll(() => trees(page)).toEqual([['cuoti_101', '总数 2']])
    expect(app.calls('GetErrorChapterList').map((c) => c.errOpt)).toEqual(['0', '2', '1'])

    // 记忆 and 收藏: the all row first, then the chapter.
    await tab(page, 'xyjy').click()
    await expect.poll(() => trees(page)).toEqual([['xyjy_-1', '总数 1'], ['xyjy_101', '总数 1']])
    expect(await shownPage(page).locator('.chp').first().locator('.chp-name').first().textContent()).toBe('全部记忆题(最多1000题)')
    await tab(page, 'wdsc').click()
    await expect.poll(() => trees(page)).toEqual([['wdsc_-1', '总数 1'], ['wdsc_101', '总数 1']])

    // 笔记: the note list first, its stem made harmless; then as chapters.
    await tab(page, 'wdbj').click()
    const note = shownPage(page).getByTestId('note-row')
    await expect.poll(() => note.count()).toBe(1)
    expect(await note.locator('.cuoti-note-text').textContent()).toBe('饭后服用，减少胃肠刺激')
    expect(await note.locator('.cuoti-note-stem').textContent()).toContain('阿司匹林肠溶片应何时服用')
    expect(await note.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('onerror')))).toEqual([null])
    expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull()
    await pick(page, 'notes', '章节列表')
    await expect.poll(() => trees(page)).toEqual([['wdbj_-1', '总数 1'], ['wdbj_102', '总数 1']])
    await pick(page, 'notes', '笔记列表')
    await expect.poll(() => note.count()).toBe(1)
    expect(app.calls('GetNoteList').map((c) => c.pageIndex)).toEqual(['1'])

    // A note opens that one question with its answer shown.
    await note.click()
    await openedRun(page, 1)
    expect(await landedOn(page)).toBe(`${DOING}?FenLei1Id=102&FenLei2Id=0&FenLei3Id=0&type=wdbj&doContinue=1&doLog=0&showAnswer=1&ShiJuanId=0&TiMuIDs=${NOTED_QUESTION}`)
    expect(await storageValue(page, 'chapterInfo')).toEqual({ id: 'note_' + NOTED_QUESTION, name: '我的笔记', type: 'wdbj' })
    await leaveDoing(page)

    // The all row of 记忆 opens every memorised question.
    await tab(page, 'xyjy').click()
    await expect.poll(() => trees(page)).toEqual([['xyjy_-1', '总数 1'], ['xyjy_101', '总数 1']])
    await shownPage(page).locator('.chp[data-id="xyjy_-1"] > .chp-lv1').click()
    await openedRun(page, 1)
    expect(await landedOn(page)).toBe(`${DOING}?FenLei1Id=-1&FenLei2Id=0&FenLei3Id=0&type=xyjy&doContinue=0&doLog=0`)
    expect(Number(await card(page).getAttribute('data-qid'))).toBe(first.id)
    await leaveDoing(page)

    // The actions of a 最近 row, each with its own address; a return asks for the list again.
    await tab(page, 'cuoti').click()
    const actions: [string, string][] = [
      ['重新做题', '&doContinue=0&doLog=0'],
      ['查看错题', '&doContinue=1&doLog=1'],
      ['背题模式(显示答案)', '&doContinue=1&doLog=1&showAnswer=1'],
    ]
    for (const [action, tail] of actions) {
      const asked = app.calls('GetErrorChapterList').length
      await shownPage(page).locator('.chp[data-id="cuoti_101"] > .chp-lv1 .chp-pencil').click()
      await page.getByTestId('action-sheet').getByRole('button', { name: action }).click()
      await openedRun(page, 2)
      expect(await landedOn(page)).toBe(`${DOING}?FenLei1Id=101&FenLei2Id=0&FenLei3Id=0&type=cuoti${tail}`)
      await leaveDoing(page)
      await expect.poll(() => app.calls('GetErrorChapterList').length).toBeGreaterThan(asked)
      expect(app.calls('GetErrorChapterList').at(-1)).toMatchObject({ errOpt: '1' })
    }
    await app.context.close()
  })

  it('searches the bank by a two-character keyword and opens a hit as a run of its own', async () => {
    const user = f.newUser()
    const stem = service.db.prepare('SELECT TiMu FROM bank_questions WHERE id = ?').get(chapterRows()[0].id) as { TiMu: string }
    const keyword = [...readableText(stem.TiMu)].slice(0, 2).join('')
    const [hit] = searchSubjects(service.db, DEMO_COURSE_ID, keyword)
    const chapterRun = { url: `/${DOING}?type=jingxuan&${CHAPTER}&doContinue=1&doLog=1`, id: 'jingxuan_101_1011_10111', name: '内涵', type: 'jingxuan', index: 0, seconds: 0, record: [] }
    const app = await openApp(browser, service, { storage: storageFor(user, { ['jxsc' + DEMO_COURSE_ID]: chapterRun }), path: '/#/pages/exercise/exercise' })
    const { page } = app
    await shownPage(page).getByRole('button', { name: '搜索题库' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/exercise/search')
    const search = shownPage(page)
    await search.locator('input').fill(keyword)
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => search.getByTestId('search-row').count()).toBeGreaterThan(0)
    expect(app.calls('GetSouSouSubject')).toEqual([expect.objectContaining({ Keyword: keyword, KeChengId: String(DEMO_COURSE_ID) })])

    await search.getByTestId('search-row').first().click()
    await openedRun(page, 1)
    expect(Number(await card(page).getAttribute('data-qid'))).toBe(hit.id)
    expect(await landedOn(page)).toContain(`type=search&FenLei1Id=${hit.FenLei1Id}`)
    expect(await landedOn(page)).toContain(`&TiMuIDs=${hit.id}&keyWord=${encodeURIComponent(keyword)}`)
    // The run keeps its progress under its own id, never under the chapter the learner was working through.
    expect(await storageValue(page, 'chapterInfo')).toEqual({ id: 'search_' + hit.id, name: '搜索题库', type: 'search' })
    await leaveDoing(page)
    expect(await storageValue(page, 'jxsc' + DEMO_COURSE_ID)).toMatchObject({ id: chapterRun.id, name: chapterRun.name, url: chapterRun.url })
    await app.context.close()
  })
})
