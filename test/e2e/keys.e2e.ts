/*
 * Runs the answering page in a real browser and answers a five-question chapter first with the
 * keyboard, then with a simulated gamepad. Tests go through openRun, which opens a new session and
 * waits until the first question is ready for input. The small readers over the shown page then
 * tell which options are chosen, whether the answer is confirmed and which question is showing.
 * The gamepad tests also pass WITH_PAD, which must plant the pad before the page's own scripts
 * run. One service and one browser are shared by the suite, so the tests close their own context
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_COURSE_ID, fixtures } from './fixtures'
import { endJourney, haveBrowser, openApp, shownPage, shownRoute, startJourney, type AppPage, type TestService } from './harness'
import { moreMenu } from './doingPage'

// A chapter of five questions which, in answering order, are two single
// choices, a multiple choice, a true-or-false and a fill-in.
const CHAPTER = '/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=105&FenLei2Id=1051&FenLei3Id=10512&doContinue=0&doLog=0'

/** A stand-in gamepad the page reads through navigator.getGamepads; `press(i)` presses and releases button i. */
function installPad() {
  // This function is serialised and run inside the page, so it can use browser globals and its own
  // locals but nothing from this module.
  const pad = {
    index: 0,
    id: 'Journey pad',
    connected: true,
    mapping: 'standard',
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
    axes: [0, 0, 0, 0],
    timestamp: 0,
  }
  // The same pad object is handed out on every call, so a change made by press shows up the next
  // time the page reads it.
  Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => [pad, null, null, null] })
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  Object.assign(window, {
    journeyPad: {
      async press(i: number) {
        pad.buttons[i].pressed = true
        // Two frames pass with the button down and two with it up. Code that samples the pad once
        // a frame thus sees both states, whatever order the frame callbacks run in, and a second
        // press of the same button counts as a new one.
        await frame()
        await frame()
        pad.buttons[i].pressed = false
        await frame()
        await frame()
      },
    },
  })
}

const WITH_PAD = {
  async prepare(context: BrowserContext) {
    // An init script runs before the page's scripts on each load, so the pad is already there when
    // the app first asks for it.
    await context.addInitScript(installPad)
  },
}

