// The in-app web page: the service's own pages by mode, the agreements the
// sign-in opens, an address on our host with its menu, and an address that
// is none of ours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { endJourney, haveBrowser, openApp, shownPage, startJourney, type TestService } from './harness'
import { DEMO_COURSE_ID, fixtures } from './fixtures'

const WEB = '.pf-page[data-route="pages/web/web"]'
/**
 * For frameLocator, which looks inside the framed document; WEB alone reaches only the app's page
 * around it.
 */
const FRAMED = WEB + ' [data-testid=web-frame]'

describe.skipIf(!haveBrowser)('the in-app web page', () => {
  let service: TestService
  let browser: Browser
  let storage: Record<string, unknown>
  let userName = ''
  const f = fixtures(() => service, '1392010')

  beforeAll(async () => {
    ;({ service, browser } = await startJourney())
    const user = f.newUser([DEMO_COURSE_ID], { nick: '网页' })
    storage = f.storageFor(user, DEMO_COURSE_ID)
    userName = user.userName
  })
  afterAll(() => endJourney(service, browser))

  // The query goes into the address as given, so callers encode any value that holds reserved
  // characters. It waits for the web page but not for a frame, since a refused address has none.
  // The locators are looked up anew at each use, so `frame` still works after a reload.
  async function openWeb(query: string) {
    const app = await openApp(browser, service, { storage, path: '/#/pages/web/web?' + query })
    const web = app.page.locator(WEB)
    await web.waitFor()
    return { ...app, web, frame: web.getByTestId('web-frame'), title: web.locator('.nav-bar-title') }
  }

  it('frames each service page by its mode, without scripts, under the mode\'s title', async () => {
    const modes: [string, string, string][] = [
      ['contact', '/uni/contact.aspx', '联系我们'],
      ['faq', '/uni/problemlm.aspx', '常见问题'],
      ['daili', '/uni/dl/index.aspx', '代理后台'],
      ['buddyabout', '/uni/buddyabout.aspx', '关于小组'],
      ['ebbssm', '/gonggao.aspx', '艾宾浩斯帮助说明'],
      ['release', '/uni/release.aspx', '更新说明'],
    ]
    for (const [mode, path, title] of modes) {
      const { page, context, frame, title: bar } = await openWeb('url=' + mode)
      // The src must be an absolute address: new URL without a base throws on a relative one.
      const src = new URL((await frame.getAttribute('src'))!)
      expect(service.origin + src.pathname).toBe(service.origin + path)
      // Two modes carry the user's name as InviteUser, the rest as user: 'faq' gives ?user=<name>,
      // 'daili' gives ?InviteUser=<name>.
      expect(src.searchParams.get(mode === 'daili' || mode === 'buddyabout' ? 'InviteUser' : 'user')).toBe(userName)
      // Without allow-scripts the framed page runs no script of its own; the two grants leave it
      // its origin and its forms.
      expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin allow-forms')
      await expect.poll(() => bar.textContent()).toBe(title)
      // The service's own page, framed.
      expect(await page.frameLocator(FRAMED).locator('h1').textContent()).toBe(title)
      await context.close()
    }
  })

  it('shows the agreements the sign-in page opens', async () => {
    // No storage is passed here, unlike in openWeb, as the sign-in page is for a visitor without
    // an account in hand.
    const app = await openApp(browser, service, { path: '/#/pages/login/login-withoutpwd' })
    const { page, context } = app
    for (const title of ['用户协议', '隐私政策']) {
      await shownPage(page).getByTestId('agreements-check').getByText(title).click()
      const web = page.locator(WEB)
      await web.waitFor()
      await expect.poll(() => web.locator('.nav-bar-title').textContent()).toBe(title)
      expect(await page.frameLocator(FRAMED).locator('h1').textContent()).toBe(title)
      await web.getByLabel('返回').click()
      // The web page must be gone before the next turn, or WEB could still match the old
      // agreement.
      await expect.poll(() => web.count()).toBe(0)
    }
    await context.close()
  })

  it('shows a page of our host under its own title, and reloads, copies and opens it from the menu', async () => {
    const address = service.origin + '/uni/home/page/gonggao'
    const { page, context, web, frame, title } = await openWeb('url=' + encodeURIComponent(address))
    await expect.poll(() => title.textContent()).toBe('新版题库上线')
    expect(await page.frameLocator(FRAMED).locator('h1').textContent()).toBe('新版题库上线')

    const menu = async (item: string) => {
      await web.locator('.fw-nav-button').click()
      await page.getByTestId('action-sheet').getByRole('button', { name: item }).click()
    }
    await menu('刷新')
    // The reload shows as a new src, the same address with ?t= and digits after it.
    await expect.poll(() => frame.getAttribute('src')).toMatch(new RegExp('^' + address + '\\?t=\\d+$'))

    // A pull down on the framed page reloads it as well.
    const refreshed = await frame.getAttribute('src')
    // Matched by its full address, so this is undefined until the frame has arrived there, and the
    // poll simply tries again.
    const framed = () => page.frames().find((f) => f.url() === refreshed)
    await expect.poll(() => framed()?.evaluate(() => document.readyState)).toBe('complete')
    // The reload replaces the frame while the touches are still being sent.
    const detached = (e: unknown) => {
      // Only the error of a frame that went away is swallowed; anything else still fails the test.
      if (!String(e).includes('detached')) throw e
    }
    await framed()!.evaluate(() => {
      const touch = (type: string, y: number) => {
        const t = new Touch({ identifier: 1, target: document.body, clientX: 100, clientY: y })
        // On touchend the finger has left, so touches is empty while changedTouches still names
        // it.
        document.body.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
      }
      // One finger moves from 20 down to 260, a pull of 240 pixels in two steps.
      touch('touchstart', 20)
      touch('touchmove', 120)
      touch('touchmove', 260)
      touch('touchend', 260)
    }).catch(detached)
    await expect.poll(() => frame.getAttribute('src')).not.toBe(refreshed)
    // The pattern ends after one run of digits, so a second reload must replace t, not add
    // another.
    expect(await frame.getAttribute('src')).toMatch(new RegExp('^' + address + '\\?t=\\d+$'))

    // Reading the clipboard back below needs this grant for the service's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin })
    await menu('复制链接')
    await page.getByTestId('toast').filter({ hasText: '链接已复制' }).waitFor()
    // The copied link is the address first given, without the t that the reloads added.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)

    // Listening starts before the click, so a tab that opens at once is not missed.
    const opened = context.waitForEvent('page')
    await menu('使用浏览器打开')
    const tab = await opened
    await tab.waitForLoadState()
    expect(tab.url()).toBe(address)
    // The page opened learns nothing of the app.
    expect(await tab.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, ''])
    await context.close()
  })

  it('runs nothing of a javascript: address, nor shows a foreign page', async () => {
    // Had this script run, it would have left 'ran' in the app's own localStorage, which is looked
    // up below.
    const sideEffect = encodeURIComponent("javascript:top.localStorage.setItem('ran','1')")
    for (const url of ['javascript:alert(1)', sideEffect, encodeURIComponent('https://example.com/login')]) {
      // The query also offers a title, '登录', and the bar must not take it: it stays '浏览网页'.
      const { page, context, web, console: lines } = await openWeb('url=' + url + '&title=' + encodeURIComponent('登录'))
      const dialogs: string[] = []
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        // With a listener attached Playwright no longer dismisses dialogs itself, and one left
        // open would block the page.
        void d.dismiss()
      })
      // The console line marks the refusal as done, so the checks for absence after it are not
      // made too early.
      await expect.poll(() => lines.some((l) => l.includes('不打开'))).toBe(true)
      expect(await web.locator('iframe').count()).toBe(0)
      expect(await web.locator('.nav-bar-title').textContent()).toBe('浏览网页')
      expect(dialogs).toEqual([])
      expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull()
      await context.close()
    }
  })
})
