/*
 * Runs the app in a real browser against a test service and checks how a start goes: the automatic
 * login, the calls that follow it, and how failures are shown. The service, the browser and one
 * user row are made once and shared. Each test opens the app with its own seeded storage and
 * closes that context at the end. Results are read from four places: the requests the app sent,
 * its storage, the page itself, and the service's database and logs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { haveBrowser, launchBrowser, openApp, startService, storageValue, type TestService } from './harness'
import { createUser } from '../../server/users'

const QUIET_PAGE = '/#/pages/login/login-withpwd'

describe.skipIf(!haveBrowser)('start-up and the error display', () => {
  let service: TestService
  let browser: Browser
  let user: ReturnType<typeof createUser>

  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
    // The automatic login sends these ids from storage, so the first test seeds the same openid
    // and unionid, while the refusal test seeds different ones for the same user id.
    user = createUser(service.db, { userName: '13900000001', nick: '小明', openid: 'oid-1', unionid: 'uid-1' })
  })
  afterAll(async () => {
    // The optional calls matter when the setup fails half-way: if the browser doesn't launch,
    // `browser` is still undefined but the service must be closed.
    await browser?.close()
    await service?.close()
  })

  it('signs a stored user in again, then asks for the settings and the latest version, without an indicator for hidden calls', async () => {
    const stored = { id: user.id, userName: user.userName, nick: user.nick, openid: user.openid, unionid: user.unionid }
    const app = await openApp(browser, service, {
      storage: { userData: stored, kcData: { id: 7, name: '课程', xiaolei: '', PanTiMoShi: 1, AppType: 0, ZhangJieMoKuai: '0101' } },
      path: '/?noop',
      prepare: async (context) => {
        // Time is ours to move: the indicator's delay passes while a reply is held back.
        await context.clock.install()
        // Any indicator at all is noted, however soon another reply takes it away.
        await context.addInitScript(() => {
          // The init script runs again on the reload, in a new window, so the flag read at the end
          // covers only the second load, the one with the held reply.
          new MutationObserver(() => {
            if (document.querySelector('[data-testid=loading]')) Reflect.set(window, 'indicatorSeen', true)
          }).observe(document, { childList: true, subtree: true })
        })
      },
    })
    const { page } = app
    // The first start has to get this far before the route is set, so that the count of 2 below
    // can only come from the reload.
    await expect.poll(() => app.calls('SystemConfig').length).toBe(1)
    // A slow hidden call must still show no indicator: its reply is held until the indicator's delay is well past.
    let release = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route handler starts waiting.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/uni/api.asmx/SystemConfig', async (r) => {
      await held
      await r.continue()
    })
    await page.reload()
    await expect.poll(() => app.calls('SystemConfig').length).toBe(2)
    // The wait is set up before the clock moves, since the request may go out while the timers
    // run. It is awaited before `release()`, so the version must be asked for while the settings
    // reply is still held.
    const updateAsked = page.waitForRequest((r) => r.url().includes('ShouJiGengXin'))
    await page.clock.runFor(1500)
    await updateAsked
    release()
    await expect.poll(() => storageValue(page, 'sysCfg')).toEqual({ showAgent: 0, ios: { showAgent: 0 } })
    const login = app.calls('login.aspx').at(-1)!
    expect(login).toMatchObject({
      logintype: 'wxauto', userid: String(user.id), openid: 'oid-1', unionid: 'uid-1', userName: '13900000001',
      kcid: '7', wxAppId: 'wx-local-dev', uniPlatform: 'web', appVersion: '1.0.0', channel: 'web',
    })
    expect(Object.keys(login)).toEqual(expect.arrayContaining(['appVersionCode', 'deviceBrand', 'deviceType', 'osName']))
    const names = app.requests.map((r) => new URL(r.url()).pathname.split('/').pop())
    // `lastIndexOf` gives -1 for a name that is absent, so this also fails if the version was
    // never asked for.
    expect(names.indexOf('SystemConfig')).toBeLessThan(names.lastIndexOf('ShouJiGengXin'))
    expect(app.calls('SystemConfig').at(-1)).toMatchObject({ userName: '13900000001', kcid: '7' })
    expect(await page.evaluate(() => Reflect.get(window, 'indicatorSeen') === true)).toBe(false)
    expect(await storageValue(page, 'userData')).toMatchObject({ id: user.id })
    await app.context.close()
  })

  it('signs the user out when the automatic login is refused, and sends a report only from 提交错误', async () => {
    // A page that makes no calls of its own, so the refused automatic login is the one error shown.
    const app = await openApp(browser, service, {
      storage: { userData: { id: user.id, userName: user.userName, openid: 'someone-else', unionid: 'x' } },
      path: QUIET_PAGE,
    })
    const { page } = app
    const modal = page.getByTestId('modal')
    await expect.poll(() => modal.textContent(), { timeout: 5000 }).toContain('App提示')
    expect(await modal.textContent()).toContain('登录信息已失效，请重新登录')
    expect(await storageValue(page, 'userData')).toBeUndefined()
    await expect.poll(() => page.getByTestId('modal').count()).toBe(1)
    await modal.getByText('提交错误').click()
    await page.waitForSelector('[data-testid=toast]:has-text("提交成功")')
    // The toast has confirmed the report by now, so the newest row is the one just sent.
    const row = service.db.prepare('SELECT * FROM report_logs ORDER BY id DESC').get() as { errMsg: string; KeChengId: string; sysInfo: string }
    expect(row.errMsg).toContain('登录信息已失效，请重新登录\n用时')
    expect(row.errMsg).toContain('\npages/login/login-withpwd')
    expect(row.errMsg).toContain('login.aspx')
    expect(row.errMsg).toContain('"logintype":"wxauto"')
    // The report quotes the failed login's parameters, and that login carried an openid and a
    // unionid, so this shows they were left out.
    expect(row.errMsg).not.toMatch(/openid|unionid|password/)
    expect(JSON.parse(row.sysInfo)).toMatchObject({ appName: 'Lumetta' })
    const report = app.calls('ReportLog')
    expect(report).toHaveLength(1)
    expect(service.logs.some((l) => l.includes('someone-else'))).toBe(true)
    // The space or `&` before the name keeps longer names out of the match: `&code=1` would fail
    // the test, `&qrcode=1` would not.
    expect(service.logs.every((l) => !/[ &](password|code)=/.test(l))).toBe(true)
    await app.context.close()
  })

  it('closing the error modal any other way sends nothing', async () => {
    const app = await openApp(browser, service, { storage: { userData: { id: 999, userName: 'ghost', openid: '' } }, path: QUIET_PAGE })
    const { page } = app
    // Escape pressed before the modal is up would close nothing, and the modal would then stay.
    await page.getByTestId('modal').waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByTestId('modal').count()).toBe(0)
    // A report would have been sent before anything the app asks for after a new start.
    const configs = app.calls('SystemConfig').length
    await page.reload()
    await expect.poll(() => app.calls('SystemConfig').length).toBe(configs + 1)
    expect(app.calls('ReportLog')).toHaveLength(0)
    await app.context.close()
  })

  it('shows a lost network as a short toast and no modal', async () => {
    const app = await openApp(browser, service, { path: QUIET_PAGE })
    const { page } = app
    // Set after the first load, so only the reload meets the broken network. The ending `*` lets
    // the pattern match with a query string too.
    await page.route('**/uni/api.asmx/ShouJiGengXin*', (r) => r.abort('internetdisconnected'))
    await page.reload()
    const toast = page.getByTestId('toast')
    await expect.poll(() => toast.textContent(), { timeout: 5000 }).toContain('网络连接已中断')
    expect(await toast.textContent()).toMatch(/用时[\d.]+秒/)
    // Checked after the toast has appeared, when the failure has already been handled; earlier, a
    // count of 0 would prove nothing.
    expect(await page.getByTestId('modal').count()).toBe(0)
    await app.context.close()
  })
})
