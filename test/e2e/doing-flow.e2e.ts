/*
 * Answers questions on the answering page and checks how each type is judged, recorded and
 * followed by the next one. The expected values come from the question bank itself: helpers read
 * the chapter in display order and turn the stored answer flags into option letters, so the tests
 * name positions and letters and no fixed ids. Other helpers find the current question card, its
 * position text and the continuation record that the page keeps in browser storage. Tests open the
 * page, wait with `openRun` for the list to be loaded, and only then touch it. The swipe tests
 * must also let the strip come to rest between two swipes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, openApp, startJourney, storageValue, type AppPage, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID } from './fixtures'
import type { UserRow } from '../../server/users'

/**
 * This has to name the same chapter as the default of `chapterRows`, or the expected questions
 * would not be the ones on screen.
 */
const CHAPTER = 'FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111'
const DOING = `/#/pkga/pages/doing/doing?type=jingxuan&${CHAPTER}&doContinue=0&doLog=0`

/**
 * `DaAn` holds one character per option, "1" for a right one, so "0100" means that B is right.
 */
interface Row {
  id: number
  DaAnLeiXingId: number
  DaAn: string
}
/**
 * The part of a stored answer that the tests look at. In `hdType`, 1 stands for right, 0 for wrong
 * and -1 for partly right. `DaTi` is the text the user typed.
 */
interface StoredRecord {
  ID: number
  answers: string[]
  hdType: number
  done: boolean
  DaTi: string
}

