/*
 * Follows notes from the question page through the editor, the full list and the reports,
 * comparing the screen with the service's recorded calls and database rows. The tests share one
 * service and browser, and each starts a run for a new user through openRun. Notes appear only
 * after an answer, so answerWrong comes before any step that touches them. Notes written by one
 * test stay in the shared database, which is why totals are read from it and not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { makePng } from '../../server/docfiles'
import type { UserRow } from '../../server/users'
import { endJourney, haveBrowser, openApp, shownPage, shownRoute, startJourney, type AppPage, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'

/**
 * The chapter 10111 here must be the one rows() selects, since the tests take the expected
 * question ids from that query.
 */
const DOING = '/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111&doContinue=0&doLog=0'

interface Row {
  id: number
  DaAn: string
}

describe.skipIf(!haveBrowser)('notes under the questions', () => {
  let service: TestService
  let browser: Browser

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const f = fixtures(() => service, '1391600')
  // Later spreads win, so a caller's extra values can override the hints and AutoNext. AutoNext is
  // off by default here, so that an answered question stays on screen.
  const storageFor = (u: UserRow, more: Record<string, unknown> = {}) => f.storageFor(u, DEMO_COURSE_ID, { ...HINTS_SHOWN, AutoNext: false, ...more })

  /** The chapter's questions in the order the page shows them. */
  const rows = () => service.db.prepare('SELECT id, DaAn FROM bank_questions WHERE FenLei3Id = 10111 AND ShiJuanId = 0 ORDER BY DaAnLeiXingId, sort, id').all() as Row[]
  // DaAn holds one flag per option, "1" for a right one. For "01000" the first right flag is at
  // index 1, giving B, and the first wrong one at index 0, giving A. If no flag fits, the result
  // is undefined, so a wrong letter needs a question with at least one wrong option.
  const letter = (r: Row, right: boolean) => 'ABCDE'[[...r.DaAn].findIndex((flag) => (flag === '1') === right)]

  // Looked up afresh at every use, so the same helpers work after the run has moved to another
  // question or page.
  const card = (page: Page) => shownPage(page).getByTestId('question')
  const shownId = async (page: Page) => Number(await card(page).getAttribute('data-qid'))
  const notes = (page: Page) => card(page).locator('[data-testid=notes] [data-testid=note]')
  const myNote = (page: Page) => card(page).getByTestId('my-note')
  // Waits for the toast itself, so callers only await it.
  const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text }).waitFor()

  // Returns once the first question is shown and the loading sign is gone, so that the sign cannot
  // get in the way of the first click.
  async function openRun(user: UserRow, more: Record<string, unknown> = {}): Promise<AppPage> {
    const app = await openApp(browser, service, { storage: storageFor(user, more), path: DOING })
    await expect.poll(() => shownId(app.page)).toBe(rows()[0].id)
    await expect.poll(() => app.page.getByTestId('loading').count()).toBe(0)
    return app
  }

  /** Answers the current question wrong (the page stays), scrolls to its end and waits for its notes. */
  async function answerWrong(page: Page, r: Row) {
    // Turns the letter back into a position, A being option 0, because the options are picked by
    // index.
    await card(page).locator('.q-option').nth('ABCDE'.indexOf(letter(r, false))).click()
    // The load-more element marks the end of the notes block; scrolling before it is there would
    // stop short of the real end.
    await card(page).getByTestId('load-more').waitFor()
    await card(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => notes(page).count()).toBeGreaterThan(0)
  }

  // Gives undefined when the user has no record for the question. Callers checking that nothing
  // was kept treat that the same as an empty note.
  const recordOf = (user: UserRow, id: number) =>
    service.db.prepare('SELECT BiJi, BiJiImg, NoteId FROM bank_records WHERE userId = ? AND questionId = ?').get(user.id, id) as { BiJi: string; BiJiImg: string; NoteId: number } | undefined

  async function pick(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
    // The wait has to begin before the click; begun afterwards, it could miss the event and run
    // into its timeout.
    const chooser = page.waitForEvent('filechooser')
    await button.click()
    await (await chooser).setFiles(file)
  }

  it('shows the seeded notes under an answered question; a like and a take-over reach the service', async () => {
    const user = f.newUser()
    const app = await openRun(user)
    const { page } = app
    const [first] = rows()
    // Checked before answering: the notes block is not even in the page yet.
    expect(await card(page).getByTestId('notes').count()).toBe(0)
    await answerWrong(page, first)
    await expect.poll(() => notes(page).count()).toBe(10)
    // The whole list is compared, so a second request for the same notes would fail here.
    expect(app.calls('QueryNotes')).toEqual([expect.objectContaining({ TiId: String(first.id), pageIndex: '1', KeChengId: '1' })])
    expect(await card(page).getByTestId('load-more').textContent()).toContain('点击查看更多笔记')
    expect(await myNote(page).textContent()).toContain('好记性不如烂笔头')

    const liked = notes(page).nth(0)
    const likedId = Number(await liked.getAttribute('data-note-id'))
    // A function, not a value, so that the count is read from the database again after the like.
    const zan = () => (service.db.prepare('SELECT zan FROM notes WHERE id = ?').get(likedId) as { zan: number }).zan
    const before = zan()
    await liked.locator('.nr-zan').click()
    await toast(page, '点赞+1')
    // The expected number comes from the count before the click: 5 likes must show as (6), on
    // screen as in the database.
    expect(await liked.locator('.nr-zan').textContent()).toBe(`(${before + 1})`)
    expect(zan()).toBe(before + 1)

    const taken = notes(page).nth(1)
    // Read before the take-over, as it is the text expected under the learner's own note
    // afterwards.
    const takenText = (await taken.locator('.nr-text').textContent())!
    await taken.getByRole('button', { name: '收藏笔记' }).click()
    await toast(page, '收藏+1')
    await expect.poll(() => myNote(page).getByTestId('my-note-text').textContent()).toBe(takenText)
    // Taking over copies the note's text into the user's record and keeps the id of the note it
    // came from.
    expect(recordOf(user, first.id)).toMatchObject({ BiJi: takenText, NoteId: Number(await taken.getAttribute('data-note-id')) })
    await app.context.close()
  })

  it('writes a note with a picture and finds it on its own question, after moving between questions and in a new run', async () => {
    const user = f.newUser()
    const app = await openRun(user)
    const { page } = app
    const [first, second] = rows()
    await answerWrong(page, first)
    await myNote(page).getByRole('button', { name: /记笔记/ }).click()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/note/note')
    const note = shownPage(page)
    await note.getByTestId('q3-card').waitFor()
    await note.getByTestId('note-text').fill('药学服务以患者为中心')
    // The text has ten characters, so the counter reads 10 of 500.
    await expect.poll(() => note.locator('.np-count').textContent()).toBe('10/500')
    await pick(page, note.getByTestId('note-pick'), { name: 'note.png', mimeType: 'image/png', buffer: makePng(160, 90) })
    await note.getByTestId('note-picture').waitFor()
    await note.getByTestId('note-save').click()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/doing')

    expect(await shownId(page)).toBe(first.id)
    await expect.poll(() => myNote(page).getByTestId('my-note-text').textContent()).toBe('药学服务以患者为中心')
    const picture = myNote(page).getByTestId('my-note-picture')
    // The width is that of the PNG made above, 160 by 90, so this proves that the uploaded picture
    // itself came back and was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)
    const stored = recordOf(user, first.id)!
    // The stored address ends in 32 hexadecimal digits and .png, so the name note.png given at
    // upload does not survive.
    expect(stored).toMatchObject({ BiJi: '药学服务以患者为中心', BiJiImg: expect.stringMatching(/\/uni\/noteimg\/[0-9a-f]{32}\.png$/) })
    expect(await picture.getAttribute('src')).toBe(stored.BiJiImg)

    // The next question has no note; back on the first, its note is there.
    await card(page).getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => shownId(page)).toBe(second.id)
    await answerWrong(page, second)
    // The second question must show the empty-note prompt; the first question's text here would
    // mean that a note leaks between questions.
    expect(await myNote(page).textContent()).toContain('好记性不如烂笔头')
    await card(page).getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => shownId(page)).toBe(first.id)
    expect(await myNote(page).getByTestId('my-note-text').textContent()).toBe('药学服务以患者为中心')
    // Merely answering may or may not have left a record, and both cases pass as long as it holds
    // no note.
    expect(recordOf(user, second.id)?.BiJi ?? '').toBe('')

    // Opened again, the run reads the note back from the service; it shows once the question is answered.
    await page.goto(service.origin + '/#/pages/index/index')
    // The index page comes in between so that the run is really left and opened anew. The two
    // addresses differ only after the #, a change that by itself does not reload the document.
    await page.goto(service.origin + DOING)
    await expect.poll(() => shownId(page)).toBe(first.id)
    await answerWrong(page, first)
    await expect.poll(() => myNote(page).getByTestId('my-note-text').textContent()).toBe('药学服务以患者为中心')
    await app.context.close()
  })

  it('pages the note list to its end, and a pull-down reloads its first page', async () => {
    const user = f.newUser()
    const app = await openRun(user)
    const { page } = app
    await answerWrong(page, rows()[0])
    await expect.poll(() => notes(page).count()).toBe(10)
    await card(page).getByTestId('load-more').click()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/note/noteList')
    const list = shownPage(page)
    // Counts the rows in the list page alone, so notes under the question behind it do not add to
    // the number.
    const rowsShown = () => list.locator('[data-testid=note]').count()
    // The seeded notes and those other journeys' users wrote: more than one page, less than two.
    const total = (service.db.prepare('SELECT COUNT(*) AS n FROM notes WHERE questionId = ? AND userId <> ?').get(rows()[0].id, user.id) as { n: number }).n
    // Together the two limits make the list exactly two pages of ten: with 13 notes, the first
    // page brings 10 and the second 3. The checks below on page numbers and end texts depend on
    // that.
    expect(total).toBeGreaterThan(10)
    expect(total).toBeLessThan(20)
    await expect.poll(rowsShown).toBe(10)
    expect(await list.getByTestId('note-list-end').textContent()).toBe('上拉查看更多笔记')

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(rowsShown).toBe(total)
    await expect.poll(() => list.getByTestId('note-list-end').textContent()).toBe('没有更多笔记了')
    // The first request came from the notes under the question, the second from opening the list,
    // the third from scrolling to its end.
    expect(app.calls('QueryNotes').map((c) => c.pageIndex)).toEqual(['1', '1', '2'])

    // A finger pulls the page down from its top.
    await list.evaluate((el) => el.scrollTo(0, 0))
    const box = (await list.boundingBox())!
    const x = Math.round(box.x + box.width / 2)
    // The gesture goes through Chromium's DevTools protocol, so the browser handles it as touch
    // input and not as events made by a script.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: Math.round(box.y + 120) }] })
    // Eight steps of 30 px bring the finger 240 px down, from 120 to 360 below the top of the
    // list.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(box.y + 120 + i * 30) }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect.poll(() => app.calls('QueryNotes').map((c) => c.pageIndex)).toEqual(['1', '1', '2', '1'])
    // Back to ten rows, so the reload replaces the list; appending would have left more than
    // before.
    await expect.poll(rowsShown).toBe(10)
    await expect.poll(() => list.getByTestId('note-list-end').textContent()).toBe('上拉查看更多笔记')
    await app.context.close()
  })

  it('sends a report and an error report once each, however fast the buttons are tapped', async () => {
    const user = f.newUser()
    const app = await openRun(user)
    const { page } = app
    const [first] = rows()
    await answerWrong(page, first)

    // The double click must open one dialog only, which the count below confirms.
    await notes(page).nth(0).locator('.nr-report').dblclick()
    const modal = page.getByTestId('modal')
    await modal.getByTestId('modal-input').fill('与题目无关的广告')
    expect(await modal.count()).toBe(1)
    await modal.getByRole('button', { name: '举报' }).dblclick()
    await toast(page, '举报成功')
    // One row in the table despite the double click on the send button.
    expect(service.db.prepare('SELECT reason FROM note_reports WHERE userId = ?').all(user.id)).toEqual([{ reason: '与题目无关的广告' }])

    await card(page).getByRole('button', { name: '纠错' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/popError')
    const report = shownPage(page)
    await report.getByRole('radio', { name: '答案有误' }).click()
    await report.getByTestId('pop-error-text').fill('正确答案应为B')
    // Three clicks in quick succession; the single row expected below shows that the repeats are
    // dropped.
    await report.getByTestId('pop-error-submit').click({ clickCount: 3 })
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/doing')
    // The chosen reason and the typed text are stored in one column, joined by "&&&".
    expect(service.db.prepare('SELECT questionId, miaoshu FROM question_reports WHERE userId = ?').all(user.id)).toEqual([{ questionId: first.id, miaoshu: '答案有误&&&正确答案应为B' }])
    await app.context.close()
  })

  it('refuses an SVG picture and an HTML page sent as a picture, and keeps nothing', async () => {
    const user = f.newUser()
    const app = await openRun(user)
    const { page } = app
    const [first] = rows()
    await answerWrong(page, first)
    await myNote(page).getByRole('button', { name: /记笔记/ }).click()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/note/note')
    const note = shownPage(page)
    await note.getByTestId('q3-card').waitFor()
    await note.getByTestId('note-text').fill('试试上传别的文件')
    const modal = page.getByTestId('modal')

    // The first file is turned down for its type. The second claims to be a PNG in both name and
    // type, so only its contents can give it away, and it gets a different message.
    const attempts = [
      { file: { name: 'x.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }, says: '不支持的文件类型' },
      { file: { name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('<!doctype html><script>alert(1)</script>') }, says: '只能上传 JPG、PNG 或 WebP 图片' },
    ]
    for (const { file, says } of attempts) {
      await pick(page, note.getByTestId('note-pick'), file)
      // Being in the document is enough: a file that is not an image may leave the element without
      // a size, and Playwright would then not count it as visible.
      await note.getByTestId('note-picture').waitFor({ state: 'attached' })
      await note.getByTestId('note-save').click()
      await expect.poll(() => modal.textContent()).toContain(says)
      await modal.getByRole('button', { name: '确定' }).click()
      // After a refusal the save button has to work again, or the learner could not try another
      // file; the second attempt relies on it as well.
      expect(await note.getByTestId('note-save').isEnabled()).toBe(true)
    }
    expect(await shownRoute(page)).toBe('pkga/pages/note/note')
    // The typed text is not saved either: a refused picture stops the whole note.
    expect(recordOf(user, first.id)?.BiJi ?? '').toBe('')
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM note_pictures WHERE userId = ?').get(user.id)).toEqual({ n: 0 })
    await app.context.close()
  })
})
