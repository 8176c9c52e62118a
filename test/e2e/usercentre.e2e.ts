/*
 * Opens the user centre's routes in a real browser and checks what the visitor sees. A table of
 * routes is tried first for its text, then the about page and the developer page are worked
 * through by clicks, with the calls the service received checked against them. One service, one
 * browser and one new user's storage are made before the tests and shared; each test opens its own
 * app from them and closes that context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { haveBrowser, openApp, startJourney, endJourney, type TestService } from './harness'
import { DEMO_COURSE_ID, fixtures } from './fixtures'

/**
 * The `:visible` part passes over a page of the same route that is in the document but hidden.
 */
const shown = (page: Page, route: string) => page.locator(`.pf-page[data-route="${route}"]:visible`)

describe.skipIf(!haveBrowser)('the user centre pages', () => {
  let service: TestService
  let browser: Browser
  let storage: Record<string, unknown>
  // The service is handed over as a function because it is not assigned until beforeAll has run.
  const f = fixtures(() => service, '1390005')

  beforeAll(async () => {
    ;({ service, browser } = await startJourney())
    storage = f.storageFor(f.newUser([DEMO_COURSE_ID], { nick: '中心' }), DEMO_COURSE_ID)
  })
  afterAll(() => endJourney(service, browser))

  it.each([
    ['pages/mine/mine', '退出登录'],
    ['pages/setting/setting', '答题完后是否自动切换下一题'],
    ['pages/feedback/feedbackList', '我有个大胆的想法'],
    ['pages/feedback/feedback', '联系我们'],
    ['pages/about/about', '版本号：'],
    ['pages/versiondesc/versiondesc', 'Lumetta - 更新说明'],
    ['pages/pay/pay', '请稍等'],
    ['pkga/pages/dorvi/dorvi', '抛出一个Promise错误'],
    ['pkga/pages/dorvi/test', '数组类型'],
  ])('%s opens, not the page-not-found road', async (route, text) => {
    const app = await openApp(browser, service, { storage, path: '/#/' + route })
    await expect.poll(() => shown(app.page, route).textContent()).toContain(text)
    // count() does not wait, so it comes after the poll: by then the route has drawn its text.
    expect(await app.page.getByTestId('modal').count()).toBe(0)
    await app.context.close()
  })

  it('the about page finds no newer version and ten logo taps switch developer mode on', async () => {
    const app = await openApp(browser, service, { storage, path: '/#/pages/about/about' })
    const { page } = app
    const about = shown(page, 'pages/about/about')
    await about.getByText('版本更新').click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('已是最新版本')
    expect(app.calls('ShouJiGengXin').at(-1)).toMatchObject({ type: 'about' })
    const logo = about.getByTestId('about-logo')
    for (let i = 0; i < 10; i++) await logo.click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('开启debug模式')
    // Read after the toast, so the entry is absent even with developer mode on.
    expect(await about.getByText('测试页面').count()).toBe(0)
    await app.context.close()
  })

  it('the developer page opens one question of any course in the quick mode', async () => {
    // Takes the lowest question id of course 2 from the database; a course without questions would
    // fail right here.
    const [{ id }] = service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? ORDER BY id LIMIT 1').all(2) as { id: number }[]
    const app = await openApp(browser, service, { storage, path: '/#/pkga/pages/dorvi/dorvi' })
    const { page } = app
    const dev = shown(page, 'pkga/pages/dorvi/dorvi')
    await expect.poll(() => dev.getByTestId('dv-course').inputValue()).toBe(String(DEMO_COURSE_ID))
    await dev.getByTestId('dv-course').fill('')
    await dev.getByTestId('dv-go').click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('参数无效')

    await dev.getByTestId('dv-course').fill('2')
    await dev.getByTestId('dv-question').fill(String(id))
    await dev.getByTestId('dv-go').click()
    const card = shown(page, 'pkga/pages/doing/doing').locator(`[data-qid="${id}"]`).first()
    await expect.poll(() => card.count(), { timeout: 8000 }).toBeGreaterThan(0)
    // The form's values travel as text, hence '2' and String(id), not numbers.
    expect(app.calls('GetQuickSubject').at(-1)).toMatchObject({ KeChengId: '2', TiMuIDs: String(id) })
    await app.context.close()
  })
})
