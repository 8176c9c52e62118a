/*
 * Runs the settings page in a browser and follows its effects to other pages: switches that the
 * answering page obeys, a theme that restyles the stacked pages and outlives a reload, and the
 * deletion of stored keys and files. Settings travel through the browser's storage, so the tests
 * check the stored value first and then the page that reads it. Each test opens its own context
 * with a new user on the shared service and browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { endJourney, haveBrowser, openApp, shownPage, shownRoute, startJourney, storageValue, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'
import { OPTION_SEPARATOR } from '../../server/bank/options'

const SETTING = 'pages/setting/setting'
const CHAPTER = { FenLei1Id: 101, FenLei2Id: 1011, FenLei3Id: 10111 }
const DOING = `/#/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=${CHAPTER.FenLei1Id}&FenLei2Id=${CHAPTER.FenLei2Id}&FenLei3Id=${CHAPTER.FenLei3Id}&doContinue=0&doLog=0`
/**
 * Finds a page by its route even while another one covers it, which shownPage cannot be used for;
 * the theme test looks at a covered page this way.
 */
const pageOf = (page: Page, route: string) => page.locator(`.pf-page[data-route="${route}"]`)
const settings = (page: Page) => pageOf(page, SETTING)
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })
const modal = (page: Page) => page.getByTestId('modal')
/**
 * The theme class sits on the first div directly inside the page element, not on the page element
 * itself.
 */
const rootOf = (page: Page, route: string) => pageOf(page, route).locator(':scope > div').first()
const isDark = (root: Locator) => root.evaluate((el) => el.classList.contains('dark'))

interface Row {
  id: number
  DaAnLeiXingId: number
  DaAn: string
  Options: string
  ShiYong: number
}

