/*
 * Checks the home tab in a real browser: its figures, notices and popups, the exam date dialog,
 * the continue card, launch links and the offer of a new version. The tests share one service with
 * its database and one browser, while users and browser contexts are created per test. Popup
 * settings and version rows live in that shared database, so the tests that add them remove them
 * at the end. Where something must not appear, a test first waits until the tab has settled and
 * then moves an installed clock past the delay, so the absence means something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { endJourney, haveBrowser, startJourney, openApp, storageValue, landedOn, type TestService } from './harness'
import { fixtures } from './fixtures'
import type { UserRow } from '../../server/users'
import { getCourse } from '../../server/modules/catalog'
import { APP_VERSION_CODE } from '../../server/modules/core'
import { putRecord } from '../../server/bank/records'
import { momentText } from '../../server/bank/moment'
import { POPUPS, setPopup } from '../../server/modules/home'

describe.skipIf(!haveBrowser)('the home tab', () => {
  let service: TestService
  let browser: Browser
  let seq = 0
  const f = fixtures(() => service, '1360000')

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  // The counter gives the users of this file distinct nicks: 考生1, 考生2 and so on.
  const newUser = (courses: number[] = []) => f.newUser(courses, { nick: '考生' + ++seq })
  const storageFor = (u: UserRow, current?: number, more: Record<string, unknown> = {}) => f.storageFor(u, current, more)
  const topRoute = (page: Page) => page.locator('.pf-page:visible').last().getAttribute('data-route')
  // Finds the home tab by its route rather than as the top page, so it can still be reached while
  // another page lies over it.
  const home = (page: Page) => page.locator('.pf-page[data-route="pages/index/index"]')
  const toast = (page: Page) => page.getByTestId('toast')
  // Time is ours to move: waiting out a popup or a link target that must not come takes no real second.
  const ownClock = { prepare: (context: BrowserContext) => context.clock.install() }

  /** The tab's calls have come back and its spinner has gone: the popup notice is set by now, to come or not. */
  async function homeSettled(page: Page) {
    const h = home(page)
    // Both conditions are needed: the spinner count is also 0 before the spinner first shows, and
    // a notice line proves that data has arrived.
    await expect.poll(async () => (await h.getByTestId('notice-line').count()) > 0 && (await h.getByTestId('home-loading').count()) === 0).toBe(true)
  }

  it('sends a newcomer to sign in, and a user without a course to the course list', async () => {
    const app = await openApp(browser, service)
    const { page } = app
    await toast(page).filter({ hasText: '为了更好地为您服务，请登录...' }).waitFor()
    // The toast comes first and the redirect follows after a delay, so the home tab must still be
    // on top at this moment.
    expect(await topRoute(page)).toBe('pages/index/index')
    // landedOn also understands the page-not-found display, so the target is checked whether or
    // not its page can be opened.
    await expect.poll(() => landedOn(page), { timeout: 4000 }).toBe('pages/login/login-withoutpwd?type=weixin')
    // Nothing was asked of the service for a signed-out home page.
    expect(app.calls('GetTiMuNum')).toHaveLength(0)
    expect(app.calls('GetCourseJiHuoInfo')).toHaveLength(0)
    await app.context.close()

    // Signed in, no course yet: the start-up placeholder course counts, so my courses opens.
    const user = newUser()
    const signedIn = await openApp(browser, service, { storage: storageFor(user) })
    await toast(signedIn.page).filter({ hasText: '请选择您要参加考试的课程' }).waitFor()
    await expect.poll(() => topRoute(signedIn.page), { timeout: 4000 }).toBe('pages/myCourse/myCourse')
    expect(await signedIn.page.evaluate(() => location.hash)).toBe('#/pages/myCourse/myCourse?from=index')
    await signedIn.context.close()
  })

  it('shows the course, the service figures, notices and the countdown, and stamps the picture popup', async () => {
    const user = newUser([1, 2])
    setPopup(service.db, 1, POPUPS.picture)
    service.db.prepare('INSERT INTO home_exam_dates (userId, KeChengId, examDate) VALUES (?, ?, ?)').run(user.id, 1, '2031-12-31')
    // Nine questions outside any paper row (ShiJuanId 0), ordered by id so that the choice is the
    // same on every run.
    const qs = (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = 1 AND ShiJuanId = 0 ORDER BY id LIMIT 9').all() as { id: number }[]).map((q) => q.id)
    const now = momentText(new Date())
    // Indexes 0, 3 and 6 get an error and a wrong last answer, the other six a right one. Indexes
    // 0 to 3 are at stage 1 and due now, which gives the memory count of 4 checked below. All nine
    // carry the current time, so they count as done in total, this week and today.
    qs.forEach((id, i) => putRecord(service.db, user.id, id, { DoCount: 1, ErrorCount: i % 3 === 0 ? 1 : 0, LastYesNo: i % 3 === 0 ? 0 : 1, lastTime: now, jiyiStage: i < 4 ? 1 : 0, jiyiDue: now }))
    const app = await openApp(browser, service, { storage: storageFor(user, 1), ...ownClock })
    const { page } = app
    const h = home(page)

    await expect.poll(() => app.calls('GetTiMuNum').length).toBe(1)
    expect(app.calls('GetTiMuNum')[0]).toMatchObject({ userName: user.userName, KeChengId: '1' })
    expect(app.calls('GetEbbinghaus')[0]).toMatchObject({ userName: user.userName, KeChengId: '1' })
    expect(app.calls('GetMessage')[0]).toMatchObject({ userName: user.userName, KeChengId: '1' })
    await expect.poll(() => h.getByTestId('course-name').textContent()).toBe(getCourse(service.db, 1)!.name)

    // The figures are the service's own.
    const reply = await service.api('GetTiMuNum', { userName: user.userName, KeChengId: 1 }, { method: 'GET' })
    const d = reply.data
    expect(d).toMatchObject({ YiZuo: 9, weekNum: 9, todayNum: 9 })
    // The ring shows a whole percentage: 9 of 200 would be 4.5, which Math.round turns into 5%.
    const percent = Math.round((100 * d.YiZuo) / d.total) + '%'
    const study = h.getByTestId('study-ring')
    await expect.poll(() => study.getByTestId('ring-title').textContent()).toBe(percent)
    expect(await study.getByTestId('ring-subtitle').textContent()).toBe(`${d.YiZuo}/${d.total}`)
    const week = h.getByTestId('week-ring')
    expect(await week.getByTestId('ring-title').textContent()).toBe(`本周${d.weekNum}题`)
    expect(await week.getByTestId('ring-subtitle').textContent()).toBe(`共${d.total}题`)
    expect(await h.getByTestId('today-task').textContent()).toBe(`${d.todayNum} / ${d.todayTask}`)
    expect(await h.getByTestId('sheng-days').textContent()).toBe(String(d.shengDays))
    expect(await h.getByTestId('memory-count').textContent()).toBe('4')

    // Banner with the advertisement first, the notice strip, the contest players, the countdown.
    await expect.poll(() => h.locator('.banner-img').count()).toBe(4)
    expect(await h.locator('.banner-img').first().getAttribute('src')).toBe(service.origin + '/uni/home/ad.svg')
    expect(await h.getByTestId('notice-line').allTextContents()).toEqual([
      '新版题库上线：章节练习新增 1200 道精选题', '2024 年度考试报名时间通知', '致用户的一封信...',
    ])
    await expect.poll(() => h.locator('.avatar').count()).toBe(6)
    // The countdown list starts with five rows; the more button reveals the remaining three and
    // then disappears.
    await expect.poll(() => h.getByTestId('cd-row').count()).toBe(5)
    await h.getByTestId('cd-more').click()
    expect(await h.getByTestId('cd-row').count()).toBe(8)
    expect(await h.getByTestId('cd-more').count()).toBe(0)
    await h.getByTestId('cd-row').first().click()
    await toast(page).filter({ hasText: /^考试日期：\d{4}-\d{2}-\d{2}$/ }).waitFor()
    expect(await storageValue(page, 'JieXiGongGao')).toBe('解析仅供参考，如有疑问请点击纠错告诉我们。')
    expect(await storageValue(page, 'kcData')).toMatchObject({ id: 1, xiaolei: '执业药师', XiaoLeiId: 1, AiBot: 1 })

    // The picture popup comes about four seconds after the calls; closing it stamps it.
    const popup = page.getByTestId('picture-popup')
    await popup.waitFor({ timeout: 7000 })
    await popup.getByTestId('picture-popup-close').click()
    expect(await popup.count()).toBe(0)
    // The stamp holds the time of closing under a key ending in the course id, here 1. It is what
    // keeps the popup away after the reload below.
    const stamp = (await storageValue(page, 'adtime1')) as { time: string }
    expect(stamp.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // A new start within the fortnight shows no popup.
    await page.reload()
    // The request list belongs to the page object and survives a reload, so the second start
    // brings the count to 2.
    await expect.poll(() => app.calls('GetTiMuNum').length).toBe(2)
    // This has to come before the clock is moved: if the popup's timer were not set yet, running
    // five seconds ahead would prove nothing.
    await homeSettled(page)
    // Five seconds is past the popup's delay of about four, so a popup that was still due would be
    // showing now.
    await page.clock.runFor(5000)
    expect(await popup.count()).toBe(0)
    await app.context.close()
    // The database is shared, and later tests open course 1 again; without this they would meet
    // the popup.
    setPopup(service.db, 1, {})
  })

  it('shows 0 % for a course without questions', async () => {
    const user = newUser([12])
    const app = await openApp(browser, service, { storage: storageFor(user, 12) })
    const h = home(app.page)
    await expect.poll(() => app.calls('GetTiMuNum').length).toBe(1)
    const study = h.getByTestId('study-ring')
    // With a total of 0 the share would be 0 / 0, which is NaN in JavaScript; the ring must read
    // 0% instead.
    await expect.poll(() => study.getByTestId('ring-title').textContent()).toBe('0%')
    expect(await study.getByTestId('ring-subtitle').textContent()).toBe('0/0')
    expect(await h.getByTestId('week-ring').getByTestId('ring-title').textContent()).toBe('本周0题')
    // At zero no arc is drawn in either ring, not even one of zero length.
    expect(await h.locator('.ring-arc').count()).toBe(0)
    await app.context.close()
  })

  it('sets the exam date in its dialog', async () => {
    const user = newUser([3])
    const app = await openApp(browser, service, { storage: storageFor(user, 3) })
    const { page } = app
    const h = home(page)
    await expect.poll(() => app.calls('GetTiMuNum').length).toBe(1)
    await h.getByTestId('exam-days').click()
    const dialog = page.getByTestId('exam-date-dialog')
    await dialog.waitFor()
    // Both rings hide while the dialog is open.
    expect(await h.getByTestId('study-ring').locator('.ring-chart').isVisible()).toBe(false)
    const input = dialog.getByTestId('exam-date-input')
    const min = (await input.getAttribute('min'))!
    const max = (await input.getAttribute('max'))!
    // Only the years are compared: the input must accept dates up to the fifth year after that of
    // its minimum.
    expect(Number(max.slice(0, 4)) - Number(min.slice(0, 4))).toBe(5)
    const target = new Date(Date.now() + 40 * 86400000)
    // toISOString gives the UTC date, which can differ from the local one. At 07:00 in UTC+8 it is
    // still the previous day in UTC, so the target is 39 local days away. The checks below
    // therefore accept 39 to 41.
    const text = target.toISOString().slice(0, 10)
    await input.fill(text)
    await dialog.getByTestId('exam-date-ok').click()
    await expect.poll(() => app.calls('SaveExamDate').length).toBe(1)
    expect(app.calls('SaveExamDate')[0]).toMatchObject({ userName: user.userName, KeChengId: '3', ExamDate: text })
    // Reads the row back to show that the date was stored for this user and course, not just sent.
    const days = (service.db.prepare('SELECT examDate FROM home_exam_dates WHERE userId = ? AND KeChengId = 3').get(user.id) as { examDate: string }).examDate
    expect(days).toBe(text)
    await toast(page).filter({ hasText: /^剩余天数：(39|40|41)$/ }).waitFor()
    expect(await h.getByTestId('sheng-days').textContent()).toMatch(/^(39|40|41)$/)
    // The ring was hidden while the dialog was open and must be back once the date is saved.
    expect(await h.getByTestId('study-ring').locator('.ring-chart').isVisible()).toBe(true)
    await app.context.close()
  })

  it('answers a text notice once, and refuses links to other hosts', async () => {
    const user = newUser([5])
    // Keeps the text notice but gives it a link to a foreign host and a fixed time, which is both
    // shown in the content and used as the stamp.
    setPopup(service.db, 5, { ...POPUPS.text, tcUrl: 'https://example.com/promo', tcTime: '2026-12-30 09:00:00' })
    try {
      const app = await openApp(browser, service, { storage: storageFor(user, 5), ...ownClock })
      const { page } = app
      const modal = page.getByTestId('modal')
      await modal.waitFor({ timeout: 8000 })
      expect(await modal.locator('.pf-modal-title').textContent()).toBe('系统维护通知')
      // The whole text is compared, line breaks included, so the time must come first and the
      // blank lines between the parts must stay.
      expect(await modal.locator('.pf-modal-content').textContent()).toBe(
        '2026-12-30 09:00:00\n本周日凌晨维护\n\n本周日 02:00–04:00 系统维护，期间可能无法交卷，请合理安排做题时间。\n\n给你带来的不便，敬请谅解。',
      )
      await modal.getByText('去看看').click()
      await toast(page).filter({ hasText: '美化App的不支持跳转。' }).waitFor()
      // The stamp is the notice's own tcTime, not the moment of the click. It is written although
      // the link was refused, so the notice counts as answered.
      expect(await storageValue(page, 'tctime5')).toBe('2026-12-30 09:00:00')
      // A single page in the context shows that the foreign link opened no new tab.
      expect(app.context.pages()).toHaveLength(1)

      // The same notice is not shown again; a notice strip link on our host opens the in-app web page.
      await page.reload()
      await expect.poll(() => app.calls('GetMessage').length).toBe(2)
      await homeSettled(page)
      await page.clock.runFor(5000)
      expect(await modal.count()).toBe(0)
      await home(page).getByTestId('notice-line').first().click()
      await expect.poll(() => landedOn(page)).toBe(
        'pages/web/web?url=' + encodeURIComponent(service.origin + '/uni/home/page/gonggao'),
      )
      await app.context.close()
    } finally {
      // Runs even when an expectation fails, so the notice of course 5 cannot reach another test.
      setPopup(service.db, 5, {})
    }
  })

  it('moves nothing as the banner, the notices and the continue card arrive', async () => {
    const user = newUser([1])
    const record = { url: '/pkga/pages/doing/doing?FenLei1Id=3&type=jingxuan&doContinue=1', id: 'jingxuan_3', name: '第三章 药物治疗', type: 'jingxuan', index: 2, seconds: 30, record: [] }
    const app = await openApp(browser, service, {
      storage: storageFor(user, 1, { jxsc1: record }),
      prepare: async (context) => {
        // An init script runs before the app's own scripts, so the sum starts at zero before
        // anything is drawn. It has to be registered in prepare, as openApp loads the page right
        // afterwards.
        await context.addInitScript(() => {
          const w = window as unknown as { __shift: number }
          w.__shift = 0
          // Adds up the value of the layout shifts; buffered also delivers entries recorded before
          // the observer was attached.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value
          }).observe({ type: 'layout-shift', buffered: true })
        })
      },
    })
    const { page } = app
    // The late parts must have arrived and the spinner must be gone before the sum is read, or the
    // shifts they cause would be missed.
    await home(page).getByTestId('banner').waitFor()
    await home(page).getByTestId('notice-strip').waitFor()
    await expect.poll(() => home(page).getByTestId('continue-name').textContent()).toBe('第三章 药物治疗')
    await expect.poll(() => home(page).getByTestId('home-loading').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.01)
    await app.context.close()
  })

  it('continues the last run from the continue card', async () => {
    const user = newUser([1])
    // The stored address lacks the pkga prefix and has DoLog=0. The page opened must have the
    // prefix, and doLog=1 is appended beside the old field, since the two names differ in case.
    const record = { url: '/pages/doing/doing?FenLei1Id=3&FenLei2Id=0&FenLei3Id=0&type=jingxuan&doContinue=1&DoLog=0', id: 'jingxuan_3', name: '第三章 药物治疗', type: 'jingxuan', index: 2, seconds: 30, record: [] }
    const app = await openApp(browser, service, { storage: storageFor(user, 1, { jxsc1: record }) })
    const { page } = app
    const card = home(page).getByTestId('continue-card')
    await expect.poll(() => card.getByTestId('continue-name').textContent()).toBe('第三章 药物治疗')
    await card.getByTestId('continue').click()
    await expect.poll(() => landedOn(page)).toBe(
      'pkga/pages/doing/doing?FenLei1Id=3&FenLei2Id=0&FenLei3Id=0&type=jingxuan&doContinue=1&DoLog=0&doLog=1',
    )
    await app.context.close()
  })

  it('opens a launch link target once, after the gates, and survives malformed links', async () => {
    const user = newUser([1])
    const app = await openApp(browser, service, {
      storage: storageFor(user, 1),
      path: '/#/pages/index/index?InviterUID=77&kcid=1&ContestId=12',
      ...ownClock,
    })
    const { page } = app
    // The link carries an inviter, a course and a contest; ContestId=12 decides the target and
    // arrives there as id=12.
    await expect.poll(() => landedOn(page), { timeout: 5000 }).toBe('pages/contest/details?id=12')
    // The inviter stays the inviter: requests still go out as the signed-in user.
    expect(app.calls('GetTiMuNum')[0]).toMatchObject({ userName: user.userName })
    const modal = page.getByTestId('modal')
    // The target may show up as a modal or as a page of its own; closing the one or going back
    // from the other leads to the home tab again.
    if (await modal.count()) await modal.getByText('关闭').click()
    else await page.goBack()

    // The next refresh of the home tab (back from my courses) opens nothing again.
    await home(page).getByTestId('course-switch').click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/myCourse')
    await page.locator('.pf-page:visible').last().getByLabel('返回').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // A second GetTiMuNum call proves that the tab really refreshed, which is when a target that
    // had not been used up would open again.
    await expect.poll(() => app.calls('GetTiMuNum').length).toBe(2)
    // Moves past the delay after which a link target would open, without waiting for it.
    await page.clock.runFor(1500)
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(await modal.count()).toBe(0)
    await app.context.close()

    // A broken scene and a stray percent take their defaults: the page loads as usual and opens nothing.
    const broken = await openApp(browser, service, {
      storage: storageFor(user, 1),
      path: '/#/pages/index/index?ContestId=%&kcid=1%26todo%3Dbuddy&scene=%E0%A4%A',
      ...ownClock,
    })
    await expect.poll(() => broken.calls('GetTiMuNum').length).toBe(1)
    await home(broken.page).getByTestId('study-ring').getByTestId('ring-title').waitFor()
    await broken.page.clock.runFor(1500)
    expect(await topRoute(broken.page)).toBe('pages/index/index')
    expect(await broken.page.getByTestId('modal').count()).toBe(0)
    await broken.context.close()
  })

  it('keeps a link target until the user has signed in and chosen a course', async () => {
    const user = newUser([1])
    // Signed in but no course yet: the target waits behind the course gate.
    const app = await openApp(browser, service, {
      storage: storageFor(user),
      path: '/?scene=' + encodeURIComponent('todo=databank&KdId=55&kcid=1'),
    })
    const { page } = app
    // Without a chosen course the user lands on the course list first, and the target from scene
    // has to outlast that detour.
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('pages/myCourse/myCourse')
    const row = page.locator('[id="kc1"]')
    await row.waitFor()
    await row.click()
    await expect.poll(() => landedOn(page), { timeout: 6000 }).toBe('pages/databank/details?KdId=55&KcId=1&from=share')
    await app.context.close()
  })

  it('offers a newer version from the service, dismissable only when not forced', async () => {
    const user = newUser([1])
    const insert = service.db.prepare('INSERT INTO app_versions (appVersionCode, appVersion, tips, force, url) VALUES (?, ?, ?, ?, ?)')
    // The code is one above the app's own constant, so the row stays newer when that constant
    // changes. The 0 makes the update optional.
    insert.run(APP_VERSION_CODE + 1, '9.9.9', '1. 新增记忆曲线\n2. 修复已知问题', 0, service.origin + '/uni/home/page/letter')
    try {
      const app = await openApp(browser, service, { storage: storageFor(user, 1) })
      const { page } = app
      const dialog = page.getByTestId('update-dialog')
      await dialog.waitFor({ timeout: 5000 })
      expect(await dialog.textContent()).toContain('发现新版本啦')
      expect(await dialog.textContent()).toContain('ver 9.9.9')
      expect(await dialog.getByTestId('update-tips').textContent()).toBe('1. 新增记忆曲线\n2. 修复已知问题')
      // A tap outside leaves it open.
      await page.mouse.click(10, 10)
      expect(await dialog.isVisible()).toBe(true)
      await dialog.getByTestId('update-later').click()
      expect(await dialog.count()).toBe(0)
      await app.context.close()

      // Turns the same row into a forced update. The new context starts from fresh storage, so the
      // earlier tap on later cannot influence it.
      service.db.prepare('UPDATE app_versions SET force = 1 WHERE appVersionCode = ?').run(APP_VERSION_CODE + 1)
      const forced = await openApp(browser, service, { storage: storageFor(user, 1) })
      const fd = forced.page.getByTestId('update-dialog')
      await fd.waitFor({ timeout: 5000 })
      // A forced update has no later button, and Escape must not close it either.
      expect(await fd.getByTestId('update-later').count()).toBe(0)
      await forced.page.keyboard.press('Escape')
      expect(await fd.isVisible()).toBe(true)
      // The wait is registered before the click, because the new tab may open at once.
      const opened = forced.context.waitForEvent('page')
      await fd.getByTestId('update-go').click()
      expect((await opened).url()).toBe(service.origin + '/uni/home/page/letter')
      // Following the link closes the dialog, even for a forced update.
      expect(await fd.count()).toBe(0)
      await forced.context.close()
    } finally {
      // Without this the version row would stay in the shared database and offer the update to
      // later home pages too, also when an expectation above fails.
      service.db.prepare('DELETE FROM app_versions WHERE appVersionCode = ?').run(APP_VERSION_CODE + 1)
    }
  })
})
