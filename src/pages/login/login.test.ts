/*
 * Drives the two sign-in pages through their DOM, from filling in the fields to the page stack
 * left after a login. The clock, the transport and the auth provider are all faked, and each
 * request is kept in a shared list. Each test begins signed out with home and page A on the stack,
 * so that returning below the sign-in pages can be told from starting over at home. A test may
 * replace the login reply, the provider or the course before it taps, and then reads the requests,
 * routes, toast and modals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPageHost } from '@/test-support/pageHost'
import { defineComponent, h, nextTick, type App as VueApp } from 'vue'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { registerRoutes, resetRouter, reLaunch, navigateTo, navigateBack, getCurrentPages } from '@/platform/router'
import { setTransport, fetchTransport, type RequestOptions } from '@/platform/request'
import { getStorageSync } from '@/platform/storage'
import { uiState, answerModal } from '@/platform/ui'
import { setAuthProvider, webAuthProvider, type AuthProvider } from '@/platform/auth'
import { initialKcData, type Reply } from '@/types'
import withoutPwd from './login-withoutpwd.vue'
import withPwd from './login-withpwd.vue'

/**
 * Written without a leading slash, as the page stack reports them; navigation adds the slash.
 */
const FIRST = 'pages/login/login-withoutpwd'
const PWD = 'pages/login/login-withpwd'

const sent: RequestOptions[] = []
/**
 * The transport calls this anew for each login request, so a test can replace it at any time
 * before the tap. The non-zero id in the default matters: without one, the page doesn't take the
 * reply as a login.
 */
let loginReply: (data: Record<string, unknown>) => Reply = () => ({ code: 0, msg: '', data: { id: 5, userName: '13812345678', nick: 'n' } })

/**
 * The request data of the logins in the order they were sent; an empty list shows that a form was
 * refused before anything went out.
 */
const logins = () => sent.filter((o) => o.url.endsWith('/uni/login.aspx')).map((o) => o.data as Record<string, unknown>)
/**
 * The slash is part of the match, so an endpoint whose name merely ends in the given one is not
 * counted.
 */
const calls = (name: string) => sent.filter((o) => o.url.endsWith('/' + name)).map((o) => o.data as Record<string, unknown>)

let vue: VueApp

/**
 * The async advance also runs the promise callbacks between timers, and the tick afterwards lets
 * the last state change reach the DOM. With 0 it just flushes what is already due.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/** The element of the page on top of the stack. */
function top(): HTMLElement {
  // Pages lower on the stack stay in the document but are hidden, so the first one not hidden is
  // the page in use.
  const all = document.querySelectorAll<HTMLElement>('.pf-page')
  return [...all].find((el) => el.style.display !== 'none')!
}
/**
 * Searching only the top page keeps a selector from hitting the same element on a covered page.
 * Look elements up again after a navigation, as the top page has changed by then.
 */
const $ = (sel: string) => top().querySelector<HTMLElement>(sel)
/**
 * Bottom of the stack first, so the last item is the page the user sees.
 */
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Undefined when no toast is up.
 */
const toast = () => uiState.toast?.title

/**
 * The value alone fires no event; the page learns of the text through the dispatched input event.
 */
async function type(sel: string, value: string) {
  const el = $(sel) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}
/**
 * The 10 ms let the handler's awaits, and a navigation it starts, come to an end. A selector that
 * finds nothing throws here instead of passing unnoticed.
 */
async function tap(sel: string) {
  $(sel)!.click()
  await settle(10)
}
/**
 * Ticks the box in advance, so the next login tap goes straight on without the agreements dialog.
 */
async function agree() {
  const box = $('[data-testid=agreements-check] .check')!
  box.click()
  await settle()
}

/**
 * Each call makes new mocks, so call counts start at zero. Overrides are spread last and replace a
 * whole function.
 */
function fakeProvider(over: Partial<AuthProvider> = {}): AuthProvider {
  return {
    name: 'fake',
    // Installed by default, which keeps the page on the messaging-platform login when it is opened
    // with type=weixin.
    isAppInstalled: () => true,
    weixinAuthorize: vi.fn(async () => ({ errMsg: 'login:ok', code: 'wx-code-1' })),
    appleAuthorize: vi.fn(async () => ({
      errMsg: 'login:ok', user: 'apple-user', email: 'a@b.c', authorizationCode: 'ac', accessToken: 'at', fullName: { familyName: '李', givenName: '雷' },
    })),
    ...over,
  }
}

