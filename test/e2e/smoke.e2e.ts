// The newcomer's road, end to end against the local service, nothing done by
// hand in storage: sign in by SMS code, choose a course, open the practice
// tab and the chapters page, practise a chapter, hand in, see the result, and
// find the continue card and the new figures on the tabs. Each page's
// first-use guide shows on the way, once: after a restart none comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, startJourney, openApp, storageValue, landedOn, type TestService } from './harness'
import { DEMO_COURSE } from '../../server/demo'

const PHONE = '13612345678'

describe.skipIf(!haveBrowser)("the newcomer's road", () => {
  let service: TestService
  let browser: Browser

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const visible = (page: Page) => page.locator('.pf-page:visible').last()
  const topRoute = (page: Page) => visible(page).getAttribute('data-route')
  const toast = (page: Page) => page.getByTestId('toast')
  const smsCode = () => service.logs.filter((l) => l.startsWith('[sms] to ' + PHONE)).at(-1)?.match(/验证码是 (\d{4})/)?.[1]


  /** Closes the one-time notices a newcomer meets on the way (the question-bank tip of the chapters page). */
  async function dismissNotices(page: Page) {
    const modal = page.getByTestId('modal')
    for (let i = 0; i < 3 && (await modal.count()); i++) {
      const text = (await modal.textContent()) ?? ''
      if (!text.includes('朕知道了')) break
      await modal.getByRole('button', { name: '朕知道了' }).click()
      await expect.poll(async () => (await modal.count()) === 0 || (await modal.textContent()) !== text).toBe(true)
    }
  }

  /** Walks a first-use guide through its tips, in order, by their 知道了 (after the swipe hint's 朕知道了 where there is one). */
  async function walkGuide(page: Page, tips: string[], swipeHint = false) {
    if (swipeHint) await page.getByTestId('guide-swipe').getByRole('button', { name: '朕知道了' }).click()
    const guide = page.getByTestId('guide')
    for (const tip of tips) {
      await expect.poll(() => guide.locator('.guide-text').textContent()).toBe(tip)
      await guide.getByRole('button', { name: '知道了' }).click()
    }
    await expect.poll(() => guide.count()).toBe(0)
  }

  it('signs in, chooses a course, and practises a chapter from the practice tab', async () => {
    const app = await openApp(browser, service)
    const { page } = app

    // 1. The home tab sends a newcomer to sign in.
    await toast(page).filter({ hasText: '为了更好地为您服务，请登录...' }).waitFor()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/login/login-withoutpwd')

    // 2. Sign in by SMS code.
    const login = visible(page)
    await login.locator('.service[data-type=smsCode]').click()
    await login.getByTestId('phone').fill(PHONE)
    await login.getByTestId('sms-send').click()
    await expect.poll(smsCode).toMatch(/^\d{4}$/)
    await login.getByTestId('sms-code').fill(smsCode()!)
    await login.getByTestId('agreements-check').locator('.check').click()
    await login.getByTestId('sms-login').click()
    await expect.poll(() => toast(page).textContent()).toBe('登录成功')
    expect(await storageValue(page, 'userData')).toMatchObject({ userName: PHONE })

    // 3. Choose a course: the new account has none, so add the demo course and pick it.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toMatch(/^pages\/myCourse\/(myCourse|addCourse1)$/)
    if ((await topRoute(page)) === 'pages/myCourse/myCourse') {
      const modal = page.getByTestId('modal')
      await expect.poll(() => modal.textContent(), { timeout: 5000 }).toContain('目前没有课程，是否立即添加课程？')
      await modal.getByRole('button', { name: '添加课程' }).click()
    }
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse1')
    await visible(page).getByText('医药类').click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse2')
    await visible(page).getByText(DEMO_COURSE.xiaolei, { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse3')
    await visible(page).getByText('药学综合知识与技能', { exact: false }).click()
    await visible(page).locator('.ac-submit').click()
    await toast(page).filter({ hasText: '添加成功' }).waitFor()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/myCourse/myCourse')
    await expect.poll(async () => ((await storageValue(page, 'kcData')) as { id?: number } | undefined)?.id).toBe(DEMO_COURSE.id)
    // The current course's first-use guide.
    await walkGuide(page, ['向左滑动可以删除课程'])
    expect(await storageValue(page, 'myCourseTip')).toBe(0)
    await visible(page).getByText('药学综合知识与技能', { exact: false }).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    await expect.poll(() => app.calls('GetTiMuNum').length, { timeout: 5000 }).toBeGreaterThan(0)

    // 4. The practice tab loads the course's figures.
    const before = app.calls('GetTiMuNum').length
    await page.getByTestId('tab-bar').getByText('做题').click()
    await expect.poll(() => topRoute(page)).toBe('pages/exercise/exercise')
    await expect.poll(() => app.calls('GetTiMuNum').length).toBeGreaterThan(before)
    expect(app.calls('GetTiMuNum').at(-1)).toMatchObject({ userName: PHONE, KeChengId: String(DEMO_COURSE.id) })
    const practice = visible(page)
    await expect.poll(() => practice.getByTestId('count-done').locator('b').textContent()).toBe('0')
    expect(await practice.textContent()).not.toContain('NaN')
    // The practice tab's guide points at the search button.
    await walkGuide(page, ['搜索题库\n在这里...'])
    expect(await storageValue(page, 'tip_page_exercise')).toBe(0)

    // 5. The chapters page, and a chapter without sub-levels opens the answering page for it.
    await practice.getByText('章节练习', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/chapters/chapters')
    const chapters = visible(page)
    // The question-bank notice, then the page's first-use guide, which shows once.
    const notice = page.getByTestId('modal')
    await notice.getByRole('button', { name: '朕知道了' }).click()
    await walkGuide(page, ['切换新旧题\n彻底删除记录\n随机组卷\n在这里...', '背题模式\n清除记录\n在这里...', '快速切换课程\n在这里...'])
    expect(await storageValue(page, 'chaptersPracticeTip')).toBe(0)
    // The first chapter, opened down to a row without sub-levels.
    const first = chapters.locator('.chp').first()
    let target = first.locator('.chp-lv1')
    await target.waitFor()
    if (await target.locator('.chp-arrow').count()) {
      await target.click()
      target = first.locator('.chp-lv2').first()
      if (await target.locator('.chp-arrow').count()) {
        await target.click()
        target = first.locator('.chp-lv3').first()
      }
    }
    await target.click()
    await expect.poll(() => landedOn(page), { timeout: 5000 }).toMatch(/^pkga\/pages\/doing\/doing\?FenLei1Id=\d+&FenLei2Id=\d+&FenLei3Id=\d+&type=jingxuan&doContinue=1&doLog=1$/)
    await expect.poll(async () => ((await storageValue(page, 'chapterInfo')) as { name?: string } | undefined)?.name).toBeTruthy()
    const chapterName = ((await storageValue(page, 'chapterInfo')) as { name: string }).name

    // 6. Answer the first question (single choice comes first), then hand in from the more menu.
    const doing = visible(page)
    const card = doing.getByTestId('question')
    await card.locator('.q-option').first().waitFor()
    await walkGuide(page, ['交卷\n字体大小\n答题信息在这里', '答题卡在这里'], true)
    expect(await storageValue(page, 'doingTip')).toBe(0)
    await dismissNotices(page)
    const chosen = card.locator('.q-option').first()
    await chosen.click()
    await expect.poll(() => card.locator('.q-explain').count()).toBeGreaterThan(0)
    // A right answer moves on to the next question by itself; the hand-in comes after that.
    const position = doing.getByTestId('position')
    const count = Number((await position.textContent())!.split('/')[1])
    if ((await chosen.getAttribute('class'))!.includes('q-right') && count > 1) await expect.poll(() => position.textContent()).toBe(`2/${count}`)
    await dismissNotices(page)
    await doing.getByTestId('doing-time').click()
    await doing.getByTestId('more-menu').getByText('交卷', { exact: true }).click()
    const dialog = doing.getByTestId('submit-dialog')
    await expect.poll(() => dialog.textContent()).toContain('是否要交卷？')
    await dialog.getByRole('button', { name: '交卷' }).click()
    await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toContain('交卷成功')
    expect(app.calls('SaveRecord').length).toBe(1)

    // 7. The result page shows the run's figures.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pkga/pages/doing/success')
    await expect.poll(() => app.calls('ExamRecord').length).toBeGreaterThan(0)
    expect(await visible(page).textContent()).not.toContain('NaN')

    // 8. Back on the tabs: the continue card names the chapter, and the figures count the answer.
    // The result page's back arrow leaves the run (two pages), the chapters page's returns to the tab.
    await visible(page).getByLabel('返回').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/chapters/chapters')
    // The chapters page asks for its tree again and the practised row counts the answer.
    await expect.poll(() => visible(page).locator('.chp-count').allTextContents(), { timeout: 5000 }).toContainEqual(expect.stringMatching(/(^|\D)1\/\d+/))
    await visible(page).getByLabel('返回').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/exercise/exercise')
    const tab = visible(page)
    await expect.poll(() => tab.getByTestId('count-done').locator('b').textContent(), { timeout: 5000 }).toBe('1')
    await expect.poll(() => tab.getByTestId('continue-card').textContent()).toContain(chapterName)
    await page.getByTestId('tab-bar').getByText('首页').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => visible(page).getByTestId('continue-card').textContent(), { timeout: 5000 }).toContain(chapterName)

    // 9. A restart of the app: the guides that were seen stay away. The practice tab decides on its
    // guide when it loads, the chapters page when its tree arrives.
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    await page.getByTestId('tab-bar').getByText('做题').click()
    await expect.poll(() => topRoute(page)).toBe('pages/exercise/exercise')
    expect(await visible(page).locator('.guide-root').count()).toBe(0)
    await visible(page).getByText('章节练习', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/chapters/chapters')
    await visible(page).locator('.chp').first().waitFor()
    expect(await visible(page).locator('.guide-root').count()).toBe(0)
    await app.context.close()
  })
})
