/*
 * Exercises the parts of the app that belong to no single page: the tab bar, the theme colours,
 * the reaction to the window's orientation and the font size of the page roots. One service, one
 * browser and one stored user who owns a course are prepared first and shared by the tests. Each
 * test opens the app in a context of its own, seeded from that shared storage plus its own
 * settings, and closes it at the end, so a value stored in one test does not reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { haveBrowser, storedUser, launchBrowser, openApp, startService, storageValue, type TestService } from './harness'
import { createUser } from '../../server/users'
import { addUserCourses } from '../../server/modules/catalog'
import { DEMO_COURSE } from '../../server/demo'

// A course the user owns, so the tab pages' own calls succeed.
const COURSE = { ...DEMO_COURSE }
/**
 * Matched by route because tab pages stay in the document after a switch, so a bare .pf-page could
 * hit another tab's page.
 */
const HOME = '.pf-page[data-route="pages/index/index"]'

/** Closes whatever dialogs the pages' own loading raised, so taps reach the tab bar. */
async function clearDialogs(page: Page) {
  // The limit of five presses ends the loop even when a dialog ignores Escape; the tap that
  // follows then fails instead of the test hanging here.
  for (let i = 0; i < 5 && (await page.getByTestId('modal').count()); i++) await page.keyboard.press('Escape')
}

/**
 * Reads the computed value, so expectations must be written as rgb(...) and px. Where several
 * elements match, the first one counts.
 */
const style = (page: Page, selector: string, prop: string) =>
  page.$eval(selector, (el, p) => getComputedStyle(el).getPropertyValue(p), prop)

describe.skipIf(!haveBrowser)('the app shell', () => {
  let service: TestService
  let browser: Browser
  // Filled once in beforeAll; tests spread it into a new object to add settings and must not alter
  // it.
  let storage: Record<string, unknown>

  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
    const user = createUser(service.db, { userName: '13900000031', nick: '壳', openid: 'oid-shell', unionid: 'uid-shell' })
    addUserCourses(service.db, user.id, [COURSE.id])
    storage = { userData: storedUser(user), kcData: COURSE }
  })
  afterAll(async () => {
    // With ?. a setup that failed halfway still closes whatever had been started.
    await browser?.close()
    await service?.close()
  })

  it('shows the four tabs with their icons; switching tabs keeps one page on the stack', async () => {
    const app = await openApp(browser, service, { storage })
    const { page } = app
    const tabs = page.getByTestId('tab')
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '做题', '资料库', '我的'])
    const icons = await page.$$eval('[data-testid=tab] img', (imgs) => imgs.map((i) => ({ src: (i as HTMLImageElement).src, w: (i as HTMLImageElement).naturalWidth })))
    // An image that failed to load has a naturalWidth of 0, and the set of sources below shrinks
    // under four if two tabs share an icon.
    expect(icons.every((i) => i.w > 0)).toBe(true)
    expect(new Set(icons.map((i) => i.src)).size).toBe(4)
    expect(await style(page, '[data-testid=tab-bar]', 'height')).toBe('50px')
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true')

    const historyLength = await page.evaluate(() => history.length)
    // From tab 0 the route goes 1, 0, 1. The return visits matter: a page built anew on a switch
    // would push the count below above two.
    for (const [index, route] of [[1, 'pages/exercise/exercise'], [0, 'pages/index/index'], [1, 'pages/exercise/exercise']] as const) {
      await clearDialogs(page)
      await tabs.nth(index).click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/' + route)
      expect(await tabs.nth(index).getAttribute('aria-selected')).toBe('true')
    }
    // Two tab pages kept alive, one of them shown; no entry added to the history.
    expect(await page.locator('.pf-page').count()).toBe(2)
    expect(await page.locator('.pf-page:visible').count()).toBe(1)
    expect(await page.evaluate(() => history.length)).toBe(historyLength)
    await app.context.close()
  })

  it.each([
    [3, 'rgb(11, 14, 34)', 'rgb(255, 255, 255)', 'dark'],
    [2, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', 'light'],
  ])('stored themeType %i gives the tab bar %s with text %s', async (themeType, background, text, theme) => {
    const app = await openApp(browser, service, { storage: { ...storage, themeType } })
    const { page } = app
    // Only the background is polled; the text colour and the theme class are read once after it,
    // so they must have changed by then.
    await expect.poll(() => style(page, '[data-testid=tab-bar]', 'background-color')).toBe(background)
    expect(await style(page, '[data-testid=tab]', 'color')).toBe(text)
    expect(await page.$eval(`${HOME} > *`, (el) => el.className)).toContain(theme)
    await app.context.close()
  })

  it('a landscape window stores showStatusBar 0, a portrait one 1 and leaves full screen', async () => {
    const app = await openApp(browser, service, { storage, viewport: { width: 844, height: 390 } })
    const { page } = app
    await expect.poll(() => storageValue(page, 'showStatusBar')).toBe(0)
    expect(app.console).toContain('横屏状态')
    // The browser may grant full screen or refuse it without a tap; portrait leaves it either way.
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => storageValue(page, 'showStatusBar')).toBe(1)
    expect(app.console).toContain('竖屏状态')
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true)
    await app.context.close()
  })

  it('"font-size" 30 gives the home page the capped 24px and the answering page 30px', async () => {
    const app = await openApp(browser, service, { storage: { ...storage, 'font-size': 30 } })
    const { page } = app
    await expect.poll(() => style(page, `${HOME} > *`, 'font-size')).toBe('24px')
    await app.context.close()
    // The same stored 30 in a fresh context, now uncapped. doingTip 0 marks the answering page's
    // first-use guide as seen.
    const doing = await openApp(browser, service, {
      storage: { ...storage, 'font-size': 30, doingTip: 0 },
      path: '/#/pkga/pages/doing/doing?FenLei1Id=101&FenLei2Id=0&FenLei3Id=0&type=jingxuan',
    })
    await expect.poll(() => style(doing.page, '.pf-page[data-route="pkga/pages/doing/doing"] > *', 'font-size')).toBe('30px')
    await doing.context.close()
  })
})