describe.skipIf(!haveBrowser)('answering questions one after another', () => {
  let service: TestService
  let browser: Browser

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const f = fixtures(() => service, '1352000')
  const newUser = () => f.newUser()
  // `extra` is spread last, so a test can override `doingTip` as well as add keys of its own.
  const storageFor = (u: UserRow, extra: Record<string, unknown> = {}) => f.storageFor(u, DEMO_COURSE_ID, { doingTip: 0, ...extra })

  /** The chapter's questions in the order the page shows them: by answer type, then the bank's order. */
  const chapterRows = (f3 = 10111) =>
    service.db.prepare('SELECT id, DaAnLeiXingId, DaAn FROM bank_questions WHERE FenLei3Id = ? AND ShiJuanId = 0 ORDER BY DaAnLeiXingId, sort, id').all(f3) as Row[]
  // The index of each "1" picks the letter: "0110" gives B and C. Characters that are not "1" add
  // nothing.
  const rightLetters = (r: Row) => [...r.DaAn].flatMap((f, i) => (f === '1' ? ['ABCDEFG'[i]] : []))
  // Takes the first of A to D that is not right, so "1000" gives B. It needs a question with at
  // least one wrong option among those four.
  const wrongLetter = (r: Row) => 'ABCD'.split('').find((l) => !rightLetters(r).includes(l))!

  const visible = (page: Page) => page.locator('.pf-page:visible').last()
  // Only the current question may carry this test id, although the strip holds its neighbours too.
  // Playwright refuses to read or click a locator that matches several elements, so a second one
  // would make the helpers fail.
  const card = (page: Page) => visible(page).getByTestId('question')
  const position = (page: Page) => visible(page).getByTestId('position').textContent()
  const shownId = async (page: Page) => Number(await card(page).getAttribute('data-qid'))
  // Turns a letter into a zero-based index through its character code: C is 67, minus 65 gives 2,
  // the third option.
  const option = (page: Page, letter: string) => card(page).locator('.q-option').nth(letter.charCodeAt(0) - 65)
  // Before the first answer is stored there is no record, and an empty list comes back, so a poll
  // on `recordOf` keeps trying and does not throw.
  const records = async (page: Page) => ((await storageValue(page, 'jxsc1')) as { record: StoredRecord[] } | undefined)?.record ?? []
  const recordOf = async (page: Page, id: number) => (await records(page)).find((r) => r.ID === id)

  // The position text shows that the list has arrived, and the missing mask shows that the page
  // can be clicked. It expects a run that starts at the first question.
  async function openRun(app: AppPage, count: number) {
    await expect.poll(() => position(app.page), { timeout: 8000 }).toBe(`1/${count}`)
    await expect.poll(() => app.page.getByTestId('loading').count()).toBe(0)
  }

  /** The strip has come to rest on the current question and been rebuilt around it. */
  async function stripSettled(page: Page) {
    // Being at rest takes three things at once: a current question exists, the track has no
    // animation left, and the question's left edge is within 2 pixels of the strip's. The position
    // alone would not do, since an animation could still be about to move it.
    const still = () =>
      visible(page).locator('.doing-strip').evaluate((strip) => {
        const current = strip.querySelector('[data-testid=question]')
        const moving = strip.querySelector('.swiper-track')?.getAnimations().length ?? 0
        return !!current && moving === 0 && Math.abs(current.getBoundingClientRect().x - strip.getBoundingClientRect().x) < 2
      })
    await expect.poll(still).toBe(true)
  }

  /** A horizontal drag over the strip with the mouse: towards the next question when `forward`. */
  async function mouseSwipe(page: Page, forward: boolean) {
    const box = (await visible(page).locator('.doing-strip').boundingBox())!
    const y = box.y + box.height * 0.3
    // The drag covers 70 percent of the strip's width. Forward runs from right to left, the way a
    // page is pushed aside to show the next one.
    const [from, to] = forward ? [box.x + box.width * 0.85, box.x + box.width * 0.15] : [box.x + box.width * 0.15, box.x + box.width * 0.85]
    await page.mouse.move(from, y)
    await page.mouse.down()
    // The pointer also drifts down a few pixels, so the strip has to take a drag that is not
    // perfectly level as a horizontal one.
    await page.mouse.move((from + to) / 2, y + 4, { steps: 4 })
    await page.mouse.move(to, y + 6, { steps: 4 })
    await page.mouse.up()
  }

  /** The same with a finger, through the browser's touch input. */
  async function touchSwipe(page: Page, forward: boolean) {
    const box = (await visible(page).locator('.doing-strip').boundingBox())!
    const y = Math.round(box.y + box.height * 0.3)
    const [from, to] = forward ? [box.x + box.width * 0.85, box.x + box.width * 0.15] : [box.x + box.width * 0.15, box.x + box.width * 0.85]
    // Touch points are sent through the DevTools protocol, which works with Chromium browsers
    // only.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: Math.round(from), y }] })
    // Six evenly spaced moves: with a strip 400 wide starting at 0, a forward swipe goes from 340
    // to 60 and stands at 200 after the third. Each move also goes one pixel down.
    for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(from + ((to - from) * i) / 6), y: y + i }] })
    // The list of touch points is empty because the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  it('answers single-choice, multiple-choice, fill-in and subjective questions, each as its type asks', async () => {
    const user = newUser()
    const rows = chapterRows()
    const types = rows.map((r) => r.DaAnLeiXingId)
    // The rows are sorted by answer type, so equal types lie side by side and the second
    // single-choice question directly follows the first. With types 1, 1, 1, 2, 4, 6 the positions
    // are 0 and 1, then 3, 4 and 5.
    const single = [types.indexOf(1), types.indexOf(1) + 1]
    const multi = types.indexOf(2)
    const fill = types.indexOf(4)
    const subjective = types.findIndex((t) => t > 5)
    expect([single[1], multi, fill, subjective].every((i) => i >= 0)).toBe(true)

    const app = await openApp(browser, service, {
      storage: storageFor(user, { soundCorrect: 1, soundError: 1 }),
      path: DOING,
      // Time is ours to move: waiting out an advance that must not come takes no real second.
      prepare: (context) => context.clock.install(),
    })
    const { page } = app
    await openRun(app, rows.length)
    // At the first question there is no neighbour before it, so fewer than three pages are fine
    // here.
    expect(await visible(page).locator('.doing-item').count()).toBeLessThanOrEqual(3)

    // Right: the explanation opens, the continuation record takes the answer, the next question follows a second later.
    const first = rows[single[0]]
    await option(page, rightLetters(first)[0]).click()
    // Taken from the test's own clock, outside the page, and only after the click has returned.
    // The page's second may have begun slightly earlier, so the check below allows for 900
    // milliseconds.
    const answeredAt = Date.now()
    await expect.poll(() => card(page).locator('.q-explain').count()).toBe(1)
    expect(await card(page).locator('.q-explain').textContent()).toContain('正确答案： ' + rightLetters(first).join(''))
    await expect.poll(() => recordOf(page, first.id), { timeout: 2000 }).toMatchObject({ answers: rightLetters(first), hdType: 1, done: true })
    // The installed page clock keeps running by itself, so the advance comes without being pushed.
    await expect.poll(() => position(page)).toBe(`2/${rows.length}`)
    // Not before its second is up (how much later depends on the machine's load).
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(900)
    expect(await shownId(page)).toBe(rows[single[1]].id)
    // The right-answer sound was asked for from the service.
    await expect.poll(() => app.requests.some((r) => r.url().endsWith('/uni/mp3/correct.mp3'))).toBe(true)

    // Wrong: the chosen option is marked wrong, the right one right, and the run stays.
    const second = rows[single[1]]
    await option(page, wrongLetter(second)).click()
    await expect.poll(() => card(page).locator('.q-option.q-wrong').count()).toBe(1)
    // Every right option is marked after a wrong answer, not only the one the user missed.
    expect(await card(page).locator('.q-option.q-right').count()).toBe(rightLetters(second).length)
    // Moves the page's timers 1.5 seconds on, longer than the second after which a right answer
    // advances. If a wrong answer had started that timer too, the position would have changed.
    await page.clock.runFor(1500)
    expect(await position(page)).toBe(`2/${rows.length}`)
    await expect.poll(() => recordOf(page, second.id)).toMatchObject({ hdType: 0, done: true })

    // Multiple choice, partly right: one of the right options, then 确定.
    for (let i = single[1]; i < multi; i++) await card(page).getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => shownId(page)).toBe(rows[multi].id)
    const sure = card(page).getByRole('button', { name: '确定' })
    // With multiple choice the button stays disabled until an option is picked.
    expect(await sure.isDisabled()).toBe(true)
    await option(page, rightLetters(rows[multi])[0]).click()
    await sure.click()
    await expect.poll(() => card(page).locator('.q-wrong-text').count()).toBe(1)
    // Picking one of several right options counts as partly right, neither 1 nor 0, and only the
    // picked letter is stored. A question with a single right option would come out as right here.
    await expect.poll(() => recordOf(page, rows[multi].id)).toMatchObject({ hdType: -1, answers: [rightLetters(rows[multi])[0]] })
    await page.clock.runFor(1500)
    expect(await shownId(page)).toBe(rows[multi].id)

    // Fill-in: the typed answer, judged 会; right, so the subjective question follows.
    for (let i = multi; i < fill; i++) await card(page).getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => shownId(page)).toBe(rows[fill].id)
    await card(page).locator('textarea').fill('答案甲；答案乙')
    // For a fill-in question the options are the user's own verdict: A says the answer was known.
    // The typed text is stored beside it and not compared with the key.
    await option(page, 'A').click()
    await card(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => recordOf(page, rows[fill].id)).toMatchObject({ answers: ['A'], hdType: 1, DaTi: '答案甲；答案乙' })
    // The advance after a right answer moves one question on, so it reaches the subjective
    // question by itself only if that comes directly next.
    if (fill + 1 === subjective) await expect.poll(() => shownId(page), { timeout: 3000 }).toBe(rows[subjective].id)
    else for (let i = fill; i < subjective; i++) await card(page).getByRole('button', { name: '下一题' }).click()

    // Subjective: 不会 with a typed text, wrong, so it stays.
    await expect.poll(() => shownId(page)).toBe(rows[subjective].id)
    // Unlike with multiple choice, the button can be pressed without a choice here, and the page
    // answers with a toast.
    await card(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('请选择 会 还是 不会')
    await card(page).locator('textarea').fill('要点：先判断再计算')
    await option(page, 'B').click()
    await card(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => recordOf(page, rows[subjective].id)).toMatchObject({ answers: ['B'], hdType: 0, DaTi: '要点：先判断再计算' })
    await expect.poll(() => app.requests.some((r) => r.url().endsWith('/uni/mp3/error.mp3'))).toBe(true)
    await app.context.close()
  })

  it('swipes back and forth by mouse and by touch, and names the end of the list', async () => {
    const user = newUser()
    const rows = chapterRows()
    const app = await openApp(browser, service, { storage: storageFor(user), path: DOING })
    const { page } = app
    await openRun(app, rows.length)

    // Going back from the first question is refused with a notice, which has to be closed before
    // the strip can be swiped again.
    await mouseSwipe(page, false)
    await expect.poll(() => page.getByTestId('modal').textContent()).toContain('这是第一题了')
    await page.getByTestId('modal').getByRole('button', { name: '朕知道了' }).click()

    // Each swipe waits for the strip to settle: it is rebuilt around the new question then.
    for (const i of [1, 2, 3]) {
      // After three forward swipes the run is at index 3, shown as position 4.
      await mouseSwipe(page, true)
      await expect.poll(() => shownId(page)).toBe(rows[i].id)
      await expect.poll(() => position(page)).toBe(`${i + 1}/${rows.length}`)
      await stripSettled(page)
    }
    await mouseSwipe(page, false)
    await expect.poll(() => shownId(page)).toBe(rows[2].id)
    await stripSettled(page)
    // The mouse has just gone back from index 3 to 2. The finger now goes back to 1 and then
    // forward to 2, so both directions are tried with both kinds of input.
    await touchSwipe(page, false)
    await expect.poll(() => shownId(page)).toBe(rows[1].id)
    await stripSettled(page)
    await touchSwipe(page, true)
    await expect.poll(() => shownId(page)).toBe(rows[2].id)
    await stripSettled(page)
    // Never more than three question pages, whichever way the user went.
    expect(await visible(page).locator('.doing-item').count()).toBe(3)
    // The current page is the one on screen.
    const strip = (await visible(page).locator('.doing-strip').boundingBox())!
    const shown = (await card(page).boundingBox())!
    expect(Math.abs(shown.x - strip.x)).toBeLessThan(2)

    // To the last question with the card's button, then past it.
    for (let i = 2; i < rows.length - 1; i++) await card(page).getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => shownId(page)).toBe(rows[rows.length - 1].id)
    await mouseSwipe(page, true)
    await expect.poll(() => page.getByTestId('modal').textContent()).toContain('这是最后一题了')
    await app.context.close()
  })

  it('sets and clears a favourite, kept by the service', async () => {
    const user = newUser()
    const rows = chapterRows()
    const app = await openApp(browser, service, { storage: storageFor(user), path: DOING })
    const { page } = app
    await openRun(app, rows.length)
    const star = visible(page).getByTestId('mark-favorite')
    // Gives undefined as long as the service has no row for this question, so the poll simply goes
    // on until the favourite has been written.
    const stored = () => (service.db.prepare('SELECT Favorite FROM bank_records WHERE userId = ? AND questionId = ?').get(user.id, rows[0].id) as { Favorite: number } | undefined)?.Favorite

    await star.click()
    await expect.poll(stored).toBe(1)
    expect(await star.getAttribute('class')).toContain('db-on')
    expect(app.calls('SaveRecord3').at(-1)).toMatchObject({ Mode: '1', userName: user.userName, KeChengId: '1' })
    await star.click()
    // Clearing the star leaves the record in place with 0. A deleted row would give undefined and
    // fail here.
    await expect.poll(stored).toBe(0)
    expect(await star.getAttribute('class')).not.toContain('db-on')
    await app.context.close()
  })

  it('counts an exam down from its time limit', async () => {
    const user = newUser()
    const rows = chapterRows()
    // The limit of 1 is one minute: the display is expected to start below 00:01:00.
    const app = await openApp(browser, service, { storage: storageFor(user), path: `${DOING}&doModal=1&ShiJian=1` })
    const { page } = app
    await openRun(app, rows.length)
    const time = visible(page).getByTestId('doing-time')
    await expect.poll(() => time.textContent()).toMatch(/^00:00:5\d$/)
    // The last two characters are the seconds, so "00:00:57" gives 57. Any smaller number later
    // proves that the time runs down.
    const before = Number((await time.textContent())!.slice(-2))
    await expect.poll(async () => Number((await time.textContent())!.slice(-2))).toBeLessThan(before)
    // An exam answer shows no explanation and moves on by itself.
    await option(page, 'A').click()
    expect(await card(page).locator('.q-explain').count()).toBe(0)
    await expect.poll(() => position(page), { timeout: 3000 }).toBe(`2/${rows.length}`)
    await app.context.close()
  })

  it('runs nothing of a hostile stem, on any page of the strip', async () => {
    const user = newUser()
    // Counts its own runs on the window object. The counter stays undefined if no handler was run,
    // whichever of the places below it was put in.
    const RUN = 'window.__xss=(window.__xss||0)+1'
    // The rows get chapter numbers of their own, so they do not show up in the chapter used by the
    // other tests. The key "1000" makes A the right option.
    const insert = service.db.prepare(
      `INSERT INTO bank_questions (KeChengId, DaAnLeiXingId, DaAnLeiXing, TiMu, DaYi, Options, DaAn, FenZhi, FenLei1Id, FenLei2Id, FenLei3Id, ShiJuanId, sort)
       VALUES (1, 1, '单选题', ?, ?, ?, '1000', 1, 9801, 9802, 9803, 0, ?)`,
    )
    for (let i = 0; i < 3; i++) {
      // The image sources point to nothing, so a surviving `onerror` would fire without any user
      // action. The `┇` sign separates the four options, and the markup sits in A, the option
      // hovered and clicked below.
      insert.run(`<img src=x${i} onerror="${RUN}">第${i + 1}题<svg onload="${RUN}"></svg>`, `<img src=y onerror="${RUN}">解析`, `<b onmouseover="${RUN}">甲</b>┇乙┇丙┇丁`, i)
    }
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=9801&FenLei2Id=9802&FenLei3Id=9803' })
    const { page } = app
    await openRun(app, 3)
    // Hovering would trigger a surviving `onmouseover` on the first option.
    await option(page, 'A').hover()
    await option(page, 'A').click() // right: the explanation with its picture opens
    // An image counts as complete once loading has failed too, so after this wait the error
    // handlers have had their chance. The minimum of three matters because `every` is true for an
    // empty list.
    await page.waitForFunction(() => {
      const imgs = Array.from(document.querySelectorAll('.doing-item img')) as HTMLImageElement[]
      return imgs.length >= 3 && imgs.every((i) => i.complete)
    })
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    // Looks at the attributes themselves as well, which also covers handlers that nothing in this
    // test would have triggered.
    const handlers = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.doing-item *')).flatMap((el) => Array.from(el.attributes).filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
    )
    expect(handlers).toEqual([])
    await app.context.close()
  })
})