beforeEach(async () => {
  vi.useFakeTimers()
  sent.length = 0
  // Undoes a reply replaced by the test before.
  loginReply = () => ({ code: 0, msg: '', data: { id: 5, userName: '13812345678', nick: 'n' } })
  // A course with an id is set so that a login returns to the page below; without one it leads to
  // the course list instead. debug starts at 0 for the developer switch tests.
  App.globalData = { ...App.globalData, kcData: { ...initialKcData(), id: 1, name: '课程' }, userData: {}, debug: 0 }
  setAppObject(App)
  // Has to be in place before a sign-in page opens, since what the page offers depends on whether
  // the app is installed.
  setAuthProvider(fakeProvider())
  // Answers without a timer, so a reply is there as soon as the promises have run and the short
  // settle after a tap is enough.
  setTransport(async (o) => {
    sent.push(o)
    const data = (o.data ?? {}) as Record<string, unknown>
    // Logins go to the replaceable reply, the SMS call reports a 60 second wait, and any other
    // endpoint succeeds with no data so that it can't disturb a test.
    const body = o.url.endsWith('/uni/login.aspx') ? loginReply(data) : o.url.endsWith('/SendSmsCode') ? { code: 0, msg: '验证码已发送', data: { sent: true, retryAfter: 60 } } : { code: 0, data: null }
    return { statusCode: 200, data: body, header: {} }
  })
  resetRouter()
  // Pages that only need to exist as targets render their name and nothing else.
  const stub = (name: string) => () => Promise.resolve({ default: defineComponent({ name, render: () => h('div', name) }) })
  registerRoutes([
    { path: 'pages/index/index', title: '首页', component: stub('home') },
    { path: 'pages/a/a', title: 'A', component: stub('PageA') },
    { path: 'pages/myCourse/myCourse', title: '我的课程', component: stub('myCourse') },
    { path: 'pages/web/web', title: '浏览网页', component: stub('web') },
    { path: FIRST, title: '无密码登陆', component: () => Promise.resolve({ default: withoutPwd }) },
    { path: PWD, title: '账号登录', component: () => Promise.resolve({ default: withPwd }) },
  ])
  vue = mountPageHost(globals)
  uiState.modals.splice(0)
  uiState.toast = null
  await reLaunch({ url: '/pages/index/index' })
  // Page A lies between home and the sign-in pages, which makes a return to it distinguishable
  // from a relaunch at home.
  await navigateTo({ url: '/pages/a/a' })
  await settle()
})

