/*
 * Drives the AI explanation box of the answering page in a real browser, against a running test
 * service or a faked socket. Each test goes through `openOn`, which signs in a new user, walks to
 * a chosen question and answers it wrong so that the box appears; the test then acts on the box
 * and reads its text, footer and status. All tests share one service and its database, so a test
 * that stores an explanation blanks it again before it ends. Sockets are collected per page to
 * check how many were opened and whether they closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, WebSocket, WebSocketRoute } from 'playwright-core'
import type { UserRow } from '../../server/users'
import { endJourney, haveBrowser, openApp, shownPage, startJourney, storageValue, type AppPage, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'

const DOING = '/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111&doContinue=0&doLog=0'
/**
 * Matches the bot's socket address whatever host or query it carries; used where a test answers
 * the socket itself in place of the service.
 */
const BOT = /\/uni\/bot\.aspx/

interface Row {
  id: number
  DaAn: string
}

describe.skipIf(!haveBrowser)('the AI explanation under a question', () => {
  let service: TestService
  let browser: Browser

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const f = fixtures(() => service, '1391610')

  /** The chapter's questions that one tap answers, in the order the page shows them. */
  const rows = () => service.db.prepare('SELECT id, DaAn FROM bank_questions WHERE FenLei3Id = 10111 AND ShiJuanId = 0 AND DaAnLeiXingId IN (1, 3) ORDER BY DaAnLeiXingId, sort, id').all() as Row[]
  // Writes straight to the bank table, past the service, so it must run before the page loads the
  // question.
  const storeExplanation = (id: number, text: string) => service.db.prepare('UPDATE bank_questions SET AiDaYi = ? WHERE id = ?').run(text, id)

  const card = (page: Page) => shownPage(page).getByTestId('question')
  const box = (page: Page) => card(page).locator('.ai-jiexi')
  const streamed = (page: Page) => box(page).locator('.ai-markdown')
  // Measures progress by length alone. `textContent` waits for the element to exist, so a poll on
  // this can start before the first piece arrives.
  const streamedText = async (page: Page) => ((await streamed(page).textContent()) ?? '').length
  const footer = (page: Page) => box(page).locator('.ai-foot')

  /** Opens the run on question `index` and answers it wrong, so the box shows. */
  async function openOn(index: number, prepare?: (context: BrowserContext) => Promise<void>): Promise<{ app: AppPage; user: UserRow; sockets: WebSocket[] }> {
    const user = f.newUser()
    const app = await openApp(browser, service, { storage: f.storageFor(user, DEMO_COURSE_ID, { ...HINTS_SHOWN, AutoNext: false }), path: DOING, prepare })
    const sockets: WebSocket[] = []
    // Attached once the app is open but before the box is shown, so it is in place before a test
    // taps to start a stream.
    app.page.on('websocket', (ws) => sockets.push(ws))
    const r = rows()[index]
    // `index` counts only the one-tap questions, while the page also shows the other types. This
    // full list, in the same order, turns the index into the number of steps: if the wanted id is
    // fourth here, `position` is 3.
    const all = service.db.prepare('SELECT id FROM bank_questions WHERE FenLei3Id = 10111 AND ShiJuanId = 0 ORDER BY DaAnLeiXingId, sort, id').all() as { id: number }[]
    const position = all.findIndex((q) => q.id === r.id)
    await expect.poll(() => card(app.page).getAttribute('data-qid')).toBe(String(all[0].id))
    // Waits for the new id after each tap; tapping again too soon could hit the old card and lose
    // count of the steps.
    for (let i = 0; i < position; i++) {
      await card(app.page).getByRole('button', { name: '下一题' }).click()
      await expect.poll(() => card(app.page).getAttribute('data-qid')).toBe(String(all[i + 1].id))
    }
    // `DaAn` holds one flag per option, "1" for right. The first "0" gives a wrong letter: "10000"
    // has it at index 1, so B is tapped; "01000" has it at 0, so A.
    const wrong = 'ABCDE'[[...r.DaAn].indexOf('0')]
    await card(app.page).locator('.q-option').nth('ABCDE'.indexOf(wrong)).click()
    await box(app.page).waitFor()
    return { app, user, sockets }
  }

  it('typesets a stored explanation with its formulas and its table', async () => {
    const [r] = rows()
    // One text covers bold, a table, an inline formula inside a cell and a display formula, so a
    // renderer that handles them separately but not together fails here.
    storeExplanation(r.id, '**要点**\n\n| 项目 | 剂量 |\n| --- | --- |\n| 儿童 | $\\frac{1}{2}$ 片 |\n\n\\[\nE=mc^2\n\\]\n')
    const { app } = await openOn(0)
    const content = box(app.page).locator('.ai-content')
    await expect.poll(() => content.locator('table td').first().textContent()).toBe('儿童')
    await expect.poll(() => content.locator('td .katex').count()).toBe(1)
    expect(await content.locator('.katex-display').count()).toBe(1)
    // KaTeX keeps the TeX source in an `annotation` element, which shows that the formula was
    // parsed and not just printed.
    expect(await content.locator('.katex-display annotation').textContent()).toContain('E=mc^2')
    expect(await content.locator('strong').textContent()).toBe('要点')
    storeExplanation(r.id, '')
    await app.context.close()
  })

  it('streams a fresh explanation over the service\'s socket, growing on screen and complete after [DONE]', async () => {
    const { app, user, sockets } = await openOn(1)
    const { page } = app
    const offer = box(page).getByRole('button', { name: '试一试AI智能答疑' })
    await offer.click()
    await expect.poll(() => streamedText(page)).toBeGreaterThan(0)
    // Text is present while the footer is not, and the length then grows: together these show that
    // the answer is drawn piece by piece and not all at the end.
    const early = await streamedText(page)
    expect(await footer(page).count()).toBe(0)
    await expect.poll(() => streamedText(page)).toBeGreaterThan(early)
    await footer(page).filter({ hasText: 'AI自动生成，仅供参考' }).waitFor()

    expect(await streamed(page).locator('h3').first().textContent()).toBe('解题思路')
    expect(await streamed(page).locator('table thead tr').count()).toBe(1)
    expect(await streamed(page).locator('table tbody tr').count()).toBeGreaterThan(1)
    expect(await streamed(page).locator('.katex').count()).toBeGreaterThan(1)
    expect(await box(page).locator('.ai-status').count()).toBe(0)

    // One socket, closed at the end; it names the caller by the session token, which no log line holds.
    expect(sockets).toHaveLength(1)
    // Polled, because the close may reach the browser a little after the footer is drawn.
    await expect.poll(() => sockets[0].isClosed()).toBe(true)
    const token = ((await storageValue(page, 'userData')) as { token: string }).token
    const url = new URL(sockets[0].url())
    // The last value is the id of row 1, the same index given to `openOn` above.
    expect([url.searchParams.get('token'), url.searchParams.get('username'), url.searchParams.get('tmid')]).toEqual([token, user.userName, String(rows()[1].id)])
    expect(service.logs.some((l) => l.includes(token))).toBe(false)
    await app.context.close()
  })

  it('leaves one socket and one clean answer when regenerate is pressed during a stream', async () => {
    const r = rows()[2]
    // A long stored explanation: the fresh one quotes it, so the stream lasts a few seconds.
    const supplement = '补充说明：'.padEnd(1300, '药学服务以患者为中心，关注安全、有效、经济、适当。')
    // Stored before the page opens, so the box starts with this text and the footer links used
    // below. `padEnd` fills it to 1300 characters in all, which leaves room for the 1000 further
    // characters awaited during the press.
    storeExplanation(r.id, supplement)
    const { app, sockets } = await openOn(2)
    const { page } = app
    // The long explanation shows cut; whole, its footer offers the feedback sheet.
    await footer(page).getByText('点击查看全部').click()
    const regenerateFromFeedback = async () => {
      await footer(page).getByText('不准确? 点我反馈!').click()
      await page.getByTestId('action-sheet').getByRole('button', { name: '重新生成' }).click()
    }
    await regenerateFromFeedback()
    await expect.poll(() => streamedText(page)).toBeGreaterThan(0)

    // Held on the app name past the long press while the text keeps coming: a regenerate during the stream.
    const name = (await box(page).locator('.ai-app').boundingBox())!
    // The press is made of separate mouse steps because `click` would release at once. The point
    // is the middle of the label: x 20 and width 100 give 70.
    await page.mouse.move(name.x + name.width / 2, name.y + name.height / 2)
    await page.mouse.down()
    const pressedAt = await streamedText(page)
    // Pieces carry at most 6 characters and come at least 10 ms apart: 1000 more characters take over 1.6 s.
    await expect.poll(() => streamedText(page), { timeout: 20_000 }).toBeGreaterThan(pressedAt + 1000)
    await page.mouse.up()
    await footer(page).filter({ hasText: 'AI自动生成，仅供参考' }).waitFor({ timeout: 20_000 })
    // The release came during the stream, so a second socket here would mean that two answers were
    // running at once.
    expect(sockets).toHaveLength(1)
    const answer = (await streamed(page).textContent())!
    // Splitting on a phrase that occurs once gives two parts; three would mean that a second
    // answer was appended to the first.
    expect(answer.split('解题思路')).toHaveLength(2)
    expect(answer.split('补充说明')).toHaveLength(2)
    storeExplanation(r.id, '')
    await app.context.close()
  })

  it('runs nothing of a hostile stream: no handler, no script link, no foreign picture', async () => {
    // The pieces that set `__hit` each use their own number, so a failing final check tells which
    // one ran: 3, for instance, means the script tag.
    const hostile = [
      '<img src=x onerror="window.__hit=1">',
      '\n\n[点我](javascript:window.__hit=2)',
      '\n\n<script>window.__hit=3</script>',
      '\n\n![图](javascript:window.__hit=4) ![图](data:image/svg+xml,<svg onload=alert(1)>)',
      '\n\n行内 $\\href{javascript:window.__hit=5}{x}$ 结束\n',
    ]
    // Speaks the service's format: JSON frames with the text in `data`, ended by "[DONE]". No real
    // server is contacted, and the frames go out as soon as the page connects.
    const feed = (ws: WebSocketRoute) => {
      for (const data of hostile) ws.send(JSON.stringify({ code: 0, data, msg: '' }))
      ws.send(JSON.stringify({ code: 0, data: '[DONE]', msg: '' }))
    }
    const { app } = await openOn(3, (context) => context.routeWebSocket(BOT, feed))
    const { page } = app
    await box(page).getByRole('button', { name: '试一试AI智能答疑' }).click()
    await footer(page).filter({ hasText: 'AI自动生成，仅供参考' }).waitFor()
    const area = box(page)
    expect(await area.locator('script').count()).toBe(0)
    expect(await area.locator('[onerror], [onload]').count()).toBe(0)
    const sources = await area.locator('img[src]').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
    // Comparing the filtered list with an empty one, not just its length, prints the offending
    // addresses on failure.
    expect(sources.filter((s) => !/^https?:/.test(s))).toEqual([])
    const hrefs = await area.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''))
    expect(hrefs.filter((h) => /^\s*javascript:/i.test(h))).toEqual([])
    const link = streamed(page).getByText('点我', { exact: true })
    expect(await link.count()).toBe(1)
    // The link's text must survive as something to tap, and it is tapped, so the check below
    // covers a real click as well as the rendering.
    await link.click()
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await app.context.close()
  })

  it('closes the socket quietly when the question leaves the strip during a stream', async () => {
    const { app, sockets } = await openOn(1)
    const { page } = app
    const id = await card(page).getAttribute('data-qid')
    await box(page).getByRole('button', { name: '试一试AI智能答疑' }).click()
    await expect.poll(() => streamedText(page)).toBeGreaterThan(0)
    // Goes on two questions, not one, since the old card must be gone from the page altogether and
    // not merely moved off the shown place. The id is compared each time so that both steps really
    // happen.
    for (let i = 0; i < 2; i++) {
      const before = await card(page).getAttribute('data-qid')
      await card(page).getByRole('button', { name: '下一题' }).click()
      await expect.poll(() => card(page).getAttribute('data-qid')).not.toBe(before)
    }
    await expect.poll(() => shownPage(page).locator(`[data-qid="${id}"]`).count()).toBe(0)
    await expect.poll(() => sockets[0].isClosed()).toBe(true)
    // A socket closed by leaving is no failure to the learner, so no dialog may appear over the
    // next question.
    expect(await page.getByTestId('modal').count()).toBe(0)
    await app.context.close()
  })

  it('says the server is away when the service refuses the socket or drops it before a word', async () => {
    // Refused: the session ended, so the service answers the upgrade with a refusal.
    const refused = await openOn(4)
    // The session goes only after the page has loaded its questions, so the socket's request is
    // the first to meet the missing session.
    service.db.prepare('DELETE FROM sessions WHERE userId = ?').run(refused.user.id)
    await box(refused.app.page).getByRole('button', { name: '试一试AI智能答疑' }).click()
    await box(refused.app.page).locator('.ai-status').filter({ hasText: '~服务器开小差啦~' }).waitFor()
    await refused.app.context.close()

    // Dropped: the socket closes at once.
    const dropped = await openOn(4, (context) => context.routeWebSocket(BOT, (ws) => ws.close({ code: 1011 })))
    // Code 1011 is the WebSocket status for an unexpected server condition. With no data before
    // it, the box must show the same words as for a refusal, and no dialog.
    await box(dropped.app.page).getByRole('button', { name: '试一试AI智能答疑' }).click()
    await box(dropped.app.page).locator('.ai-status').filter({ hasText: '~服务器开小差啦~' }).waitFor()
    expect(await dropped.app.page.getByTestId('modal').count()).toBe(0)
    await dropped.app.context.close()
  })
})
