/*
 * Drives the Me tab in a real browser against a running test service, checking both what the page
 * shows and what reaches the service. The tests share one service and one browser, filled before
 * the first test, while each opens an app of its own for a new user with prepared storage. From
 * the tab they open a row, act on the page behind it and return with backToMine. The camera test
 * also launches a second browser, which it closes itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, landedOn, launchBrowser, openApp, shownPage, shownRoute, startJourney, storageValue, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'
import { fakeCameraArgs, qrVideoFile } from './camera'
import { putRecord } from '../../server/bank/records'

const MINE = 'pages/mine/mine'
/** The scan row shows on the channels "" and "common" only. */
const MINE_PATH = '/?channel=common#/' + MINE
/**
 * Scoped by route, so an element with the same test id on another page in the document cannot
 * match.
 */
const mine = (page: Page) => page.locator(`.pf-page[data-route="${MINE}"]`)
const row = (page: Page, key: string) => mine(page).getByTestId('row-' + key)
/**
 * Returns a locator without waiting; callers add waitFor. Toasts and modals are looked up in the
 * whole document, not inside the tab.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })
const modal = (page: Page) => page.getByTestId('modal')

/** Back from a page opened on top of the tab; a page not built yet leaves the error display over the tab. */
async function backToMine(page: Page) {
  // The count is read once, without waiting: a modal present at that moment is closed by Escape,
  // and otherwise the history goes back one step.
  if (await modal(page).count()) await page.keyboard.press('Escape')
  else await page.goBack()
  // Waiting here lets the next row click start from the tab and not from a page still closing.
  await expect.poll(() => shownRoute(page)).toBe(MINE)
}

