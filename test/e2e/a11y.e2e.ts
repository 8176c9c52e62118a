// The main road through the accessibility check: the home tab, the practice
// tab, the chapters page, the answering page (before and after an answer)
// and the result page, each once its content has come, with no serious or
// critical violation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, openApp, shownPage, shownRoute, startJourney, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'
import { seriousViolations } from './axe'
import { DOING, openSubmit } from './doingPage'
import { BIG_CHAPTER } from '../../server/bank/content'

/**
 * The ids come from the server's own bank content, the same object whose `size` the answering test
 * expects in the position label, so link and expectation change together.
 */
const BIG = `/#/${DOING}?type=jingxuan&FenLei1Id=${BIG_CHAPTER.FenLei1Id}&FenLei2Id=${BIG_CHAPTER.FenLei2Id}&FenLei3Id=${BIG_CHAPTER.FenLei3Id}&doContinue=0&doLog=0`

describe.skipIf(!haveBrowser)('accessibility of the main road', () => {
  let service: TestService
  let browser: Browser

  // The parentheses let the arrow function assign to the outer variables; the tests read them only
  // after this promise settles.
  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  // Takes a function, not the service itself, because `service` is still unassigned while the
  // describe body runs.
  const f = fixtures(() => service, '1391500')
  // Each call makes a new user, so no test starts from another's progress.
  const storage = () => f.storageFor(f.newUser(), DEMO_COURSE_ID, { ...HINTS_SHOWN, AutoNext: false })
  // A count of zero is also true before a loading mark has appeared, so callers first wait for
  // content of the page and only then call this.
  const noLoading = async (page: Page) => expect.poll(() => page.getByTestId('loading').count()).toBe(0)

  it('the home tab and the practice tab', async () => {
    const { page } = await openApp(browser, service, { storage: storage(), path: '/#/pages/index/index' })
    const home = shownPage(page)
    await home.getByTestId('banner').waitFor()
    await home.getByTestId('notice-strip').waitFor()
    // The count reads "#" until its real value arrives; checking earlier would judge a half-filled
    // page.
    await expect.poll(() => home.getByTestId('memory-count').textContent()).not.toBe('#')
    await expect.poll(() => home.getByTestId('home-loading').count()).toBe(0)
    expect(await seriousViolations(page)).toEqual([])

    // Looked up on the whole page, whereas the content that follows is looked up inside the shown
    // page.
    await page.getByTestId('tab-bar').getByText('做题').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/exercise/exercise')
    await shownPage(page).locator('.ex-step').first().waitFor()
    await noLoading(page)
    expect(await seriousViolations(page)).toEqual([])
  })

  it('the chapters page', async () => {
    const { page } = await openApp(browser, service, { storage: storage(), path: '/#/pages/chapters/chapters' })
    await shownPage(page).locator('.chapters-pane[data-key=jingxuan] .chp').first().waitFor()
    await noLoading(page)
    expect(await seriousViolations(page)).toEqual([])
  })

  it('the answering page, before and after an answer, and the result page', async () => {
    const { page } = await openApp(browser, service, { storage: storage(), path: BIG })
    const doing = shownPage(page)
    await expect.poll(() => doing.getByTestId('position').textContent(), { timeout: 8000 }).toBe(`1/${BIG_CHAPTER.size}`)
    await noLoading(page)
    expect(await seriousViolations(page)).toEqual([])

    await doing.getByTestId('question').getByRole('radio').first().click()
    await doing.getByTestId('question').locator('.q-explain').waitFor()
    // A second check on the same page, because the answer has added the explanation and changed
    // the options since the first one.
    expect(await seriousViolations(page)).toEqual([])

    const dialog = await openSubmit(page)
    await dialog.getByRole('button', { name: '交卷' }).click()
    // The route changes before the result is drawn, hence the further wait for the score before
    // the check.
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/doing/success')
    await shownPage(page).getByTestId('result-score').waitFor()
    await noLoading(page)
    expect(await seriousViolations(page)).toEqual([])
  })
})