describe.skipIf(!haveBrowser)('the settings', () => {
  let service: TestService
  let browser: Browser
  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const f = fixtures(() => service, '1392501')
  // Makes a new user at each call, so one test's settings and answers do not carry over to
  // another.
  const storageFor = (more: Record<string, unknown> = {}) => f.storageFor(f.newUser(), DEMO_COURSE_ID, { ...HINTS_SHOWN, ...more })

  it('stores every switch and radio with its type, and the answering page follows them', async () => {
    const app = await openApp(browser, service, {
      storage: storageFor(),
      path: '/#/' + SETTING,
      // Time is ours to move: waiting out the auto-advance takes no real second.
      prepare: (context) => context.clock.install(),
    })
    const { page } = app
    const set = settings(page)
    // The order matters. The last entry turns AI explanations off, which removes the rows of
    // switch-aiWhole and the render choices, so these must be clicked before it. Both AI switches
    // write the same key: 1 from the one, -1 from the other.
    const writes: [string, string, unknown][] = [
      ['switch-AutoNext', 'AutoNext', false],
      ['switch-doContinue', 'doContinue', 0],
      ['switch-soundCorrect', 'soundCorrect', 1],
      ['switch-soundError', 'soundError', 1],
      ['switch-KeepScreenOn', 'KeepScreenOn', 1],
      ['switch-moni_jxsc_tip', 'moni_jxsc_tip', 1],
      ['switch-show_graffiti', 'show_graffiti', 1],
      ['switch-option_shuffle', 'option_shuffle', 1],
      ['switch-aiWhole', 'aidy_see_all', 1],
      ['render-0', 'renderType', '0'],
      ['render-1', 'renderType', '1'],
      ['switch-aiOn', 'aidy_see_all', -1],
    ]
    for (const [testid, key, value] of writes) {
      await set.getByTestId(testid).click()
      // The strict comparison keeps the types apart: AutoNext is a boolean, doContinue a number
      // and renderType a string, so '0' in place of 0 fails.
      await expect.poll(() => storageValue(page, key)).toStrictEqual(value)
    }
    await toast(page, '设置成功').waitFor()
    // With AI explanations off, their own rows go.
    expect(await set.getByTestId('switch-aiWhole').count()).toBe(0)
    expect(await set.getByTestId('render-1').count()).toBe(0)

    // The answering page, opened afresh, reads them.
    await page.goto(service.origin + DOING)
    const card = () => shownPage(page).getByTestId('question')
    const position = () => shownPage(page).getByTestId('position').textContent()
    // The sort order has to match the page's, because rows[index] is taken to be the question
    // shown at that position.
    const rows = service.db
      .prepare('SELECT id, DaAnLeiXingId, DaAn, Options, ShiYong FROM bank_questions WHERE FenLei3Id = ? AND ShiJuanId = 0 ORDER BY DaAnLeiXingId, sort, id')
      .all(CHAPTER.FenLei3Id) as Row[]
    await expect.poll(() => position()).toBe(`1/${rows.length}`)

    // Shuffled options: some question of plain options shows them in another order than the service's.
    const labels = () => card().locator('.q-option .q-label').allTextContents()
    let index = 0
    let shuffled = false
    // A shuffle can happen to give the original order, so one unchanged question proves nothing.
    // The loop walks on through the leading questions of type 1 until one differs, and `index`
    // then names the question still on screen.
    for (; index < rows.length && rows[index].DaAnLeiXingId === 1; index++) {
      await expect.poll(async () => Number(await card().getAttribute('data-qid'))).toBe(rows[index].id)
      // Enciphered options cannot be compared here.
      if (rows[index].ShiYong === 0) {
        const given = rows[index].Options.split(OPTION_SEPARATOR).map((o) => o.trim())
        const shown = (await labels()).map((o) => o.trim())
        // Sorted copies show that no option was lost or doubled. The originals stay untouched,
        // because their order is compared next.
        expect([...shown].sort()).toEqual([...given].sort())
        if (shown.join('\n') !== given.join('\n')) {
          shuffled = true
          break
        }
      }
      await card().getByRole('button', { name: '下一题' }).click()
    }
    expect(shuffled).toBe(true)

    // A right answer, found by its text: the right-answer sound plays and the page stays on the question.
    const row = rows[index]
    // DaAn holds one mark per option in the service's order: '0100' has its 1 at index 1, so the
    // second option is right. Its text is needed because the shuffle has moved it to another
    // letter.
    const right = row.Options.split(OPTION_SEPARATOR)[row.DaAn.indexOf('1')].trim()
    await card().locator('.q-option').filter({ has: page.locator('.q-label', { hasText: right }) }).first().click()
    await expect.poll(() => card().locator('.q-explain').textContent()).toContain('若出现选项错位')
    // Whether a sound is heard cannot be read from the page; the request for the file stands in as
    // evidence.
    await expect.poll(() => app.requests.some((r) => r.url().endsWith('/uni/mp3/correct.mp3'))).toBe(true)
    // Moves the page's clock on by three seconds, so a pending auto-advance would fire now. With
    // AutoNext stored as false the position must stay the same.
    await page.clock.runFor(3000)
    expect(await position()).toBe(`${index + 1}/${rows.length}`)
    expect(await card().getAttribute('data-qid')).toBe(String(row.id))
    await app.context.close()
  })

  it('restyles every stacked page and the tab bar with the theme, and keeps it after a restart', async () => {
    const app = await openApp(browser, service, { storage: storageFor(), path: '/#/pages/mine/mine' })
    const { page } = app
    // Going through the row on this page leaves it beneath the settings, which gives the test a
    // covered page to check for the new theme.
    await pageOf(page, 'pages/mine/mine').getByTestId('row-setting').click()
    await settings(page).getByTestId('theme-3').click()
    await expect.poll(() => storageValue(page, 'themeType')).toBe('3')
    await expect.poll(() => isDark(rootOf(page, SETTING))).toBe(true)
    expect(await isDark(rootOf(page, 'pages/mine/mine'))).toBe(true)
    expect(await page.getByTestId('toast').count()).toBe(0)

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/mine/mine')
    const bar = page.getByTestId('tab-bar')
    // The bar's colour is read as the browser computes it, so this checks the styling that takes
    // effect and not merely a class name.
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 14, 34)')
    await bar.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    await expect.poll(() => isDark(rootOf(page, 'pages/index/index'))).toBe(true)

    // A reload clears what the app held in memory, so the dark class can only come back from what
    // was stored.
    await page.reload()
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index')
    await expect.poll(() => isDark(rootOf(page, 'pages/index/index'))).toBe(true)
    await app.context.close()
  })

  it('deletes a chosen key and a saved file, and relaunches when the course goes', async () => {
    const app = await openApp(browser, service, { storage: storageFor({ 'zz-note': 'keep me?' }), path: '/#/' + SETTING })
    const { page } = app
    const set = settings(page)
    await set.getByTestId('cache-row').waitFor()
    // A saved file, as the library keeps one.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('lumetta-files')
          // Runs only when the database is new to this browser context. If it is there already,
          // the store named 'saved' must exist too, or the transaction below fails.
          open.onupgradeneeded = () => open.result.createObjectStore('saved')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const db = open.result
            const tx = db.transaction('saved', 'readwrite')
            // The text is padded to 3000 one-byte characters: 3000 / 1024 is about 2.93, which the
            // dialog shows as 2.9kb.
            const blob = new Blob(['%PDF-1.4\n'.padEnd(3000, ' ')], { type: 'application/pdf' })
            tx.objectStore('saved').put({ name: '讲义.pdf', blob, size: blob.size, createTime: Date.now() }, '讲义.pdf')
            // Resolves when the transaction has completed and not when the put is accepted, so the
            // file is certain to be stored before the dialog lists it.
            tx.oncomplete = () => (db.close(), resolve())
            tx.onerror = () => reject(tx.error)
          }
        }),
    )
    const dialog = set.getByTestId('cache-dialog')
    const item = (label: string) => dialog.getByRole('checkbox', { name: label, exact: true })
    // Presses delete and confirms. The items must be ticked beforehand, since with nothing ticked
    // there is a message and no confirmation.
    const remove = async () => {
      await dialog.getByRole('button', { name: '删 除' }).click()
      await expect.poll(() => modal(page).textContent()).toContain('确定删除吗？')
      await modal(page).getByRole('button', { name: '确定' }).click()
    }

    await set.getByTestId('cache-row').click()
    await item('讲义.pdf (2.9kb)').waitFor()
    await item('zz-note').waitFor()
    await dialog.getByRole('button', { name: '删 除' }).click()
    await toast(page, '请选择再删除').waitFor()
    await item('讲义.pdf (2.9kb)').check()
    await remove()
    await toast(page, '删除完成').waitFor()
    await expect.poll(() => dialog.count()).toBe(0)
    // The dialog is opened again to get a fresh list. Waiting for zz-note shows that the list is
    // filled; the count of the deleted file does not wait and would also be 0 on an empty list.
    await set.getByTestId('cache-row').click()
    await item('zz-note').waitFor()
    expect(await item('讲义.pdf (2.9kb)').count()).toBe(0)
    expect(await storageValue(page, 'zz-note')).toBe('keep me?')
    // Deleting a file alone leaves the settings page open; the relaunch belongs to the course key
    // deleted next.
    expect(await shownRoute(page)).toBe(SETTING)

    await item('zz-note').check()
    await item('kcData').check()
    await remove()
    // With kcData among the deleted keys the app leaves the settings by itself, so the wait is for
    // the route to change and not for the dialog to close.
    await expect.poll(() => shownRoute(page)).not.toBe(SETTING)
    expect(await storageValue(page, 'kcData')).toBeUndefined()
    expect(await storageValue(page, 'zz-note')).toBeUndefined()
    // userData was not ticked and stays: losing the course does not remove the stored user.
    expect(await storageValue(page, 'userData')).toBeDefined()
    // The home page's course gate asks for a course.
    await expect.poll(() => shownRoute(page)).toMatch(/^pages\/myCourse\//)
    await app.context.close()
  })
})