describe.skipIf(!haveBrowser)('the Me tab', () => {
  let service: TestService
  let browser: Browser
  // The outer parentheses make this a destructuring assignment to the two variables above; without
  // them the braces would be read as the function's body.
  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  // The service is passed as a function because this line runs while tests are collected, before
  // beforeAll has assigned it.
  const f = fixtures(() => service, '1392500')
  // Takes the course's lowest question id. The bank must hold at least one question for the
  // course, or reading id from the missing row throws.
  const firstQuestion = (course: number) =>
    (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? ORDER BY id LIMIT 1').get(course) as { id: number }).id

  it('shows the learner with points and an avatar, opens each menu target, and signs out on this phone', async () => {
    const user = f.newUser([DEMO_COURSE_ID], { nick: '小明' })
    // The record must exist before the app opens: its DoCount of 4 is what the tab is expected to
    // show as 4 points.
    putRecord(service.db, user.id, firstQuestion(DEMO_COURSE_ID), { DoCount: 4 })
    const app = await openApp(browser, service, { storage: f.storageFor(user, DEMO_COURSE_ID, HINTS_SHOWN), path: MINE_PATH })
    const { page } = app
    await expect.poll(() => mine(page).getByTestId('mine-points').textContent()).toBe('积分：4')
    expect(await mine(page).getByTestId('mine-nick').textContent()).toBe('小明')
    // Recorded parameters are compared as strings, hence String() around the course id; at(-1)
    // takes the latest call.
    expect(app.calls('MyInfo').at(-1)).toMatchObject({ userName: user.userName, KeChengId: String(DEMO_COURSE_ID) })
    const avatar = mine(page).locator('.mine-avatar')
    expect(await avatar.getAttribute('src')).toBe(`${service.origin}/circle/avatars.aspx?userName=${user.userName}&userId=${user.id}&AppType=0`)
    // An image that failed to load can also be complete, but its naturalWidth is 0, so a positive
    // width proves that the picture was decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    // Pairs of row key and expected landing route; the two web rows share a page and differ only
    // in the url parameter, so the query is part of the comparison.
    const targets: [string, string][] = [
      ['courses', 'pages/myCourse/myCourse'],
      ['examlog', 'pages/mine/examlog'],
      ['zuotilog', 'pages/mine/zuotilog'],
      ['trash', 'pages/mine/trash'],
      ['contest', 'pages/contest/my'],
      ['buddy', 'pages/buddy/buddy'],
      ['faq', 'pages/web/web?url=faq'],
      ['contact', 'pages/web/web?url=contact'],
      ['feedback', 'pages/feedback/feedbackList'],
      ['setting', 'pages/setting/setting'],
      ['about', 'pages/about/about'],
    ]
    for (const [key, target] of targets) {
      await row(page, key).click()
      // Drops only a question mark at the very end: "pages/about/about?" becomes
      // "pages/about/about", while "pages/web/web?url=faq" stays whole.
      await expect.poll(async () => (await landedOn(page)).replace(/\?$/, '')).toBe(target)
      await backToMine(page)
    }

    // The rating flow: the store link cannot open in a browser, which says so.
    const alerts: string[] = []
    // Registered before the click that raises the dialog. Once a listener exists, Playwright no
    // longer dismisses dialogs itself, so the handler has to do it or the page would hang.
    page.on('dialog', (d) => void (alerts.push(d.message()), d.dismiss()))
    await row(page, 'haoping').click()
    const confirm = page.getByTestId('native-confirm')
    await expect.poll(() => confirm.textContent()).toContain('主人给个好评吧')
    await confirm.getByRole('button', { name: '应用商店好评' }).click()
    // The exact array also proves that one alert came up, not several.
    await expect.poll(() => alerts).toEqual([expect.stringContaining('openURL:fail')])

    await row(page, 'logout').click()
    await expect.poll(() => modal(page).textContent()).toContain('确定退出登录吗？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => landedOn(page)).toBe('pages/login/login-withoutpwd?type=weixin')
    expect(await storageValue(page, 'userData')).toBeUndefined()
    // Signing out clears the stored user without any Logout request, so the service is not told.
    expect(app.calls('Logout')).toEqual([])
    // Leaving the sign-in page without signing in: nobody is shown.
    await page.goBack()
    await expect.poll(() => mine(page).getByTestId('mine-nick').textContent()).toBe('点击登录')
    await app.context.close()
  })

  it('switches developer mode with ten logo taps, and the test row shows on the next opening', async () => {
    const user = f.newUser()
    const app = await openApp(browser, service, { storage: f.storageFor(user, DEMO_COURSE_ID, HINTS_SHOWN), path: MINE_PATH })
    const { page } = app
    await row(page, 'about').click()
    const about = page.locator('.pf-page[data-route="pages/about/about"]')
    await about.getByRole('button', { name: '版本更新' }).click()
    await toast(page, '已是最新版本').waitFor()
    for (let i = 0; i < 10; i++) await about.getByTestId('about-logo').click()
    await toast(page, '开启debug模式').waitFor()
    // The about page that took the taps does not gain the row; it has to be closed and opened
    // again, as the next steps do.
    expect(await about.getByText('测试页面').count()).toBe(0)
    await backToMine(page)
    await row(page, 'about').click()
    await about.getByText('测试页面').click()
    await expect.poll(() => shownRoute(page)).toBe('pkga/pages/dorvi/dorvi')
    // Developer mode shows the join-us row too.
    await page.goBack()
    // The step before left the test page for the about page; this one goes from there to the tab.
    await backToMine(page)
    await expect.poll(() => row(page, 'daili').count()).toBe(1)
    await app.context.close()
  })

  it('posts feedback and lists it after a pull-down', async () => {
    const user = f.newUser([DEMO_COURSE_ID], { nick: '提意见的人' })
    const app = await openApp(browser, service, { storage: f.storageFor(user, DEMO_COURSE_ID, HINTS_SHOWN), path: MINE_PATH })
    const { page } = app
    await row(page, 'feedback').click()
    const list = page.locator('.pf-page[data-route="pages/feedback/feedbackList"]')
    await list.getByTestId('feedback-more').waitFor()
    await list.getByTestId('feedback-new').click()
    const form = page.locator('.pf-page[data-route="pages/feedback/feedback"]')
    // Submitting the empty form first shows that it asks for contents.
    await form.getByTestId('feedback-submit').click()
    await toast(page, '请输入内容...').waitFor()
    // The markup checks that the list shows tags as plain text, and the user name makes the entry
    // findable among other users' feedback.
    const text = '希望增加<b>夜间</b>模式 ' + user.userName
    await form.getByTestId('feedback-contents').fill(text)
    await form.getByTestId('feedback-contacts').fill('me@example.org')
    await form.getByTestId('feedback-submit').click()
    await toast(page, '感谢您的反馈').waitFor()
    // After a successful post the contents are cleared while the contact stays filled in.
    expect(await form.getByTestId('feedback-contents').inputValue()).toBe('')
    expect(await form.getByTestId('feedback-contacts').inputValue()).toBe('me@example.org')
    expect(app.calls('Feedback').at(-1)).toMatchObject({ Contents: text, Contacts: 'me@example.org', uniPlatform: 'web' })

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/feedback/feedbackList')
    // Runs inside the page, so the helper has to be defined in this callback. The events imitate
    // one finger moving down 200 px, from 100 to 300; on touchend the finger is listed in
    // changedTouches only, since it no longer touches the screen.
    await list.evaluate((el) => {
      const host = el as HTMLElement
      const touch = (type: string, y: number) => {
        const t = new Touch({ identifier: 1, target: host, clientX: 100, clientY: y })
        host.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
      }
      touch('touchstart', 100)
      touch('touchmove', 200)
      touch('touchmove', 300)
      touch('touchend', 300)
    })
    const entry = list.getByTestId('feedback-entry').filter({ hasText: user.userName })
    await expect.poll(() => entry.locator('[data-testid=feedback-text]').textContent()).toBe(text)
    expect(await entry.locator('.fb-nick').textContent()).toBe('提意见的人')
    // No b element may exist: the tags arrived as text, not as HTML.
    expect(await entry.locator('b').count()).toBe(0)
    await expect.poll(() => page.getByTestId('pull-refresh').count()).toBe(0)
    await app.context.close()
  })

  it('scans a question code with the camera and opens that question', async () => {
    const id = firstQuestion(2)
    const code = `${service.origin}/uni/timuedit.aspx?id=${id}&kcid=2`
    // The fake camera is set by launch arguments, so the shared browser cannot be used and this
    // test needs one of its own.
    const camera = await launchBrowser(fakeCameraArgs(qrVideoFile(code)))
    try {
      const user = f.newUser()
      const app = await openApp(camera, service, { storage: f.storageFor(user, DEMO_COURSE_ID, HINTS_SHOWN), path: MINE_PATH })
      const { page } = app
      await row(page, 'scan').click()
      // Starting the camera and decoding the code takes longer than a usual page change, hence the
      // wider limit of 20 seconds.
      await expect.poll(() => modal(page).textContent(), { timeout: 20_000 }).toContain('条码内容：' + code)
      expect(await modal(page).textContent()).toContain('条码类型：QR_CODE')
      await modal(page).getByRole('button', { name: 'Go' }).click()
      const card = shownPage(page).locator(`[data-qid="${id}"]`).first()
      await expect.poll(() => card.count()).toBeGreaterThan(0)
      expect(await shownRoute(page)).toBe('pkga/pages/doing/doing')
      // The course sent is 2, the kcid in the scanned address, although the app was opened with
      // DEMO_COURSE_ID in its storage.
      expect(app.calls('GetQuickSubject').at(-1)).toMatchObject({ KeChengId: '2', TiMuIDs: String(id) })
      await app.context.close()
    } finally {
      // In finally, so the extra browser is closed when an expectation fails too; afterAll knows
      // only the shared one.
      await camera.close()
    }
  })
})
