/*
 * Checks the service client end to end against a scripted transport and a fake app object, with
 * the clock faked so that delays, elapsed seconds and the loading indicator can be stepped
 * exactly. A test first sets up the app, whose user id decides between the signed-in and
 * signed-out paths, then the transport, then starts a call and advances the timers. App, transport
 * and indicator are module-wide state, so the hooks reset the indicator before a test and put the
 * real transport back after it. The last block covers the derivation of the websocket address,
 * which needs none of this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import http, { wsRoot } from './http'
import { setTransport, fetchTransport, TIMEOUT_TEXT, type RequestOptions, type RequestSuccess } from '@/platform/request'
import { setAppObject } from '@/platform/app'
import { uiState } from '@/platform/ui'
import * as router from '@/platform/router'

/**
 * An id above 0 counts as signed in, so the default 5 sends refusals down the failure path, while
 * 0 sends them to the login page.
 */
function fakeApp(userId = 5) {
  const app = { globalData: { userData: { id: userId, userName: 'u' } }, showErrorModals: vi.fn() }
  setAppObject(app as never)
  return app
}

/**
 * Returns the array before it has entries: it fills as calls are made, so read it after the call.
 * The answer comes through a timer even with delay 0, so nothing settles until the fake clock is
 * run.
 */
function reply(body: unknown, delay = 0, status = 200) {
  const sent: RequestOptions[] = []
  setTransport((o) => {
    sent.push(o)
    return new Promise<RequestSuccess>((resolve) => setTimeout(() => resolve({ statusCode: status, data: body, header: {} }), delay))
  })
  return sent
}

beforeEach(() => {
  vi.useFakeTimers()
  uiState.loading = null
})
afterEach(() => {
  vi.useRealTimers()
  setTransport(fetchTransport)
})

describe('reply envelope', () => {
  // Columns are the name, the reply body, the outcome and the expected error text. A refusal
  // without msg falls back to the whole body as text, so { code: 2 } becomes {"code":2}, and the
  // client then appends the elapsed time on a line of its own.
  it.each([
    ['code 0', { code: 0, msg: '', data: { a: 1 } }, 'ok', undefined],
    ['code "0"', { code: '0', data: null }, 'ok', undefined],
    ['refusal with msg', { code: 1, msg: '没有权限' }, 'fail', '没有权限\n用时0秒'],
    ['refusal without msg', { code: 2 }, 'fail', '{"code":2}\n用时0秒'],
    ['body that is not JSON', 'Server Error', 'fail', 'Server Error\n用时0秒'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 'fail', '<html><body>502 Bad Gateway</body></html>\n用时0秒'],
    ['data null with code 0', { code: 0, data: null }, 'ok', undefined],
  ])('%s', async (_name, body, outcome, errMsg) => {
    const app = fakeApp()
    reply(body)
    // Kept in a variable because the client adds its fields to the caller's own object, which is
    // examined after the call.
    const data: Record<string, unknown> = { x: 1 }
    // Both outcomes become a plain value before the timers run, so a rejection already has its
    // handler when it happens.
    const p = http.post('Anything', data).then((r) => ({ r }), (e) => ({ e }))
    await vi.runAllTimersAsync()
    const got: { r?: unknown; e?: any } = await p
    if (outcome === 'ok') {
      expect(got.r).toEqual(body)
      // The order matters here: the caller's key, the device fields, then channel, which is
      // assigned last.
      expect(Object.keys(data)).toEqual(['x', 'appVersion', 'appVersionCode', 'uniPlatform', 'deviceBrand', 'deviceType', 'osName', 'channel'])
      expect(app.showErrorModals).not.toHaveBeenCalled()
    } else {
      const err = got.e
      expect(err.errMsg).toBe(errMsg)
      expect(err.data).toEqual(body)
      expect(err.reqData.url).toMatch(/\/uni\/api\.asmx\/Anything$/)
      // The refusal branch deletes appVersion from the shared data object before failing; the
      // other device fields stay.
      expect(data).not.toHaveProperty('appVersion')
      expect(data).toHaveProperty('appVersionCode')
      expect(app.showErrorModals).toHaveBeenCalledWith(err)
    }
  })

  // A transport rejection takes the client's other failure path, where the error is copied and the
  // time added: 2500 ms elapsed reads as 2.5.
  it('times out with a text the display shows as a toast, with the elapsed seconds', async () => {
    const app = fakeApp()
    setTransport(() => new Promise((_, reject) => setTimeout(() => reject({ errMsg: TIMEOUT_TEXT }), 2500)))
    const p = http.get('Slow', {}).catch((e) => e)
    await vi.advanceTimersByTimeAsync(2500)
    const err = await p
    expect(err.errMsg).toBe('request:fail timeout\n用时2.5秒')
    expect(err.reqData.method).toBe('GET')
    expect(app.showErrorModals).toHaveBeenCalledTimes(1)
  })

  it('a signed-out refusal opens the login page once per call and never settles', async () => {
    fakeApp(0)
    // The client chains a catch onto the result of navigateTo, so the spy has to return a promise.
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    reply({ code: 1, msg: '请登录' })
    const settled = vi.fn()
    // The promise stays pending on this path and awaiting it would hang the test, so a spy is
    // passed for both outcomes instead.
    http.get('A').then(settled, settled)
    http.get('B').then(settled, settled)
    await vi.runAllTimersAsync()
    expect(nav).toHaveBeenCalledTimes(2)
    expect(nav.mock.calls[0][0].url).toBe('/pages/login/login-withoutpwd?type=weixin')
    expect(settled).not.toHaveBeenCalled()
  })

  // The login address contains login.aspx, which exempts the call from the redirect even with user
  // id 0, so a wrong password reaches the caller.
  it('a refused login call fails normally while signed out', async () => {
    const app = fakeApp(0)
    const nav = vi.spyOn(router, 'navigateTo')
    reply({ code: 1, msg: '密码错误' })
    const err = await Promise.all([http.login({ logintype: 'withpwd' }).catch((e) => e), vi.runAllTimersAsync()]).then(([e]) => e)
    expect(err.errMsg).toMatch(/^密码错误\n用时/)
    expect(nav).not.toHaveBeenCalled()
    expect(app.showErrorModals).toHaveBeenCalledOnce()
  })
})