afterEach(() => {
  // Settles modals a test left open, so that no caller is left waiting on one. The loop relies on
  // each answer taking a modal off the list.
  while (uiState.modals.length) answerModal('dismiss')
  vue.unmount()
  setTransport(fetchTransport)
  setAuthProvider(undefined)
  // Puts back the user agent that the iPhone test replaces.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The type in the query picks the way in that the page opens with: smsCode gives the phone form,
 * weixin and apple the quick button.
 */
async function openFirst(query = 'type=smsCode') {
  await navigateTo({ url: '/' + FIRST + '?' + query })
  await settle(10)
}

describe('the phone form', () => {
  // The number must have 11 digits and begin with 1, and the code must have exactly four
  // characters. The number is checked first, so with both fields empty its message is the one
  // shown.
  it.each([
    ['a 10-digit number', '1381234567', '1234', '手机号码格式不正确'],
    ['11 digits beginning with 2', '23812345678', '1234', '手机号码格式不正确'],
    ['no number and no code: the number comes first', '', '', '手机号码格式不正确'],
    ['a 6-character code', '13812345678', '123456', '请输入四位验证码'],
    ['a 3-character code', '13812345678', '123', '请输入四位验证码'],
  ])('refuses %s without a request', async (_what, phone, code, text) => {
    await openFirst()
    await type('[data-testid=phone]', phone)
    await type('[data-testid=sms-code]', code)
    await tap('[data-testid=sms-login]')
    expect(toast()).toBe(text)
    expect(logins()).toHaveLength(0)
    // The fields are checked before the agreements, so a refused form doesn't bring up the dialog.
    expect($('[data-testid=agreements-dialog]')).toBeNull()
  })

  it('asks for the agreements, then signs in with the code, saves the user and returns below the sign-in pages', async () => {
    await openFirst()
    // The number field has the focus as soon as the page is open.
    expect(document.activeElement).toBe($('[data-testid=phone]'))
    await type('[data-testid=phone]', '13812345678')
    await type('[data-testid=sms-code]', '4321')
    // The box is not ticked, so this tap brings up the dialog and holds the login back.
    await tap('[data-testid=sms-login]')
    expect(logins()).toHaveLength(0)
    const dialog = $('[data-testid=agreements-dialog]')!
    expect(dialog.textContent).toContain('请先阅读并同意')
    expect(dialog.textContent).toContain('用户协议')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent === '同意')!.click()
    // Agreeing carries on with the login that was held back; no second tap on the button is
    // needed.
    await settle(10)
    // The SMS code travels in the password field, and logintype tells the service how to read it.
    expect(logins()).toEqual([expect.objectContaining({ logintype: 'withsms', username: '13812345678', password: '4321', wxAppId: 'wx-local-dev' })])
    // The user is kept twice, in the storage and in the global data, and both must be set.
    expect(getStorageSync('userData')).toEqual({ id: 5, userName: '13812345678', nick: 'n' })
    expect(App.globalData.userData).toMatchObject({ id: 5 })
    expect(toast()).toBe('登录成功')
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('sends the code for a valid number only, then waits a minute before another', async () => {
    await openFirst()
    // A refused number sends nothing and doesn't start the wait either, or the valid attempt below
    // would be blocked.
    await tap('[data-testid=sms-send]')
    expect(toast()).toBe('手机号码格式不正确')
    expect(calls('SendSmsCode')).toHaveLength(0)
    await type('[data-testid=phone]', '13812345678')
    await tap('[data-testid=sms-send]')
    expect(calls('SendSmsCode')).toEqual([expect.objectContaining({ phone: '13812345678', purpose: 'login-by-sms' })])
    // Looked up once: the same button stays in place through the whole countdown.
    const button = $('[data-testid=sms-send]') as HTMLButtonElement
    expect(button.disabled).toBe(true)
    // Half of the 60 seconds, so the label shows 30 left. The second half brings the count to 0
    // and enables the button again.
    await settle(30_000)
    expect(button.textContent).toContain('重新获取(30s)')
    await settle(30_000)
    expect(button.disabled).toBe(false)
    await tap('[data-testid=sms-send]')
    expect(calls('SendSmsCode')).toHaveLength(2)
  })

  // Code 0 alone doesn't make a login. With id 0 in the data nothing is stored, the page stays and
  // the typed number is kept for another try.
  it('shows a success reply without a user id as a refusal and keeps the page', async () => {
    loginReply = () => ({ code: 0, msg: '', data: { id: 0, userName: '' } })
    await openFirst()
    await type('[data-testid=phone]', '13812345678')
    await type('[data-testid=sms-code]', '4321')
    await agree()
    await tap('[data-testid=sms-login]')
    expect(uiState.modals[0]).toMatchObject({ title: 'App提示', content: '登录失败，请稍后重试' })
    expect(toast()).not.toBe('登录成功')
    expect(getStorageSync('userData')).toBeUndefined()
    expect(App.globalData.userData).toEqual({})
    expect(routes().at(-1)).toBe(FIRST)
    expect(($('[data-testid=phone]') as HTMLInputElement).value).toBe('13812345678')
  })

  it('keeps the fields after a refused login', async () => {
    loginReply = () => ({ code: 1, msg: '验证码错误，还可尝试4次', data: null })
    await openFirst()
    await type('[data-testid=phone]', '13812345678')
    await type('[data-testid=sms-code]', '4321')
    await agree()
    await tap('[data-testid=sms-login]')
    // The error display adds a second line with the time taken. It varies, so it is matched by
    // pattern while the service's message has to be exact.
    expect(uiState.modals[0].content).toMatch(/^验证码错误，还可尝试4次\n用时[\d.]+秒$/)
    expect(routes().at(-1)).toBe(FIRST)
    expect(($('[data-testid=sms-code]') as HTMLInputElement).value).toBe('4321')
  })
})

describe('after a successful login', () => {
  // Works on whichever page is on top, which must be the password page. The agreements are ticked
  // first, so a single tap logs in.
  async function signInByPassword() {
    await type('[data-testid=username]', 'reader')
    await type('[data-testid=password]', 'secret')
    await agree()
    await tap('[data-testid=pwd-login]')
  }

  it('returns below both sign-in pages when the password page was opened from the first one', async () => {
    await openFirst('type=weixin')
    await tap('.service[data-type=username]')
    // Two sign-in pages now lie on the stack, and both have to go after the login, not just the
    // one on top.
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', FIRST, PWD])
    await signInByPassword()
    expect(logins()).toEqual([expect.objectContaining({ logintype: 'withpwd', username: 'reader', password: 'secret', wxAppId: 'wx-local-dev' })])
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('replaces the sign-in page with the course list when no course is chosen', async () => {
    // The initial record stands for no course chosen.
    App.globalData.kcData = initialKcData()
    await navigateTo({ url: '/' + PWD })
    await settle(10)
    await signInByPassword()
    // The sign-in page is replaced and not covered, so going back from the course list leads to
    // page A.
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/myCourse/myCourse'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ from: 'index' })
  })

  it('starts at home when the sign-in page was the only page', async () => {
    // A relaunch clears the stack, leaving nothing below the sign-in page to return to.
    await reLaunch({ url: '/' + PWD })
    await settle(10)
    await signInByPassword()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('the password page', () => {
  // Here the password is checked before the name, although its field is the second one. The focus
  // moves to the field the message is about, and the agreements need not be ticked for these
  // checks to run.
  it.each([
    ['both fields empty: the password comes first', '', '', '请输入密码', 'password'],
    ['no password', 'reader', '', '请输入密码', 'password'],
    ['no account name', '', 'secret', '请输入手机号/用户名', 'username'],
  ])('refuses %s with focus on the field', async (_what, name, password, text, field) => {
    await navigateTo({ url: '/' + PWD })
    await settle(10)
    await type('[data-testid=username]', name)
    await type('[data-testid=password]', password)
    await tap('[data-testid=pwd-login]')
    expect(toast()).toBe(text)
    expect(document.activeElement).toBe($(`[data-testid=${field}]`))
    expect(logins()).toHaveLength(0)
  })
})

describe('the quick ways in', () => {
  // Needs the dialog to be open, so it follows a tap made with the box unticked; without the
  // dialog the lookup fails at once.
  const confirmAgreements = async () => {
    ;[...top().querySelectorAll('[data-testid=agreements-dialog] button')].find((b) => b.textContent === '同意')!.dispatchEvent(new Event('click'))
    await settle(10)
  }

  it('runs the messaging-platform login only after the agreements are confirmed, and never when declined', async () => {
    // Kept in a variable so that the calls to its mocks can be checked; the one from the set-up is
    // out of reach.
    const provider = fakeProvider()
    setAuthProvider(provider)
    await openFirst('type=weixin')
    expect($('[data-testid=quick-login]')!.textContent).toBe(' 通过微信登录 ')
    // The way in that the page already offers on its main button is not repeated in the services
    // row.
    expect(top().querySelector('.service[data-type=weixin]')).toBeNull()
    await tap('[data-testid=quick-login]')
    // Declining ends the attempt before the provider is asked. It doesn't tick the box, so the
    // next tap brings up the dialog again.
    await tap('.dialog-decline')
    expect(provider.weixinAuthorize).not.toHaveBeenCalled()
    await tap('[data-testid=quick-login]')
    await confirmAgreements()
    expect(provider.weixinAuthorize).toHaveBeenCalledWith({ appId: 'wx-local-dev', scope: 'userinfo' })
    // The code from the provider is handed on as it came, with a logintype of its own.
    expect(logins()).toEqual([expect.objectContaining({ logintype: 'wxapp', code: 'wx-code-1', wxAppId: 'wx-local-dev' })])
    expect(toast()).toBe('登录成功')
  })

  it('shows the platform failure in a 提示 modal and sends nothing (the browser has no such service)', async () => {
    setAuthProvider(webAuthProvider)
    await openFirst('type=weixin')
    // Ticked beforehand so that the tap reaches the provider and the only modal is its failure.
    await agree()
    await tap('[data-testid=quick-login]')
    expect(uiState.modals[0]).toMatchObject({ title: '提示', showCancel: false, content: 'login:fail 当前环境不支持微信登录' })
    expect(logins()).toHaveLength(0)
  })

  it('opens with Apple on an iPhone without the messaging app', async () => {
    // Has to be set before the page opens, since the page picks its way in from the device. The
    // address still says weixin and is overruled, because the app is not installed on this iPhone.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15')
    setAuthProvider(fakeProvider({ isAppInstalled: () => false }))
    await openFirst('type=weixin')
    expect($('[data-testid=nav-bar]')!.textContent).toContain('Apple登录')
    expect(document.title).toBe('Apple登录')
    expect($('[data-testid=quick-login]')!.textContent).toBe(' 通过 Apple 登录 ')
    expect(top().querySelector('.service[data-type=apple]')).toBeNull()
    // Apple is absent from the row because it is on the main button, the messaging platform
    // because its app is not installed.
    expect(top().querySelector('.service[data-type=weixin]')).toBeNull()
  })

  // The family name comes first, without a space, and an absent given name is left out. Without a
  // family name the result is empty, even when a given name is there.
  it.each([
    [{ familyName: '李', givenName: '雷' }, '李雷'],
    [{ familyName: '李' }, '李'],
    [{ givenName: '雷' }, ''],
  ])('sends Apple sign-in with the name %o as "%s"', async (fullName, expected) => {
    setAuthProvider(fakeProvider({
      appleAuthorize: async () => ({ errMsg: 'login:ok', user: 'apple-user', email: 'a@b.c', authorizationCode: 'ac', accessToken: 'at', fullName }),
    }))
    await openFirst('type=apple')
    await agree()
    await tap('[data-testid=quick-login]')
    expect(logins()[0]).toMatchObject({
      logintype: 'appleApp', appleAppId: '1000000000', wxAppId: 'wx-local-dev', openid: 'apple-user', email: 'a@b.c',
      authorizationCode: 'ac', accessToken: 'at', fullName: expected,
    })
  })

  // Code 1000 gets a text of its own that tells the user what to do first. For another code such
  // as 1001 the provider's message is shown unchanged.
  it.each([
    [{ errMsg: 'login:fail 1000', code: 1000 }, '先登录iPhone，才能通过Apple登录'],
    [{ errMsg: 'login:fail 用户取消了授权', code: 1001 }, 'login:fail 用户取消了授权'],
  ])('shows a failed Apple authorisation %o', async (failure, text) => {
    setAuthProvider(fakeProvider({ appleAuthorize: () => Promise.reject(failure) }))
    await openFirst('type=apple')
    await agree()
    await tap('[data-testid=quick-login]')
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: text, showCancel: false })
    expect(logins()).toHaveLength(0)
  })
})

describe('the services row and the developer switch', () => {
  it('switches the first page to the phone form from the password page, keeping its title', async () => {
    await openFirst('type=weixin')
    await tap('.service[data-type=username]')
    await tap('.service[data-type=smsCode]')
    expect(routes().at(-1)).toBe(FIRST)
    expect($('[data-testid=phone]')).not.toBeNull()
    // The title was set when the page was opened with type=weixin and stays, although the page now
    // shows the phone form.
    expect($('[data-testid=nav-bar]')!.textContent).toContain('微信登录')
  })

  it('turns developer mode on from the fifth tap and off again when the page closes', async () => {
    await openFirst()
    // Four taps must do nothing at all, neither change the flag nor show a toast; the fifth turns
    // the mode on.
    for (let i = 0; i < 4; i++) await tap('[data-testid=login-heading]')
    expect(App.globalData.debug).toBe(0)
    expect(toast()).toBeUndefined()
    // Apple is offered off an iPhone only in developer mode.
    expect(top().querySelector('.service[data-type=apple]')).toBeNull()
    await tap('[data-testid=login-heading]')
    expect(App.globalData.debug).toBe(1)
    expect(toast()).toBe('开启debug模式')
    expect(top().querySelector('.service[data-type=apple]')).not.toBeNull()
    // Closing the page undoes what its own taps turned on.
    await navigateBack()
    expect(App.globalData.debug).toBe(0)
  })

  it('leaves developer mode alone when the heading had fewer than five taps', async () => {
    // The mode was on before the page opened. With only four taps the page has not switched it on
    // itself, so closing must leave it at 1 and not reset it regardless.
    App.globalData.debug = 1
    await openFirst()
    for (let i = 0; i < 4; i++) await tap('[data-testid=login-heading]')
    await navigateBack()
    expect(App.globalData.debug).toBe(1)
  })

  it('says other countries are not supported', async () => {
    await openFirst()
    await tap('.phone-area')
    expect(toast()).toBe('暂不支持其他国家')
  })
})
