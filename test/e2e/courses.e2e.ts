/*
 * Drives the "my courses" and "add course" pages in a real browser against a running service, and
 * checks each journey on three sides: what the page shows, what it keeps in storage, and what the
 * service was asked or has stored. The journeys share one service and one browser, but each makes
 * its own user and closes its own context, so none of them relies on what another left behind.
 * Page helpers look only at the last visible page, because earlier pages can stay in the document
 * while a new one lies over them. Nearly every step that changes the page is followed by a poll,
 * and plain one-shot reads come only after such a poll has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, startJourney, openApp, storageValue, type TestService } from './harness'
import { fixtures } from './fixtures'
import type { UserRow } from '../../server/users'
import { userCourses } from '../../server/modules/catalog'

const MY_COURSES = '/#/pages/myCourse/myCourse?from=index'

// Without a browser the whole group is skipped, not failed.
describe.skipIf(!haveBrowser)('my courses and adding courses', () => {
  let service: TestService
  let browser: Browser

  // The parentheses turn this into a destructuring assignment to the two outer variables, so every
  // test and afterAll can reach them.
  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  // The service is handed over as a function because this line runs while the tests are being
  // collected, when beforeAll has not yet assigned it.
  const f = fixtures(() => service, '1370000')
  const newUser = (courses: number[] = []) => f.newUser(courses)

  /** The page's first-use guide has been seen already, except by the newcomer of the first journey. */
  const storageFor = (u: UserRow, current?: number) => f.storageFor(u, current, { myCourseTip: 0 })

  // Reads the route from the same page element that `visible` picks, so a test can tell which page
  // is on top without looking at the address.
  const topRoute = (page: Page) => page.locator('.pf-page:visible').last().getAttribute('data-route')
  const visible = (page: Page) => page.locator('.pf-page:visible').last()
  // Gives course ids in display order: an element with id "kc12" becomes 12. Tests compare the
  // result with ordered arrays, so a wrong order fails just as a missing row does.
  const rowIds = (page: Page) =>
    visible(page).locator('.mc-row').evaluateAll((els) => els.map((e) => Number(e.id.replace('kc', ''))))

  // Drags a row 180 pixels to the left, from 20 pixels inside its right edge, to uncover its
  // delete button. The eight intermediate moves give the page a moving pointer to follow instead
  // of one jump. The row must be rendered already, or there is no box to measure.
  async function swipeOpen(page: Page, id: number) {
    const box = (await page.locator(`[id="kc${id}"]`).boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width - 20, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 200, y, { steps: 8 })
    await page.mouse.up()
  }

  it('takes a new user from the course list through category and sub-category to the home tab', async () => {
    const user = newUser()
    // This uses the fixture's own storageFor, not the local wrapper, so `myCourseTip` is not
    // preset to 0 and the guide can still appear later in this journey.
    const app = await openApp(browser, service, { storage: f.storageFor(user), path: MY_COURSES })
    const { page } = app
    const modal = page.getByTestId('modal')

    await expect.poll(() => modal.textContent(), { timeout: 5000 }).toContain('目前没有课程，是否立即添加课程？')
    // Declining leaves the user on the page with no course, which is the state the back arrow is
    // tried in next.
    await modal.getByText('我再想想').click()
    // Without a course the back arrow is refused and asks again.
    await visible(page).getByLabel('返回').click()
    await expect.poll(() => modal.textContent()).toContain('目前没有课程')
    expect(await topRoute(page)).toBe('pages/myCourse/myCourse')
    await modal.getByRole('button', { name: '添加课程' }).click()

    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse1')
    await visible(page).getByText('医药类').click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse2')
    expect(await visible(page).locator('.nav-bar-title').textContent()).toBe('医药类')
    await expect.poll(() => app.calls('GetCourseSubClass').at(-1)).toMatchObject({ iclassid: '1' })
    await visible(page).getByText('执业药师', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse3')

    const add3 = visible(page)
    const submit = add3.locator('.ac-submit')
    await expect.poll(() => submit.textContent()).toBe('添加课程')
    // Nothing is picked yet, so the button carries no count and cannot be pressed.
    expect(await submit.isDisabled()).toBe(true)
    // Select 3, 1, 2, then drop 1: the two left go in the order they were picked.
    for (const name of ['药事管理与法规', '药学综合知识与技能', '药学专业知识（一）', '药学综合知识与技能']) {
      // Each click toggles a course. The third course stays picked while the repeated name is
      // taken out again, so the count ends at 2 and the ids are sent as "3,2", not sorted as
      // "2,3".
      await add3.getByText(name, { exact: false }).click()
    }
    expect(await submit.textContent()).toBe('添加课程(2)')
    await submit.click()
    await expect.poll(() => app.calls('AddNewCourses').length).toBe(1)
    expect(app.calls('AddNewCourses')[0]).toMatchObject({ userName: user.userName, KeChengIds: '3,2' })
    await page.getByTestId('toast').filter({ hasText: '添加成功' }).waitFor()

    // Back three pages, where the list reloads and its first row becomes current.
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/myCourse')
    await expect.poll(() => rowIds(page)).toEqual([3, 2])
    // The current course is written by the reload, which may finish after the rows are drawn, so
    // this is polled and not read once.
    await expect.poll(async () => ((await storageValue(page, 'kcData')) as { id: number }).id).toBe(3)
    expect(await visible(page).locator('.curcourse').getAttribute('id')).toBe('kc3')
    // The first-use guide points at the current course, once.
    const guide = page.getByTestId('guide')
    await expect.poll(() => guide.locator('.guide-text').textContent()).toBe('向左滑动可以删除课程')
    // The flag is already 0 while the guide is still open: showing the guide uses it up, not
    // dismissing it.
    expect(await storageValue(page, 'myCourseTip')).toBe(0)
    await guide.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => guide.count()).toBe(0)

    await visible(page).getByText('药学专业知识（一）', { exact: false }).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    // Choosing the second row replaces course 3 as the current one, and the stored object carries
    // the course's full name and module flags, not just its id.
    expect(await storageValue(page, 'kcData')).toMatchObject({ id: 2, name: '执业药师·药学专业知识（一）', ZhangJieMoKuai: '0101' })
    // Read straight from the database, this shows that the service also kept the order in which
    // the courses were picked.
    expect(userCourses(service.db, user.id).map((c) => c.id)).toEqual([3, 2])
    await app.context.close()
  })

  it('asks twice before deleting a course, then makes the first shown course current', async () => {
    const user = newUser([4, 5, 6])
    // The user starts with course 6 as current and with a continuation record for course 4. The
    // first makes the change of current course visible after the deletion, the second must vanish
    // together with its course.
    const app = await openApp(browser, service, { storage: { ...storageFor(user, 6), jxsc4: { id: 'jingxuan_1', record: [] } }, path: MY_COURSES })
    const { page } = app
    const modal = page.getByTestId('modal')
    await expect.poll(() => rowIds(page)).toEqual([4, 5, 6])

    // A tap on a row whose delete button is open does not choose it.
    const openRows = visible(page).locator('.pf-swipe-open')
    await swipeOpen(page, 5)
    await expect.poll(() => openRows.count()).toBe(1)
    await page.locator('[id="kc5"]').click()
    // The tap only closes the button: the row is not chosen, so nothing is on its way to the home tab.
    await expect.poll(() => openRows.count()).toBe(0)
    expect(await page.locator('[id="kc5"]').getAttribute('aria-checked')).toBe('false')
    expect(await topRoute(page)).toBe('pages/myCourse/myCourse')
    expect(((await storageValue(page, 'kcData')) as { id: number }).id).toBe(6)

    await swipeOpen(page, 4)
    // Row 4 is the first in the list, so the first delete button is the one belonging to it.
    await visible(page).getByRole('button', { name: '删除' }).first().click()
    await expect.poll(() => modal.textContent()).toContain('删除该课程后做题记录也被删除，确定删除？')
    await modal.getByText('按错了').click()
    // Answered: no second question follows, and nothing was deleted.
    await expect.poll(() => modal.count()).toBe(0)
    expect(app.calls('DeleteCourses')).toHaveLength(0)

    // There is no new swipe here, so the button has to remain reachable after the question was
    // answered with no.
    await visible(page).getByRole('button', { name: '删除' }).first().click()
    // The exact match matters: the question itself contains the word 删除, and a loose match would
    // find that text as well as the button.
    await modal.getByText('删除', { exact: true }).click()
    await expect.poll(() => modal.textContent()).toContain('再次确认，确定删除？')
    await modal.getByText('删除', { exact: true }).click()
    await page.getByTestId('toast').filter({ hasText: '删除成功' }).waitFor()
    // Comparing with a one-element array also proves that the cancelled attempt and the first of
    // the two confirmations sent nothing.
    expect(app.calls('DeleteCourses')).toEqual([expect.objectContaining({ userName: user.userName, KeChengId: '4', tag: 'delkc' })])
    await expect.poll(() => rowIds(page)).toEqual([5, 6])
    expect(userCourses(service.db, user.id).map((c) => c.id)).toEqual([5, 6])
    // The deleted course was not current, yet the first shown one takes over.
    expect(((await storageValue(page, 'kcData')) as { id: number }).id).toBe(5)
    expect(await storageValue(page, 'jxsc4')).toBeUndefined()

    // The deleted course can be added again: it no longer counts as owned.
    await visible(page).getByText('添加新课程').click()
    // Locators are resolved when they are used, so this click looks for the last visible page anew
    // and waits until the category shows up there.
    await visible(page).getByText('医药类').click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse2')
    await visible(page).getByText('执业医师').click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse3')
    const row = visible(page).locator('.ac-course', { hasText: '临床综合' })
    // The row has to be there before its class is read, since the next check is about a class that
    // must be absent.
    await row.waitFor()
    expect(await row.getAttribute('class')).not.toContain('owned')
    await app.context.close()
  })

  it('finds a course by keyword and adds it, going back past the category page', async () => {
    const user = newUser([1])
    const app = await openApp(browser, service, { storage: storageFor(user, 1), path: MY_COURSES })
    const { page } = app
    await expect.poll(() => rowIds(page)).toEqual([1])
    await page.getByTestId('add-course-plus').click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse1')

    const bar = visible(page).getByPlaceholder('输入课程关键词')
    // A keyword made only of spaces is refused with a toast, and the page stays where it is.
    await bar.fill('   ')
    await bar.press('Enter')
    await page.getByTestId('toast').filter({ hasText: '请输入关键词' }).waitFor()
    await bar.fill('  财务  ')
    await visible(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse3')
    // The spaces around the keyword are gone, and the sub-category is sent as "0" because a search
    // is not tied to one.
    await expect.poll(() => app.calls('GetCourses').at(-1)).toMatchObject({ isubclassid: '0', keyword: '财务' })

    const add3 = visible(page)
    expect(await add3.locator('.nav-bar-title').textContent()).toBe('搜索课程')
    // This locator is used again after two further searches. It then matches the row of the newest
    // result list, not the element found here.
    const row = add3.locator('.ac-course', { hasText: '中级会计·财务管理' })
    await row.waitFor()
    expect(await row.locator('.ac-sub').textContent()).toBe('中级会计')

    // A search again from this page: nothing found is said so.
    const bar3 = add3.getByPlaceholder('输入课程关键词')
    // The results page takes over the trimmed keyword, so the user can go on editing it.
    expect(await bar3.inputValue()).toBe('财务')
    await bar3.fill('没有这种课')
    await bar3.press('Enter')
    await page.getByTestId('toast').filter({ hasText: '搜索不到课程' }).waitFor()
    await bar3.fill('财务管理')
    await bar3.press('Enter')
    await row.click()
    await add3.getByText('添加课程(1)').click()
    await expect.poll(() => app.calls('AddNewCourses').at(-1)).toMatchObject({ KeChengIds: '9' })

    // Only the category page and the results page lie above the list on this road, one page fewer
    // than when a sub-category is chosen. The return must still land on the list and not go beyond
    // it.
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/myCourse')
    await expect.poll(() => rowIds(page)).toEqual([1, 9])
    // The user already had a current course, so adding one leaves it alone.
    expect(((await storageValue(page, 'kcData')) as { id: number }).id).toBe(1)
    await app.context.close()
  })

  it('filters more than ten courses, scrolls to the current one, and keeps a course when deleting under a filter', async () => {
    // Eleven courses, one more than the ten at which the filter bar disappears, so a single
    // deletion crosses that limit.
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12]
    const user = newUser(ids)
    const app = await openApp(browser, service, { storage: storageFor(user, 12), path: MY_COURSES })
    const { page } = app
    await expect.poll(() => rowIds(page)).toEqual(ids)

    // The current course lies below the fold: the page scrolls it into view.
    const bottomOf = async () => {
      // The box is measured relative to the viewport, so its bottom edge gets smaller as the page
      // scrolls down. That is why the value is polled until it is within the limit.
      const box = (await page.locator('[id="kc12"]').boundingBox())!
      return box.y + box.height
    }
    await expect.poll(bottomOf, { timeout: 3000 }).toBeLessThanOrEqual(844)
    expect(await visible(page).locator('.curcourse').getAttribute('id')).toBe('kc12')

    const bar = visible(page).getByPlaceholder('搜索我的课程')
    await bar.fill('建造')
    await expect.poll(() => rowIds(page)).toEqual([10, 12])
    await bar.fill('线上没有')
    // The filter works on the user's own courses only. When it matches none, the empty list points
    // to the online search, and the button carries the same keyword over to the results page.
    await expect.poll(() => visible(page).locator('.mc-empty').textContent()).toContain('点右侧搜索可以在线搜索课程')
    await visible(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/addCourse3')
    expect(await visible(page).getByPlaceholder('输入课程关键词').inputValue()).toBe('线上没有')
    await visible(page).getByLabel('返回').click()
    await expect.poll(() => topRoute(page)).toBe('pages/myCourse/myCourse')

    // Delete the only match of a filter: ten courses remain, so the bar goes and the list shows them all.
    await bar.fill('二级建造师')
    await expect.poll(() => rowIds(page)).toEqual([12])
    await swipeOpen(page, 12)
    // One row is shown, so there is one delete button. Without `.first()`, Playwright would refuse
    // the click if the filter had let a second row through.
    await visible(page).getByRole('button', { name: '删除' }).click()
    const modal = page.getByTestId('modal')
    await modal.getByText('删除', { exact: true }).click()
    await expect.poll(() => modal.textContent()).toContain('再次确认')
    await modal.getByText('删除', { exact: true }).click()
    await page.getByTestId('toast').filter({ hasText: '删除成功' }).waitFor()

    // Course 12 was the last of the eleven, so the first ten ids are what must remain, although
    // the filter matched none of them.
    await expect.poll(() => rowIds(page)).toEqual(ids.slice(0, 10))
    expect(await visible(page).getByPlaceholder('搜索我的课程').count()).toBe(0)
    // The deleted course was the current one, so the first of the newly shown rows takes its
    // place.
    expect(((await storageValue(page, 'kcData')) as { id: number }).id).toBe(1)
    // A filter left without matches must not be taken for a user without courses, who would be
    // asked to add one.
    expect(await modal.count()).toBe(0)
    await app.context.close()
  })
})