describe('loading indicator', () => {
  // The two durations lie on either side of the 1000 ms delay before the indicator appears.
  it.each([
    [900, false],
    [1100, true],
  ])('a call of %i ms shows the indicator: %s', async (ms, shows) => {
    fakeApp()
    reply({ code: 0 }, ms)
    const p = http.get('X')
    let seen = false
    // Samples every 50 ms because the reply takes the indicator down again: with 1100 ms it is up
    // only from 1000 to 1100, and a look afterwards would find null in both cases.
    for (let t = 0; t < ms; t += 50) {
      await vi.advanceTimersByTimeAsync(50)
      if (uiState.loading?.title === '请稍等' && uiState.loading.mask) seen = true
    }
    await vi.runAllTimersAsync()
    await p
    expect(seen).toBe(shows)
    expect(uiState.loading).toBeNull()
  })

  it('hideLoading calls never show it', async () => {
    fakeApp()
    reply({ code: 0 }, 3000)
    const p = http.post('X', {}, { hideLoading: true })
    // 2000 ms is past the indicator's delay but before the reply at 3000, so an indicator would be
    // visible now if one had been scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(uiState.loading).toBeNull()
    await vi.runAllTimersAsync()
    await p
  })

  it('sends the form header whatever the caller gave, and the buddy action in the address', async () => {
    fakeApp()
    const sent = reply({ code: 0 })
    const p = http.buddy('join', { a: 1 }, { header: { 'X-Other': '1' } })
    await vi.runAllTimersAsync()
    await p
    // An exact match: X-Other is dropped because the client replaces the caller's header, and no
    // session header is added as this user has no token.
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' })
    expect(sent[0].url).toMatch(/\/uni\/buddy\.aspx\?action=join$/)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].timeout).toBe(30000)
  })

  it('sends the stored session token in its header only, so a failure and its report never hold it', async () => {
    const app = fakeApp()
    Object.assign(app.globalData.userData, { token: 'tok-123' })
    const sent = reply({ code: 1, msg: '拒绝' })
    const p = http.post('Anything', { userName: 'u' }).catch((e: unknown) => e)
    await vi.runAllTimersAsync()
    const failure = (await p) as { reqData: unknown }
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', 'X-Session-Token': 'tok-123' })
    expect(sent[0].data).not.toHaveProperty('token')
    // The failure carries the request options in reqData, so searching its whole JSON covers
    // header and data alike.
    expect(JSON.stringify(failure)).not.toContain('tok-123')
  })
})

describe('websocket root', () => {
  // An empty scheme follows the host's protocol, and passing it explicitly keeps the build setting
  // from filling in as the default. Port is kept and path dropped; a host without a protocol does
  // not parse as a URL and falls back to wss.
  it.each([
    ['https://api.example', '', 'wss://api.example'],
    ['http://127.0.0.1:5180', '', 'ws://127.0.0.1:5180'],
    ['http://127.0.0.1:5180', 'wss', 'wss://127.0.0.1:5180'],
    ['https://api.example/uni', 'ws', 'ws://api.example'],
    ['api.example', '', 'wss://api.example'],
  ] as const)('%s with scheme "%s" gives %s', (host, scheme, root) => {
    expect(wsRoot(host, scheme)).toBe(root)
  })
})
