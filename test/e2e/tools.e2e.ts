/*
 * Drives the tools around a practice run in a browser: the font page, the top row of the question
 * card, the gamepad page, the answer sheet and the graffiti board. The tests share one service and
 * one browser, but each works with a new user and its own context, so records and settings do not
 * mix. A test opens a run by address, waits until its questions are there, and then reaches the
 * tool through the more menu or a button. Results are read from the page, from computed styles,
 * from storage or from the canvas pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COURSE_ID, fixtures } from './fixtures'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, openApp, shownPage, shownRoute, startJourney, storageValue, type AppPage, type TestService } from './harness'
import { putRecord } from '../../server/bank/records'
import { BIG_CHAPTER } from '../../server/bank/content'
import { moreMenu, onDoing } from './doingPage'

const SMALL = '/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111&doContinue=0&doLog=0'
/**
 * The ids come from the service's own content, so this address follows the big chapter if they
 * change. It has doContinue=1, unlike the small run, and its test expects records stored
 * beforehand to show up.
 */
const BIG = `/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${BIG_CHAPTER.FenLei1Id}&FenLei2Id=${BIG_CHAPTER.FenLei2Id}&FenLei3Id=${BIG_CHAPTER.FenLei3Id}&doContinue=1&doLog=0`

describe.skipIf(!haveBrowser)('the answering tools', () => {
  let service: TestService
  let browser: Browser

  // Takes a function because service is still undefined while the suite is being set up; it is
  // assigned in beforeAll.
  const f = fixtures(() => service, '1399000')
  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const position = (page: Page) => shownPage(page).getByTestId('position').textContent()
  const title = (page: Page) => shownPage(page).locator('.nav-bar-title').textContent()
  // Searches the whole document, not just the shown page, and takes the first match, so the
  // selector must be unique among the pages kept alive.
  const px = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).fontSize)

  // Waits for a position such as 1/12; 0/0 does not match, as neither number may start with a
  // zero. The loading check comes second because, before loading has begun, a count of 0 would
  // prove nothing.
  async function openRun(app: AppPage) {
    await expect.poll(() => position(app.page), { timeout: 8000 }).toMatch(/^[1-9]\d*\/[1-9]\d*$/)
    await expect.poll(() => app.page.getByTestId('loading').count()).toBe(0)
  }
  /** A new user's run of a small chapter, with the more menu's entry picked. */
  async function smallRunWith(entry: string): Promise<AppPage> {
    // doingTip 0 keeps the first-use guide away, which would otherwise lie in the way of the menu.
    const app = await openApp(browser, service, { storage: f.storageFor(f.newUser(), DEMO_COURSE_ID, { doingTip: 0 }), path: SMALL })
    await openRun(app)
    await moreMenu(app.page, entry)
    return app
  }

  it('the font page sets the size the answering page then shows; other pages stay at 24 px', async () => {
    const app = await openApp(browser, service, { storage: f.storageFor(f.newUser(), DEMO_COURSE_ID, { doingTip: 0 }), path: SMALL })
    const { page } = app
    await openRun(app)
    // Bound to the route rather than to the shown page, so the same locator serves before and
    // after the visit to the font page.
    const stem = page.locator('.pf-page[data-route="pkga/pages/doing/doing"] [data-testid=question] .q-stem')
    const stemSize = () => stem.evaluate((el) => getComputedStyle(el).fontSize)
    await expect.poll(stemSize).toBe('17px')

    await moreMenu(page, 'font')
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/setFont')
    expect(await px(page, '[data-testid=set-font]')).toBe('16px')
    await expect.poll(() => shownPage(page).getByTestId('font-sample').locator('.q-option').count()).toBe(4)
    const slider = shownPage(page).getByTestId('font-slider')
    await slider.focus()
    // End moves the slider to its maximum, which the next line expects in storage as the number
    // 40.
    await page.keyboard.press('End')
    await expect.poll(() => storageValue(page, 'font-size')).toBe(40)
    expect(await shownPage(page).getByTestId('font-value').textContent()).toBe('40')
    expect(await px(page, '[data-testid=set-font]')).toBe('40px')
    // The stem is 17/16 of the root size: 17px at the default 16px, and 40 × 1.0625 = 42.5px here.
    // The answering page must show the same figure after the return.
    expect(await px(page, '[data-testid=font-sample] .q-stem')).toBe('42.5px')

    await shownPage(page).getByLabel('返回').click()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/doing')
    await expect.poll(stemSize).toBe('42.5px')

    // A second tab in the same context shares its stored font size of 40 but loads the app afresh,
    // so the home page shows its own limit of 24px.
    const home = await app.context.newPage()
    await home.goto(service.origin + '/#/pages/index/index')
    await expect.poll(() => home.locator('.pf-page[data-route="pages/index/index"] > *').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('24px')
    await app.context.close()
  })

  it('keeps each label of the card’s top row on one line, within the row, at every size the font page allows', async () => {
    const app = await openApp(browser, service, { storage: f.storageFor(f.newUser(), DEMO_COURSE_ID, { doingTip: 0, 'font-size': 40, show_graffiti: 1 }), path: SMALL })
    const { page } = app
    await openRun(app)
    const row = shownPage(page).locator('[data-testid=question] .q-top')
    // Waits for this element so that the row is measured with it in place.
    await expect.poll(() => row.locator('#dorvi').count()).toBe(1)
    // The widest row: the longest type name the service gives (answer type 5).
    await onDoing(page, (vm) => (vm.tests[vm.curIndex].DaAnLeiXing = '不定项选择题'))
    await expect.poll(() => row.locator('.q-type').textContent()).toBe('不定项选择题')
    /** The labels that take more than one line, and whether the row overflows its width. */
    const layout = () =>
      row.evaluate((el) => {
        // Buttons without text are left out, since they have no label that could wrap.
        const wrapped = [...el.querySelectorAll('button')]
          .filter((b) => b.textContent!.trim())
          .filter((b) => {
            const range = document.createRange()
            range.selectNodeContents(b)
            // The range yields a rectangle for each piece of text, line by line. Pieces on one
            // line share a top, so more than one distinct top means a wrapped label; rounding
            // keeps fractions of a pixel from counting as a new line.
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1
          })
          .map((b) => b.textContent!.trim())
        return { size: getComputedStyle(el).fontSize, wrapped, overflows: el.scrollWidth > el.clientWidth }
      })
    expect(await layout()).toEqual({ size: '40px', wrapped: [], overflows: false })
    for (let size = 14; size <= 40; size++) {
      // Sets the size on the page's own state, which spares a trip to the font page for each of
      // the 27 sizes.
      await onDoing(page, (vm, n: number) => (vm.rootFontSize = n), size)
      // The size is part of the comparison, so a layout still showing the previous step cannot
      // pass: at 20, a row measured at 19px is polled again.
      await expect.poll(layout).toEqual({ size: size + 'px', wrapped: [], overflows: false })
    }
    await app.context.close()
  })

  it('the gamepad page sets a button\'s action and keeps it', async () => {
    const app = await smallRunWith('xbox')
    const { page } = app
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/xbox')
    const rows = shownPage(page).getByTestId('xbox-row')
    await expect.poll(() => rows.count()).toBe(14)
    await rows.nth(0).click()
    const sheet = page.getByTestId('action-sheet')
    await expect.poll(() => sheet.locator('.pf-sheet-item').count()).toBe(16)
    // The sheet opens at its first entry, focused, its list at the top.
    const first = sheet.locator('.pf-sheet-item').first()
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await first.textContent()).toBe('不采取行动')
    expect(await sheet.locator('.pf-sheet').evaluate((el) => el.scrollTop)).toBe(0)
    // Being focused does not prove the entry can be seen, so its box must also lie inside the
    // list's box and not above the window.
    expect(await first.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const list = el.parentElement!.getBoundingClientRect()
      return box.top >= list.top && box.bottom <= list.bottom && box.top >= 0
    })).toBe(true)
    await sheet.getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => rows.nth(0).getByTestId('xbox-action').textContent()).toBe('收藏')
    const stored = (await storageValue(page, 'keymap')) as { name: string; action: string; code: number; index: number }[]
    expect(stored[0]).toEqual({ name: 'A', action: '收藏', code: 96, index: 0 })
    // The other thirteen buttons keep their actions. The last one already had 收藏, so one action
    // may sit on two buttons.
    expect(stored.slice(1).map((r) => r.action)).toEqual(['选项B', '选项C', '选项D', '上翻页', '下翻页', '上一题', '下一题', '确定', '选项E', '交卷', '选项F', '记忆', '收藏'])

    // A reload discards the page's memory, so the choice can only come back from what was stored.
    await page.reload()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/xbox')
    await expect.poll(() => shownPage(page).getByTestId('xbox-action').first().textContent()).toBe('收藏')
    await app.context.close()
  })

  it('the answer sheet shows a 250-question chapter\'s answers and jumps to question 200', async () => {
    const user = f.newUser()
    const storage = (more: Record<string, unknown> = {}) => f.storageFor(user, DEMO_COURSE_ID, more)
    // The order has to equal the order of the run, because the test uses row positions as question
    // numbers: rows[0] is question 1 and rows[199] is question 200.
    const rows = service.db
      .prepare('SELECT id, DaAn FROM bank_questions WHERE FenLei3Id = ? AND ShiJuanId = 0 ORDER BY DaAnLeiXingId, sort, id')
      .all(BIG_CHAPTER.FenLei3Id) as { id: number; DaAn: string }[]
    // Inverts each flag of an answer, for example 1000 becomes 0111, so the result is sure to
    // differ from the right one.
    const flip = (flags: string) => [...flags].map((f) => (f === '1' ? '0' : '1')).join('')
    // Both records must exist before the app opens, as the run reads them while loading: question
    // 1 answered rightly, question 2 wrongly.
    putRecord(service.db, user.id, rows[0].id, { HuiDa: rows[0].DaAn, DoCount: 1 })
    putRecord(service.db, user.id, rows[1].id, { HuiDa: flip(rows[1].DaAn), DoCount: 1 })
    const app = await openApp(browser, service, { storage: storage({ doingTip: 0 }), path: BIG })
    const { page } = app
    await openRun(app)
    // Kept for later, since the open sheet replaces the title with 答题卡 and closing it must bring
    // this one back.
    const chapterTitle = await title(page)

    await shownPage(page).getByTestId('answersheet').click()
    const sheet = shownPage(page).getByTestId('answer-sheet')
    await expect.poll(() => sheet.getByTestId('answer-sheet-cell').count()).toBe(rows.length)
    await expect.poll(() => title(page)).toBe('答题卡')
    // Takes the question number counted from 1, while data-index counts from 0: question 200 has
    // index 199.
    const cell = (n: number) => sheet.locator(`[data-testid=answer-sheet-cell][data-index="${n - 1}"]`)
    expect(await cell(1).getAttribute('class')).toContain('as-right')
    expect(await cell(2).getAttribute('class')).toContain('as-wrong')
    // With the first two questions answered, the run stands at the third.
    expect(await cell(3).getAttribute('class')).toContain('as-cur')
    expect(await sheet.locator('.as-head').first().textContent()).toMatch(/^ 【.+，每题\d+(\.\d+)?分，共\d+题】 $/)

    await cell(200).scrollIntoViewIfNeeded()
    await cell(200).click()
    await expect.poll(() => position(page)).toBe(`200/${rows.length}`)
    // The position only shows a number; the id proves that the card really holds that question.
    expect(Number(await shownPage(page).getByTestId('question').getAttribute('data-qid'))).toBe(rows[199].id)
    expect(await title(page)).toBe(chapterTitle)
    await expect.poll(() => sheet.count()).toBe(0)

    // It opens again where its list was.
    const list = shownPage(page).getByTestId('answer-sheet-list')
    await shownPage(page).getByTestId('answersheet').click()
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // A tap on the mask closes the sheet without choosing a question, and the chapter title
    // returns.
    await shownPage(page).getByTestId('answer-sheet-mask').click({ position: { x: 10, y: 200 } })
    await expect.poll(() => title(page)).toBe(chapterTitle)
    await app.context.close()
  })

  it('draws on the graffiti board by touch: fast strokes and a rectangle, undo, redo, and a turn of the phone', async () => {
    const app = await smallRunWith('graffiti')
    const { page } = app
    const canvas = page.getByTestId('graffiti-canvas')
    await expect.poll(() => canvas.count()).toBe(1)
    // Measured once in portrait and used for all touches, so they have to come before the window
    // is turned.
    const box = (await canvas.boundingBox())!
    // Touch events go through the DevTools protocol because a drag needs separate moves, which a
    // plain tap does not offer.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    // Coordinates are relative to the canvas. The protocol wants an empty list of points for
    // touchEnd, so x and y are ignored there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(box.x + x), y: Math.round(box.y + y) }] })
    async function drag(from: [number, number], to: [number, number], steps = 4) {
      await touch('touchStart', ...from)
      // Moves in even steps and ends exactly on the target: from x 40 to 120 in 2 steps the moves
      // land on 80 and 120.
      for (let i = 1; i <= steps; i++) await touch('touchMove', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps)
      await touch('touchEnd')
    }
    /** Whether the canvas has paint at a point, in layout px of the canvas. */
    const inked = (x: number, y: number) =>
      canvas.evaluate((el, [x, y]) => {
        const c = el as HTMLCanvasElement
        // Converts layout px to pixels of the canvas bitmap, which may be of another size. The
        // fourth byte of the pixel is its alpha, and anything above 0 counts as paint.
        const r = c.width / c.getBoundingClientRect().width
        return c.getContext('2d')!.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data[3] > 0
      }, [x, y])
    // One point for each figure, in drawing order: the middle of the first stroke, the middle of
    // the second, and the centre of the rectangle, which has paint only if the shape is filled.
    const picture = async () => [await inked(80, 100), await inked(80, 200), await inked(250, 300)]

    // Two quick strokes, one right after the other, then a rectangle, whose drag repaints every figure.
    await drag([40, 100], [120, 100], 2)
    await drag([40, 200], [120, 200], 2)
    await page.getByTestId('graffiti-down').click()
    await page.getByTestId('graffiti-shape').filter({ hasText: /^矩形$/ }).click()
    await page.locator('.gb-options-close').click()
    await expect.poll(() => page.getByTestId('graffiti-options').count()).toBe(0)
    await drag([200, 260], [300, 340])
    await expect.poll(picture).toEqual([true, true, true])
    // Dragged down and right from its corner: nothing above or left of it.
    expect(await inked(190, 250)).toBe(false)

    // Undo takes the newest figure first, the rectangle and then the second stroke; two redos
    // restore both.
    await page.getByTestId('graffiti-undo').click()
    await expect.poll(picture).toEqual([true, true, false])
    await page.getByTestId('graffiti-undo').click()
    await expect.poll(picture).toEqual([true, false, false])
    await page.getByTestId('graffiti-redo').click()
    await page.getByTestId('graffiti-redo').click()
    await expect.poll(picture).toEqual([true, true, true])

    // A tap with the line tool leaves a dot.
    await page.getByTestId('graffiti-down').click()
    await page.getByTestId('graffiti-shape').filter({ hasText: /^直线$/ }).click()
    await page.locator('.gb-options-close').click()
    await expect.poll(() => page.getByTestId('graffiti-options').count()).toBe(0)
    // Start and end with no move between them, so the line has no length and still has to leave
    // paint.
    await touch('touchStart', 150, 40)
    await touch('touchEnd')
    await expect.poll(() => inked(150, 40)).toBe(true)

    // Turned sideways and back, the drawing stays.
    await page.setViewportSize({ width: 844, height: 390 })
    // Waits for the new width before looking for paint. Setting a canvas's width clears its
    // bitmap, so the points checked next are painted only if the drawing was put back.
    await expect.poll(() => canvas.evaluate((el) => (el as HTMLCanvasElement).width)).toBe(844)
    await expect.poll(() => Promise.all([inked(80, 100), inked(80, 200), inked(150, 40)])).toEqual([true, true, true])
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => canvas.evaluate((el) => (el as HTMLCanvasElement).width)).toBe(390)
    await expect.poll(picture).toEqual([true, true, true])

    await page.getByTestId('graffiti-exit').click()
    await expect.poll(() => page.getByTestId('graffiti').count()).toBe(0)
    await cdp.detach()
    await app.context.close()
  })
})
