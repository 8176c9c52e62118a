// The library tab against the local service's seeded documents: its lists,
// the course filter and the search; a web page document, the online preview
// and a PDF read inside the app from a copy saved once; the details page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Locator, Page } from 'playwright-core'
import { endJourney, haveBrowser, longPress, openApp, shownRoute, startJourney, type AppPage, type TestService } from './harness'
import { fixtures } from './fixtures'

/**
 * Pages are told apart by their route attribute, so a locator stays on its page even when another
 * one is open on top.
 */
const TAB = '.pf-page[data-route="pages/databank/databank"]'
const WEB = '.pf-page[data-route="pages/web/web"]'
const DETAILS = '.pf-page[data-route="pages/databank/details"]'

describe.skipIf(!haveBrowser)('the library tab', () => {
  let service: TestService
  let browser: Browser
  const { newUser, storageFor } = fixtures(() => service, '1392200')

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  // Opens the tab as a new user and waits for the first row of the first list, so the tests can
  // count rows or click them straight away.
  async function openTab(): Promise<AppPage & { tab: Locator }> {
    const app = await openApp(browser, service, { storage: storageFor(newUser(), 1), path: '/#/pages/databank/databank' })
    const tab = app.page.locator(TAB)
    await tab.locator('[data-tab="tuijian"] [data-testid=db-row]').first().waitFor()
    return { ...app, tab }
  }

  const pane = (tab: Locator, id: string) => tab.locator(`[data-tab="${id}"]`)
  const titles = (tab: Locator, id: string) => pane(tab, id).locator('.db-title').allTextContents()
  // This matches part of the text anywhere in the tab, and Playwright refuses to act on several
  // matches, so the title must stand in a single row when the result is clicked.
  const row = (tab: Locator, title: string) => tab.locator('[data-testid=db-row]', { hasText: title })

  // Fetch the frame again after each opening: a frame taken from an earlier web page is gone once
  // that page has closed.
  async function framedDocument(page: Page): Promise<Frame> {
    const handle = await page.locator(WEB).locator('iframe').elementHandle()
    return (await handle!.contentFrame())!
  }

  // Works from either the web page or the details page. It takes the last match in document order
  // and returns once the list is the shown route, so the next click lands on the list.
  async function back(page: Page) {
    await page.locator(WEB + ', ' + DETAILS).last().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/databank/databank')
  }

  it('lists the documents of each list page by page, filters them by course and searches their titles', async () => {
    const { page, tab, calls } = await openTab()
    expect(await pane(tab, 'tuijian').getByTestId('db-row').count()).toBe(10)
    await expect.poll(() => tab.getByTestId('db-course-filter').textContent()).toBe('执业药师')
    const first = row(tab, '药学综合知识精讲')
    expect(await first.locator('.db-tag').allTextContents()).toEqual(['pdf', '精讲', '重点', '必考'])
    expect(await first.locator('.db-read').textContent()).toBe('阅读：1280人')

    // The end of the list asks the next page, which is short: the list has ended.
    await pane(tab, 'tuijian').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => pane(tab, 'tuijian').getByTestId('db-row').count()).toBe(12)
    // Ten rows came first and two more after the scroll, making 12. The exact list of calls also
    // shows that nothing was asked beyond page 2 up to this point.
    expect(calls('KaoDians').map((c) => [c.type, c.pageIndex])).toEqual([['tuijian', '1'], ['tuijian', '2']])

    await tab.getByRole('tab', { name: '必看' }).click()
    await expect.poll(() => titles(tab, 'bikan')).toEqual(['药学综合知识精讲', '常用药物分类图表', '药物相互作用考点', '历年真题解析（一）', '处方审核要点'])

    // The course filter: the category's courses, one chosen.
    await tab.getByTestId('db-course-filter').click()
    const popup = tab.getByTestId('db-course-popup')
    await expect.poll(() => popup.locator('.db-sheet-items button').allTextContents()).toEqual([
      '全部课程', '执业药师·药学综合知识与技能', '执业药师·药学专业知识（一）', '执业药师·药事管理与法规',
    ])
    await popup.getByRole('button', { name: '执业药师·药学专业知识（一）' }).click()
    await expect.poll(() => tab.getByTestId('db-course-filter').textContent()).toBe('执业药师·药学专业知识（一）')
    await expect.poll(() => titles(tab, 'bikan')).toEqual(['常用药物分类图表'])
    // Choosing a course asks for the list again from page 1 with the chosen course in selectKcId,
    // while KcId keeps the user's own course.
    expect(calls('KaoDians').at(-1)).toMatchObject({ type: 'bikan', selectKcId: '2', KcId: '1', pageIndex: '1' })

    // Search: at least two characters, and the same text once.
    await tab.getByRole('tab', { name: '搜索' }).click()
    const box = pane(tab, 'search').getByRole('searchbox')
    // One character is below the minimum, so a toast appears and no request goes out; the list of
    // searches at the end has no entry for it.
    await box.fill('药')
    await pane(tab, 'search').getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('至少两个字')
    await box.fill('速记')
    await box.press('Enter')
    await expect.poll(() => titles(tab, 'search')).toEqual(['临床用药速记手册'])
    // The box still holds the text just searched, so this click must send nothing. If it did, the
    // text would appear twice in the list checked at the end.
    await pane(tab, 'search').getByRole('button', { name: '搜索' }).click()
    await box.fill('没有这个')
    await box.press('Enter')
    await expect.poll(() => pane(tab, 'search').getByTestId('db-empty').textContent()).toBe('暂无相关资料，重新输入关键词')
    // Four attempts leave two searches: the single character and the repeated text are both
    // missing.
    expect(calls('KaoDians').filter((c) => c.type === 'search').map((c) => c.search)).toEqual(['速记', '没有这个'])
  })

  it('opens a web page document and a file\'s online preview in the in-app web page', async () => {
    const { page, tab } = await openTab()
    await row(tab, '执业药师考试大纲').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/web/web')
    const doc = await framedDocument(page)
    await expect.poll(() => doc.locator('h1').textContent()).toBe('执业药师考试大纲')
    expect(await page.locator(WEB).getByRole('heading').first().textContent()).toBe('执业药师考试大纲')
    const opened = new URL(doc.url())
    // The framed address shows which document was opened: the row's own id travels in KdId.
    expect(opened.pathname).toBe('/uni/kdDetails.aspx')
    expect(opened.searchParams.get('KdId')).toBe('2')
    await back(page)

    await row(tab, '药学综合知识精讲').click()
    const dialog = tab.getByTestId('openType')
    // A PDF offers three ways to open it, and the dialog's lines explain them. The next step takes
    // the online one, which shows the file's six pages without the packaged viewer.
    expect(await dialog.locator('.db-open-line').allTextContents()).toEqual(['在线: 在线预览;', '系统: 系统默认的App打开;', '本地: App内打开(推荐)'])
    await dialog.getByRole('button', { name: '在线打开' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/web/web')
    const preview = await framedDocument(page)
    await expect.poll(() => preview.locator('.page').count()).toBe(6)
    expect(new URL(preview.url()).searchParams.get('title')).toBe('药学综合知识精讲')
    await back(page)

    // Another kind of file offers its link instead of reading it in the app.
    await row(tab, '药事管理与法规笔记').click()
    await expect.poll(() => tab.getByTestId('openType2').getByRole('button').allTextContents()).toEqual(['在线打开', '系统打开', '复制链接'])
  })

  it('reads a PDF inside the app from a copy saved once, and a long press on "查看" removes the copy', async () => {
    const { page, tab, requests } = await openTab()
    // Counts requests for the file itself. It is a function because the request list keeps
    // growing, so each call gives the number so far.
    const downloads = () => requests.filter((r) => new URL(r.url()).pathname === '/uni/kdFile.aspx').length
    // One whole round of opening, checking and going back. The blob address proves that the viewer
    // reads a copy held by the app and not the service's address, and the page count proves that
    // the copy is complete.
    const openLocally = async () => {
      await row(tab, '药学综合知识精讲').click()
      await tab.getByTestId('openType').getByRole('button', { name: '本地打开' }).click()
      await expect.poll(() => shownRoute(page)).toBe('pages/web/web')
      const viewer = await framedDocument(page)
      await viewer.waitForFunction(() => document.body.dataset.firstPage === 'shown')
      expect(new URL(viewer.url()).pathname).toBe('/pdfviewer/index.html')
      expect(new URL(viewer.url()).searchParams.get('file')).toMatch(/^blob:/)
      expect(await viewer.getByTestId('pdf-page').count()).toBe(6)
      await back(page)
    }
    await openLocally()
    expect(downloads()).toBe(1)
    // The second opening must leave the count at 1, which shows that the saved copy was used
    // again.
    await openLocally()
    expect(downloads()).toBe(1)

    // A long press on "查看": the copy goes, and the details page opens.
    const view = row(tab, '药学综合知识精讲').getByRole('button', { name: /^查看/ })
    // The long press is given the details page as the sign that it worked, so the steps after it
    // start with that page present.
    await longPress(page, view, page.locator(DETAILS))
    await expect.poll(() => shownRoute(page)).toBe('pages/databank/details')
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('已删除缓存')
    await back(page)

    // With the copy removed the file has to be fetched again, so the count goes from 1 to 2.
    // Without this step the toast alone would have to vouch for the removal.
    await openLocally()
    expect(downloads()).toBe(2)
  })

  it('shows a document\'s details with its preview cut, from a long press on the icon, over the open dialog', async () => {
    const { page, tab } = await openTab()
    const details = page.locator(DETAILS)
    // Pressing the icon opens the details page too, but it also leaves a dialog open on the list,
    // which the end of this test looks for.
    await longPress(page, row(tab, '药学综合知识精讲').getByTestId('db-icon'), details)
    await expect.poll(() => shownRoute(page)).toBe('pages/databank/details')
    await expect.poll(() => details.getByTestId('kd-title').textContent()).toBe('药学综合知识精讲')
    expect(await details.getByTestId('kd-read').textContent()).toBe('阅读数：1280')
    const preview = details.getByTestId('kd-preview')
    // The image must carry the service's full address, since a relative one would be resolved
    // against the app's page. The preview must also hold no links.
    expect(await preview.locator('img').getAttribute('src')).toBe(service.origin + '/uni/imgs/yangben.jpg')
    expect(await preview.locator('a').count()).toBe(0)
    // The service's preview runs on into a second section; the page shows the first 1000 characters.
    const text = await preview.textContent()
    expect(text).toContain('本讲义按考试大纲梳理')
    // The two section headings mark the cut: the first falls within the shown characters and the
    // second beyond them.
    expect(text).toContain('Section 1')
    expect(text).not.toContain('Section 2')

    await back(page)
    // The dialog the long press opened waits beneath.
    expect(await tab.getByTestId('openType2').isVisible()).toBe(true)
  })
})
