/*
 * Follows chapter practice through the list page: its tabs and tree, the way into the answering
 * page and back, clearing one subsection, switching the edition and deleting all records. Records
 * are written straight into the service's database, and the expected totals are counted there too,
 * so the tests need not answer questions by hand. What the page shows is then held against the
 * calls the service received, mainly to tell how often a list was loaded. Each test makes its own
 * user, so records of one do not show in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, longPress, startJourney, openApp, storageValue, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID } from './fixtures'
import type { UserRow } from '../../server/users'
import { putRecord } from '../../server/bank/records'

const CHAPTERS = '/#/pages/chapters/chapters'

describe.skipIf(!haveBrowser)('chapter practice', () => {
  let service: TestService
  let browser: Browser

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const f = fixtures(() => service, '1360000')
  const newUser = () => f.newUser()

  // The extra entries come last, so a test can add its own or replace one of the three tip values.
  const storageFor = (u: UserRow, extra: Record<string, unknown> = {}) =>
    f.storageFor(u, DEMO_COURSE_ID, { lianDuiTip: 0, chaptersPracticeTip: 0, tip_page_chapters_tiku: 0, ...extra })

  // Several pages can be on the stack, and the last visible one is taken as the top. The helpers
  // below search inside it, so they follow a change of page.
  const visible = (page: Page) => page.locator('.pf-page:visible').last()
  const topRoute = (page: Page) => visible(page).getAttribute('data-route')
  const pane = (page: Page, key: string) => visible(page).locator(`.chapters-pane[data-key=${key}]`)
  // A chapter carries its id on the outer box, with the row as a child, while sections and leaves
  // carry it on the row itself. The ids nest: jingxuan_101, then jingxuan_101_1011, then
  // jingxuan_101_1011_10111.
  const row = (page: Page, id: string) => visible(page).locator(`.chp-row[data-id="${id}"], .chp[data-id="${id}"] > .chp-lv1`).first()

  /** Height of a chapter's section list: 0 while the chapter is closed. */
  const sectionsHeight = (page: Page, id: string) =>
    visible(page).locator(`.chp[data-id="${id}"] > .chp-box`).evaluate((el) => el.getBoundingClientRect().height)

  /** Leaves the answering page by its back arrow and 下次继续 in the exit dialog it asks with. */
  async function leaveDoing(page: Page) {
    await visible(page).getByLabel('返回').click()
    const modal = page.getByTestId('modal')
    // The text is awaited first, so that the button pressed belongs to the exit dialog and not to
    // another modal.
    await expect.poll(() => modal.textContent()).toContain('退出提示')
    await modal.getByRole('button', { name: '下次继续' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/chapters/chapters')
  }

  // The condition is spliced into the SQL as text, so pass literals from the tests alone. The ids
  // come in ascending order, which makes slices of them repeatable.
  const questionsOf = (where: string) =>
    (service.db.prepare(`SELECT id FROM bank_questions WHERE KeChengId = 1 AND ShiJuanId = 0 AND ${where} ORDER BY id`).all() as { id: number }[]).map((r) => r.id)

  it('shows the tabs of the demo course with the 精选 tree', async () => {
    const user = newUser()
    const app = await openApp(browser, service, { storage: storageFor(user), path: CHAPTERS })
    const { page } = app
    const tabs = visible(page).locator('.tabs-item')
    await expect.poll(() => tabs.allTextContents()).toEqual(['精选', '母题', '强化', '云错题'])
    await pane(page, 'jingxuan').locator('.chp').first().waitFor()
    expect(await pane(page, 'jingxuan').locator('.chp').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([
      'jingxuan_101', 'jingxuan_102', 'jingxuan_103', 'jingxuan_104', 'jingxuan_105',
    ])
    const first = row(page, 'jingxuan_101')
    // The total is counted in the database, so the check holds when the demo questions change.
    expect(await first.locator('.chp-count').textContent()).toContain(`已做/总数 0/${questionsOf('FenLei1Id = 101').length}`)
    expect(await first.locator('.chp-rate').textContent()).toBe('正确率：0%')
    // Two lists are loaded at the start: the tab on show and the one next to it.
    await expect.poll(() => app.calls('GetChapterList').map((c) => c.tlx)).toEqual(['0', '1'])

    // open a chapter and a section
    await first.click()
    await row(page, 'jingxuan_101_1011').click()
    // Polled because the height grows while the list opens; it has to pass 120 pixels.
    await expect.poll(() => sectionsHeight(page, 'jingxuan_101')).toBeGreaterThan(3 * 40)

    // a swipe to the left goes to 母题, and on to 强化, which loads only now
    const swipe = async () => {
      const box = (await visible(page).locator('.chapters-swiper').boundingBox())!
      const y = box.y + box.height - 60
      await page.mouse.move(box.x + box.width - 30, y)
      await page.mouse.down()
      await page.mouse.move(box.x + 40, y, { steps: 10 })
      await page.mouse.up()
    }
    await swipe()
    await expect.poll(() => visible(page).locator('.tabs-item-on').textContent()).toBe('母题')
    expect(await visible(page).locator('.chapters-tip').textContent()).toBe('母题属于历年真题分章节，建议多看')
    // No wait is needed for the rows here, as this list was already asked for when the page
    // opened.
    expect(await pane(page, 'muti').locator('.chp').count()).toBe(1)
    await swipe()
    await expect.poll(() => app.calls('GetChapterList').map((c) => c.tlx)).toEqual(['0', '1', '2'])
    await pane(page, 'qianghua').locator('.chp').first().waitFor()
    await app.context.close()
  })

  it('opens the answering page from a leaf with the chapter query and chapterInfo, and shows the new figures back from it', async () => {
    const user = newUser()
    const app = await openApp(browser, service, { storage: storageFor(user), path: CHAPTERS })
    const { page } = app
    await row(page, 'jingxuan_101').click()
    await row(page, 'jingxuan_101_1011').click()
    await row(page, 'jingxuan_101_1011_10111').click()

    await expect.poll(() => topRoute(page)).toBe('pkga/pages/doing/doing')
    expect(new URL(page.url()).hash).toBe('#/pkga/pages/doing/doing?FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111&type=jingxuan&doContinue=1&doLog=1')
    const chapterInfo = { id: 'jingxuan_101_1011_10111', name: '药学服务的内涵与要素', type: 'jingxuan' }
    // The leaf's id, name and type travel through storage, not the address, and the name becomes
    // the title of the answering page.
    await expect.poll(() => storageValue(page, 'chapterInfo')).toEqual(chapterInfo)
    expect(await visible(page).locator('.nav-bar-title').textContent()).toBe(chapterInfo.name)
    await expect.poll(() => app.calls('GetChapterSubject')[0]).toMatchObject({ FenLei1Id: '101', FenLei2Id: '1011', FenLei3Id: '10111', pageIndex: '1' })

    // Practice stands in for a hand-in: three answers, two of them right.
    const sub = questionsOf('FenLei3Id = 10111')
    // The index decides the result: 0 and 1 are right and 2 is wrong. Two of three gives the 67%
    // expected below.
    sub.slice(0, 3).forEach((id, i) => putRecord(service.db, user.id, id, { HuiDa: '1000', DoCount: 1, LastYesNo: i < 2 ? 1 : 0 }))
    // Counted before leaving, so that the check after it proves one more load on the way back, and
    // that for the 精选 list alone.
    const listCalls = app.calls('GetChapterList').length
    await leaveDoing(page)
    await expect.poll(() => app.calls('GetChapterList').length).toBe(listCalls + 1)
    expect(app.calls('GetChapterList').at(-1)).toMatchObject({ tlx: '0' })
    const leaf = row(page, 'jingxuan_101_1011_10111')
    await expect.poll(() => leaf.locator('.chp-count').textContent()).toContain(`3/${sub.length}`)
    expect(await leaf.locator('.chp-rate').textContent()).toBe('正确率：67%')
    // The chapter adds up its leaves, so the three answers show at the top level too.
    expect(await row(page, 'jingxuan_101').locator('.chp-count').textContent()).toContain('3/')
    // refreshed in place: the rows opened before stay open
    expect(await sectionsHeight(page, 'jingxuan_101')).toBeGreaterThan(3 * 40)
    await app.context.close()
  })

  it('clears a subsection by a long press on its pencil; its figures empty and its resume copy is gone', async () => {
    const user = newUser()
    const cleared = questionsOf('FenLei3Id = 10111')
    const kept = questionsOf('FenLei3Id = 10112')
    // The whole first subsection is done, plus two questions of its neighbour. Those two must
    // outlive the clearing, so the chapter goes from the full count plus 2 down to 2.
    for (const id of [...cleared, ...kept.slice(0, 2)]) putRecord(service.db, user.id, id, { HuiDa: '1000', DoCount: 1, LastYesNo: 1 })
    // A saved run at index 2 with an answer in it, stored as jxsc1. If it outlived the clearing,
    // reopening the leaf could bring the deleted answer back.
    const resume = {
      url: '/pkga/pages/doing/doing?FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111&type=jingxuan&doContinue=1&doLog=1',
      id: 'jingxuan_101_1011_10111', name: '药学服务的内涵与要素', type: 'jingxuan', index: 2, seconds: 40,
      record: [{ ID: cleared[0], HuiDa: '1000', answers: ['A'], hdType: 1, defen: 1, done: true, oldDone: false }],
    }
    const app = await openApp(browser, service, { storage: storageFor(user, { jxsc1: resume }), path: CHAPTERS })
    const { page } = app
    const chapter = row(page, 'jingxuan_101')
    await chapter.waitFor()
    expect(await chapter.locator('.chp-count').textContent()).toContain(`${cleared.length + 2}/`)
    await chapter.click()
    await row(page, 'jingxuan_101_1011').click()
    const sub = row(page, 'jingxuan_101_1011_10111')
    await expect.poll(() => sub.locator('.chp-count').textContent()).toContain(`${cleared.length}/${cleared.length}`)

    const modal = page.getByTestId('modal')
    await longPress(page, sub.locator('.chp-pencil'), modal)
    await expect.poll(() => modal.textContent()).toContain('确定删除做题记录吗？')
    // the release that ended the long press opened no popup
    expect(await visible(page).getByTestId('row-popup').count()).toBe(0)
    await modal.getByText('删除记录').click()
    await page.getByTestId('toast').filter({ hasText: '删除记录完成' }).waitFor()
    // The three FenLei ids limit the deletion to this subsection, and there is a single call.
    expect(app.calls('ClearRecord')).toEqual([
      expect.objectContaining({ userName: user.userName, KeChengId: '1', FenLei1Id: '101', FenLei2Id: '1011', FenLei3Id: '10111', ShiJuanId: '0', FenLei: 'jingxuan' }),
    ])
    expect(await storageValue(page, 'jxsc1')).toBeUndefined()

    // the 精选 list is loaded anew: its rows are closed and show the new figures
    await expect.poll(() => app.calls('GetChapterList').filter((c) => c.tlx === '0').length).toBe(2)
    await expect.poll(() => row(page, 'jingxuan_101').locator('.chp-count').textContent()).toContain('2/')
    // The fresh list starts closed, so chapter and section have to be opened again to reach the
    // leaf.
    await expect.poll(() => sectionsHeight(page, 'jingxuan_101')).toBe(0)
    await row(page, 'jingxuan_101').click()
    await row(page, 'jingxuan_101_1011').click()
    await expect.poll(() => row(page, 'jingxuan_101_1011_10111').locator('.chp-count').textContent()).toContain(`0/${cleared.length}`)

    // opened again, the run asks the service for its answers instead of resuming the cleared ones
    await row(page, 'jingxuan_101_1011_10111').click()
    await expect.poll(() => app.calls('GetRecord').length).toBe(1)
    expect(app.calls('GetRecord')[0]).toMatchObject({ FenLei1Id: '101', FenLei2Id: '1011', FenLei3Id: '10111' })
    // The saved copy stood at index 2, so starting at 1 shows it was not used. No explanation is
    // open either, as it would be on a question already answered.
    await expect.poll(() => visible(page).getByTestId('position').textContent()).toBe(`1/${cleared.length}`)
    expect(await visible(page).getByTestId('question').locator('.q-explain').count()).toBe(0)
    await app.context.close()
  })

  it('keeps the rows of an opening section where they stay when one of them is brought into view meanwhile', async () => {
    const app = await openApp(browser, service, { storage: storageFor(newUser()), path: CHAPTERS })
    const { page } = app
    await row(page, 'jingxuan_101').click()
    const section = row(page, 'jingxuan_101_1011')
    await section.waitFor()
    // Open the section and, in its first frame, focus its last pencil (as the
    // keyboard, or a press helper scrolling it into view, would); then see
    // where that pencil ends once the section has opened.
    const moved = await section.evaluate(async (sectionRow) => {
      // The list of a section is the element right after its row, not a child of it.
      const box = sectionRow.nextElementSibling as HTMLElement
      const pencils = box.querySelectorAll<HTMLElement>('.chp-pencil')
      const pencil = pencils[pencils.length - 1]
      ;(sectionRow as HTMLElement).click()
      // One frame lets the opening begin, so the focus falls in the middle of it.
      await new Promise(requestAnimationFrame)
      // Focusing scrolls the element into view by default, and that scroll is what could shift the
      // rows.
      pencil.focus()
      // Measured after the focus, so the scroll itself is not counted, but only what moves from
      // then on.
      const before = pencil.getBoundingClientRect().top
      // Waits for the animations of the box itself; with none running it goes on at once.
      await Promise.all(box.getAnimations().map((a) => a.finished))
      return pencil.getBoundingClientRect().top - before
    })
    expect(moved).toBe(0)
    await app.context.close()
  })

  it('switches to the old edition and deletes every record from the more sheet, reopening the page each time', async () => {
    const user = newUser()
    for (const id of questionsOf('FenLei1Id = 102')) putRecord(service.db, user.id, id, { HuiDa: '1000', DoCount: 1, LastYesNo: 1 })
    // The saved run belongs to chapter 102, where the records are, and has to vanish along with
    // them.
    const app = await openApp(browser, service, { storage: storageFor(user, { jxsc1: { url: '/pkga/pages/doing/doing?type=jingxuan', id: 'jingxuan_102', record: [] } }), path: CHAPTERS })
    const { page } = app
    const sheet = page.getByTestId('action-sheet')
    const chapterIds = () => pane(page, 'jingxuan').locator('.chp').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    await expect.poll(chapterIds).toHaveLength(5)

    await visible(page).getByTestId('chapters-more').click()
    await sheet.getByText('切换新旧题').click()
    await expect.poll(() => sheet.locator('.pf-sheet-item').allTextContents()).toEqual(['2025新教材（第八版）', '2024旧教材（第七版）', '恢复默认', '取消'])
    await sheet.getByText('2024旧教材（第七版）').click()
    await page.getByTestId('toast').filter({ hasText: '已切换到2024旧教材（第七版）' }).waitFor()
    // The old edition has four chapters, without 105. The id list is polled because the page is
    // being reopened.
    await expect.poll(chapterIds).toEqual(['jingxuan_101', 'jingxuan_102', 'jingxuan_103', 'jingxuan_104'])
    // reopened in place of itself: still one page on the stack
    expect(await page.locator('.pf-page').count()).toBe(1)
    // Switching the edition leaves the records alone: the chapter still counts all its questions
    // as done.
    expect(await row(page, 'jingxuan_102').locator('.chp-count').textContent()).toContain(`${questionsOf('FenLei1Id = 102').length}/`)

    await visible(page).getByTestId('chapters-more').click()
    await sheet.getByText('彻底删除记录').click()
    const modal = page.getByTestId('modal')
    await expect.poll(() => modal.textContent()).toContain('删除无法恢复，确定删除吗？')
    await modal.locator('.pf-modal-confirm').click()
    await expect.poll(() => modal.textContent()).toContain('删除成功')
    // The user is named by the unionid here, sent as md5, and no chapter ids are expected, unlike
    // in the clearing of one subsection.
    expect(app.calls('ClearAllRecord')).toEqual([expect.objectContaining({ md5: user.unionid, KeChengId: '1' })])
    expect(await storageValue(page, 'jxsc1')).toBeUndefined()
    // The second confirm closes the success message, and the reloaded figures are looked for after
    // it.
    await modal.locator('.pf-modal-confirm').click()
    await expect.poll(() => row(page, 'jingxuan_102').locator('.chp-count').textContent()).toContain('0/')
    // The 精选 list was loaded three times: on opening, after the switch of edition and after the
    // deletion.
    expect(app.calls('GetChapterList').filter((c) => c.tlx === '0')).toHaveLength(3)
    await app.context.close()
  })
})
