/*
 * Signs in through the real pages by SMS code, by password, through the messaging platform and
 * with Apple, against a local service. Most tests begin in signedOutApp, which makes a call fail
 * so that the client itself puts the sign-in page on top of another page. They then follow toasts,
 * dialogs and the address to see the sign-in through, and compare the request sent with the user
 * data stored in the browser. Codes and passwords are read from the service's log, and afterwards
 * the logs are searched to see that those secrets turn up nowhere else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, startJourney, openApp, storageValue, type AppPage, type TestService } from './harness'
import { DEMO_COURSE } from '../../server/demo'

const FIRST = '.pf-page[data-route="pages/login/login-withoutpwd"]'
const PWD = '.pf-page[data-route="pages/login/login-withpwd"]'
/**
 * When this course is stored as kcData, a sign-in returns to the page below; without it the user
 * is sent to the course list.
 */
const COURSE = { ...DEMO_COURSE }

describe.skipIf(!haveBrowser)('signing in', () => {
  let service: TestService
  let browser: Browser

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  /**
   * Opens a page, then lets the service refuse a call while nobody is signed
   * in: the client opens the first sign-in page on top, as it does in use.
   */
  async function signedOutApp(storage: Record<string, unknown> = {}): Promise<AppPage> {
    const app = await openApp(browser, service, { storage, path: '/#/pages/myCourse/addCourse1' })
    // The refusal is made up in the browser, so the service never sees this call. The route stays
    // in place for the life of the page, and other calls go through as usual.
    await app.page.route('**/uni/api.asmx/ShouJiGengXin**', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '请先登录' }) }),
    )
    // The first load ran before the route was set, so the page is loaded again to meet the
    // refusal.
    await app.page.reload()
    await app.page.locator(FIRST).waitFor()
    expect(await app.page.evaluate(() => location.hash)).toBe('#/pages/login/login-withoutpwd?type=weixin')
    return app
  }

  const toast = (page: Page) => page.getByTestId('toast')
  const hash = (page: Page) => page.evaluate(() => location.hash)
  // Takes the latest message for the number, since a phone may be sent more than one code. The
  // result is undefined while nothing has been logged, which lets a caller poll it.
  const smsCodeFor = (phone: string) => {
    const line = service.logs.filter((l) => l.startsWith('[sms] to ' + phone)).at(-1)
    return line?.match(/验证码是 (\d{4})/)?.[1]
  }
  // A digit or a dot before the secret, or a digit after it, rules a match out. With 1234 as the
  // secret, "code 1234," is found but "12345" and "0.1234" are not, so longer numbers such as
  // times do not raise a false alarm.
  const mentions = (lines: string[], secret: string) => lines.filter((l) => new RegExp(`(^|[^\\d.])${secret}(\\D|$)`).test(l))

  // Waits until the modal has left the page, so that it cannot cover the next click or be read as
  // a later message.
  async function closeModal(page: Page) {
    await page.getByTestId('modal').getByText('关闭').click()
    await expect.poll(() => page.getByTestId('modal').count()).toBe(0)
  }

  it('signs in by SMS code: checks in order, asks for the agreements, and returns to the page below', async () => {
    const app = await signedOutApp({ kcData: COURSE })
    const { page } = app
    const first = page.locator(FIRST)
    await expect.poll(() => first.getByTestId('nav-bar').textContent()).toContain('微信登录')
    await first.locator('.service[data-type=smsCode]').click()
    const login = first.getByTestId('sms-login')
    await login.waitFor()

    // The checks run in order: an empty phone number, then one of ten digits, then a valid phone
    // with a six-digit code. The first failure decides the toast, and none of the three sends a
    // sign-in request.
    await login.click()
    await expect.poll(() => toast(page).textContent()).toBe('手机号码格式不正确')
    await first.getByTestId('phone').fill('1381234567')
    await login.click()
    await expect.poll(() => toast(page).textContent()).toBe('手机号码格式不正确')
    await first.getByTestId('phone').fill('13812345678')
    await first.getByTestId('sms-code').fill('123456')
    await login.click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入四位验证码')
    expect(app.calls('login.aspx')).toHaveLength(0)

    await first.getByTestId('sms-send').click()
    await expect.poll(() => toast(page).textContent()).toBe('验证码已发送至138****5678')
    // The seconds are matched by pattern because the countdown is already running when the text is
    // read.
    expect(await first.getByTestId('sms-send').textContent()).toMatch(/重新获取\(\d+s\)/)
    const code = smsCodeFor('13812345678')!
    expect(code).toMatch(/^\d{4}$/)
    expect(app.calls('SendSmsCode').at(-1)).toMatchObject({ phone: '13812345678', purpose: 'login-by-sms' })

    // A wrong code first: the agreements come before any request, then the refusal keeps the fields.
    const wrong = code === '0000' ? '1111' : '0000'
    await first.getByTestId('sms-code').fill(wrong)
    await login.click()
    const dialog = first.getByTestId('agreements-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('请先阅读并同意')
    expect(app.calls('login.aspx')).toHaveLength(0)
    // Agreeing carries the waiting sign-in on by itself; the button is not clicked a second time
    // before the refusal arrives.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => page.getByTestId('modal').textContent()).toContain('验证码错误，还可尝试4次')
    // A report of the refusal carries the request, but not the code.
    await page.getByTestId('modal').getByText('提交错误').click()
    await expect.poll(() => toast(page).textContent()).toContain('提交成功')
    // Newest first, so this is the report that was just submitted.
    const report = service.db.prepare('SELECT errMsg FROM report_logs ORDER BY id DESC').get() as { errMsg: string }
    expect(report.errMsg).toContain('"logintype":"withsms"')
    // In an SMS sign-in the code travels in the field named password, as the request checked below
    // shows, so the absence of that name means the field was left out of the report.
    expect(report.errMsg).not.toContain('password')
    expect(await first.getByTestId('phone').inputValue()).toBe('13812345678')
    expect(await first.getByTestId('sms-code').inputValue()).toBe(wrong)

    // The agreements were accepted above, so this second attempt goes straight through without the
    // dialog.
    await first.getByTestId('sms-code').fill(code)
    await login.click()
    await expect.poll(() => toast(page).textContent()).toBe('登录成功')
    await expect.poll(() => hash(page)).toBe('#/pages/myCourse/addCourse1')
    const user = (await storageValue(page, 'userData')) as { id: number; userName: string }
    expect(user).toMatchObject({ userName: '13812345678', nick: '138****5678' })
    expect(user.id).toBeGreaterThan(0)
    expect(app.calls('login.aspx').at(-1)).toMatchObject({ logintype: 'withsms', username: '13812345678', password: code, wxAppId: 'wx-local-dev' })

    // The code reached the phone's stand-in only: no request log line, no console line.
    expect(mentions(service.logs.filter((l) => !l.startsWith('[sms]')), code)).toEqual([])
    expect(mentions(app.console, code)).toEqual([])
    await app.context.close()
  })

  it('goes on to the course list after an SMS sign-in when no course is chosen', async () => {
    const app = await signedOutApp()
    const { page } = app
    const first = page.locator(FIRST)
    await first.locator('.service[data-type=smsCode]').click()
    await first.getByTestId('phone').fill('13900001111')
    await first.getByTestId('sms-send').click()
    // The message is logged some time after the click, so the code is polled for before it is
    // read.
    await expect.poll(() => smsCodeFor('13900001111')).toMatch(/^\d{4}$/)
    await first.getByTestId('sms-code').fill(smsCodeFor('13900001111')!)
    // Ticking the box beforehand is the other way to accept the agreements, and the sign-in then
    // runs without the dialog.
    await first.getByTestId('agreements-check').locator('.check').click()
    await first.getByTestId('sms-login').click()
    await expect.poll(() => toast(page).textContent()).toBe('登录成功')
    await expect.poll(() => hash(page)).toBe('#/pages/myCourse/myCourse?from=index')
    // The sign-in page must be gone from the document, not just covered by the course list.
    expect(await page.locator(FIRST).count()).toBe(0)
    expect(await storageValue(page, 'userData')).toMatchObject({ userName: '13900001111' })
    await app.context.close()
  })

  it('signs in with the demo account: a wrong password is refused, the right one returns below both sign-in pages', async () => {
    const created = service.logs.find((l) => l.startsWith('Demo account created:'))!
    // The account is read from the line the service logs when it creates it. Name and password are
    // each taken up to the next space, so the pattern relies on neither containing one.
    const [, name, password] = created.match(/created: (\S+) with the password (\S+) /)!
    const app = await signedOutApp({ kcData: COURSE })
    const { page } = app
    await page.locator(FIRST).locator('.service[data-type=username]').click()
    const pwd = page.locator(PWD)
    // With both fields empty, the toast asks for the password.
    await pwd.getByTestId('pwd-login').click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入密码')

    await pwd.getByTestId('username').fill(name)
    // One added letter is sure to make the password wrong, whatever the real one is.
    await pwd.getByTestId('password').fill(password + 'x')
    await pwd.getByTestId('agreements-check').locator('.check').click()
    await pwd.getByTestId('pwd-login').click()
    await expect.poll(() => page.getByTestId('modal').textContent()).toContain('账号或密码错误')
    await closeModal(page)
    expect(await pwd.getByTestId('username').inputValue()).toBe(name)
    // A refusal keeps both fields, so the user can correct the password without typing everything
    // again.
    expect(await pwd.getByTestId('password').inputValue()).toBe(password + 'x')

    await pwd.getByTestId('password').fill(password)
    await pwd.getByTestId('pwd-login').click()
    await expect.poll(() => toast(page).textContent()).toBe('登录成功')
    // The password page was opened from the first sign-in page, so reaching this address shows
    // that both have been closed.
    await expect.poll(() => hash(page)).toBe('#/pages/myCourse/addCourse1')
    expect(await storageValue(page, 'userData')).toMatchObject({ userName: name })
    expect(mentions(service.logs.filter((l) => !l.startsWith('Demo account created:')), password)).toEqual([])
    expect(mentions(app.console, password)).toEqual([])
    await app.context.close()
  })

  it('signs in through the messaging platform with the development authoriser', async () => {
    const app = await signedOutApp()
    const { page } = app
    const first = page.locator(FIRST)
    const quick = first.getByTestId('quick-login')
    expect(await quick.textContent()).toBe(' 通过微信登录 ')
    await quick.click()
    await first.getByTestId('agreements-dialog').getByRole('button', { name: '同意', exact: true }).click()

    // The user refuses the authorisation first: the failure shows, nothing is sent.
    const modal = page.getByTestId('modal')
    await expect.poll(() => modal.textContent()).toContain('微信授权')
    await modal.getByText('拒绝').click()
    await expect.poll(() => modal.textContent()).toContain('login:fail auth deny')
    expect(await modal.textContent()).toContain('提示')
    await modal.getByText('确定').click()
    // Refusing the authorisation ends the attempt in the client: the service has received no
    // sign-in call at this point.
    expect(app.calls('login.aspx')).toHaveLength(0)

    await quick.click()
    // The agreements accepted earlier still hold, so the second try goes directly to the
    // authorisation prompt.
    await expect.poll(() => modal.textContent()).toContain('微信授权')
    await modal.getByText('允许').click()
    await expect.poll(() => toast(page).textContent()).toBe('登录成功')
    const sent = app.calls('login.aspx').at(-1)!
    expect(sent).toMatchObject({ logintype: 'wxapp', wxAppId: 'wx-local-dev' })
    // The code is made anew for the sign-in, so its length is checked and not its value. The same
    // goes for the openid, of which just the first letter is fixed.
    expect(sent.code.length).toBeGreaterThan(20)
    const user = (await storageValue(page, 'userData')) as { id: number; openid: string; nick: string }
    expect(user.id).toBeGreaterThan(0)
    expect(user).toMatchObject({ nick: '微信用户', openid: expect.stringMatching(/^o/) })
    await expect.poll(() => hash(page)).toBe('#/pages/myCourse/myCourse?from=index')
    // The one-time code must not have been written to the service's log either.
    expect(mentions(service.logs, sent.code)).toEqual([])
    await app.context.close()
  })

  it('signs in with Apple through the development authoriser', async () => {
    // This test opens the sign-in page directly by its address, since the type in the query is
    // what selects Apple.
    const app = await openApp(browser, service, { path: '/#/pages/login/login-withoutpwd?type=apple' })
    const { page } = app
    const first = page.locator(FIRST)
    await expect.poll(() => first.getByTestId('nav-bar').textContent()).toContain('Apple登录')
    await first.getByTestId('agreements-check').locator('.check').click()
    await first.getByTestId('quick-login').click()
    const modal = page.getByTestId('modal')
    await expect.poll(() => modal.textContent()).toContain('通过 Apple 登录')
    await modal.getByText('继续').click()
    await expect.poll(() => toast(page).textContent()).toBe('登录成功')
    const sent = app.calls('login.aspx').at(-1)!
    expect(sent).toMatchObject({ logintype: 'appleApp', appleAppId: '1000000000', wxAppId: 'wx-local-dev', fullName: '李雷' })
    // The full name sent with the request comes back as the nick of the stored user.
    expect(await storageValue(page, 'userData')).toMatchObject({ nick: '李雷' })
    await expect.poll(() => hash(page)).toBe('#/pages/myCourse/myCourse?from=index')
    // Two secrets travel in this request, and both are searched for in the service's log and in
    // the browser console.
    for (const secret of [sent.authorizationCode, sent.accessToken]) expect(mentions([...service.logs, ...app.console], secret)).toEqual([])
    await app.context.close()
  })
})