describe.skipIf(!haveBrowser)('answering with keys and a gamepad', () => {
  let service: TestService
  let browser: Browser

  // The service is passed as a function because it is still unassigned here; beforeAll sets it
  // later.
  const f = fixtures(() => service, '1391800')
  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const card = (page: Page) => shownPage(page).getByTestId('question')
  const position = (page: Page) => shownPage(page).getByTestId('position').textContent()
  /** The letters of the chosen options (a chosen wrong one shows a cross in place of its letter). */
  const selected = (page: Page) =>
    card(page).locator('.q-option').evaluateAll((els) => els.flatMap((el, i) => (el.classList.contains('q-selected') ? ['ABCDEFG'[i]] : [])))
  // The count of explanation blocks serves as the sign of a confirmed answer: 0 while the question
  // is open, 1 once it is answered.
  const answered = (page: Page) => card(page).locator('.q-explain').count()

  // Options in `more` are spread last, so they can replace the storage or path given here. With
  // AutoNext off the tests move on by themselves, and the two polls keep a key from being pressed
  // before the question is ready.
  async function openRun(more: Parameters<typeof openApp>[2] = {}): Promise<AppPage> {
    const storage = f.storageFor(f.newUser(), DEMO_COURSE_ID, { doingTip: 0, AutoNext: false })
    const app = await openApp(browser, service, { storage, path: CHAPTER, ...more })
    await expect.poll(() => position(app.page)).toBe('1/5')
    await expect.poll(() => app.page.getByTestId('loading').count()).toBe(0)
    return app
  }

  it('letters choose, Enter confirms, arrows move, and typing into the fill-in box answers nothing', async () => {
    const app = await openRun()
    const { page } = app
    const kb = page.keyboard

    await kb.press('KeyB')
    await expect.poll(() => selected(page)).toEqual(['B'])
    expect(await answered(page)).toBe(1)
    await kb.press('KeyC') // one answer per question
    expect(await selected(page)).toEqual(['B'])

    await kb.press('ArrowRight')
    await expect.poll(() => position(page)).toBe('2/5')
    // The number pad counts options from 1, so 1 chooses A.
    await kb.press('Numpad1')
    await expect.poll(() => selected(page)).toEqual(['A'])

    await kb.press('ArrowRight')
    await expect.poll(() => position(page)).toBe('3/5')
    // In a multiple choice the letters only gather options: A and C are both chosen while no
    // explanation shows, until Enter confirms them.
    await kb.press('KeyA')
    await kb.press('KeyC')
    await expect.poll(() => selected(page)).toEqual(['A', 'C'])
    expect(await answered(page)).toBe(0)
    await kb.press('Enter')
    await expect.poll(() => answered(page)).toBe(1)

    // Two steps go from 3 past the unanswered question 4 to 5.
    await kb.press('ArrowRight')
    await kb.press('ArrowRight')
    await expect.poll(() => position(page)).toBe('5/5')
    const box = card(page).locator('textarea')
    await box.click()
    // Outside the box these keys would choose, confirm and move. Here they must end up as text, so
    // the value is "ab" plus a line break and the position stays 5/5.
    await kb.type('ab')
    await kb.press('Enter')
    await kb.press('ArrowLeft')
    expect(await box.inputValue()).toBe('ab\n')
    expect(await position(page)).toBe('5/5')
    expect([await selected(page), await answered(page)]).toEqual([[], 0])

    // Out of the box the keys answer it: A is 会, Enter confirms.
    await box.blur()
    await kb.press('KeyA')
    await kb.press('Enter')
    await expect.poll(() => answered(page)).toBe(1)
    await kb.press('ArrowLeft')
    await expect.poll(() => position(page)).toBe('4/5')
    await app.context.close()
  })

  it('a button set on the gamepad page works at once, for its button and its letter key', async () => {
    const app = await openRun(WITH_PAD)
    const { page } = app
    await moreMenu(page, 'xbox')
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/xbox')
    const rowA = shownPage(page).getByTestId('xbox-row').first()
    await rowA.click()
    await page.getByTestId('action-sheet').getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => rowA.getByTestId('xbox-action').textContent()).toBe('收藏')
    // Keys on the gamepad page are not the answering page's.
    await page.keyboard.press('KeyB')
    // KeyB was pressed while the gamepad page was on top; an empty selection after returning shows
    // that the question beneath did not take it as an answer.
    await shownPage(page).getByLabel('返回').click()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/doing')
    expect(await selected(page)).toEqual([])

    const favorite = shownPage(page).getByTestId('mark-favorite')
    await page.keyboard.press('KeyA')
    await expect.poll(() => favorite.getAttribute('aria-pressed')).toBe('true')
    // The key has just turned the favourite on, so button 0 turning it off again proves that both
    // run the same newly set action. The empty selection below shows that A no longer chooses an
    // option.
    await page.evaluate(() => (window as unknown as { journeyPad: { press(i: number): Promise<void> } }).journeyPad.press(0))
    await expect.poll(() => favorite.getAttribute('aria-pressed')).toBe('false')
    expect(await selected(page)).toEqual([])
    await app.context.close()
  })

  it('a gamepad answers a question and moves on', async () => {
    const app = await openRun(WITH_PAD)
    const { page } = app
    // The index goes in as an argument because the inner function runs in the browser and cannot
    // see this scope.
    const press = (i: number) => page.evaluate((i) => (window as unknown as { journeyPad: { press(i: number): Promise<void> } }).journeyPad.press(i), i)

    await press(3) // Y is D
    await expect.poll(() => selected(page)).toEqual(['D'])
    await press(15) // ▶
    await expect.poll(() => position(page)).toBe('2/5')
    await press(14) // ◀
    await expect.poll(() => position(page)).toBe('1/5')
    // Moving away and back keeps the answer on question 1.
    expect(await selected(page)).toEqual(['D'])
    await app.context.close()
  })
})
