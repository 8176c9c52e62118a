// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { describe, expect, it } from 'vitest'
import { createUser, hashPasswordSync } from '../users'
import {
  beginPasswordAttempt, checkSmsCode, issueSmsCode, passwordLockSeconds, SMS_CODE_TTL_MS, SMS_PER_HOUR, SMS_PURPOSE, SMS_RESEND_GAP_MS,
} from './login'

/**
 * Sign-in is tested from two sides. Requests go over HTTP through service.call, while the limits
 * on codes and passwords are also tested by calling the login functions on service.db with a
 * chosen time, so no test has to wait for minutes to pass. service.logs links the two: the SMS
 * text is read from it, and the last test checks what the request lines hold.
 */
const { service } = serviceSuite('1391111')

const call = (p: string, data: Record<string, string>, method: 'GET' | 'POST' = 'GET') => service.call(p, data, { method })

const login = (data: Record<string, string>) => call('/uni/login.aspx', data)

/**
 * The reply does not carry the code, so it is read from the newest log line for that phone. Within
 * the resend gap the service also answers 0 but logs no new line, so a second call then returns
 * the earlier code.
 */
async function sendCode(phone: string): Promise<string> {
  const r = await call('/uni/api.asmx/SendSmsCode', { phone, purpose: SMS_PURPOSE }, 'POST')
  expect(r.code).toBe(0)
  const line = service.logs.filter((l) => l.startsWith('[sms] to ' + phone)).at(-1)
  return line!.match(/验证码是 (\d{4})/)![1]
}

describe('SMS sign-in', () => {
  it('registers a new number with the code from the log, once per code', async () => {
    const code = await sendCode('13911112222')
    // The code may be any four digits, so a fixed wrong guess would now and then be right. This
    // one steps aside when the code is 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    // One of the five tries is spent, so four are left. The code itself stays valid, and the next
    // request signs in with it.
    expect(await login({ logintype: 'withsms', username: '13911112222', password: wrong })).toMatchObject({ code: 1, msg: '验证码错误，还可尝试4次' })
    const ok = await login({ logintype: 'withsms', username: '13911112222', password: code, wxAppId: 'wx-local-dev' })
    expect(ok.code).toBe(0)
    // The nickname of a new account is its number with the middle four digits masked.
    expect(ok.data).toMatchObject({ userName: '13911112222', nick: '139****2222' })
    expect(ok.data.id).toBeGreaterThan(0)
    expect(ok.data).not.toHaveProperty('passwordHash')
    expect(ok.data.token).toMatch(/^[\w-]{43}$/)
    // The code is used up; the same account is found next time.
    expect((await login({ logintype: 'withsms', username: '13911112222', password: code })).msg).toBe('请先获取验证码')
  })

  it('keeps the current code within the resend gap and refuses bad requests', async () => {
    await sendCode('13922223333')
    // The log already holds the line for the first code. Counting from here limits the check below
    // to lines added by the second request.
    const before = service.logs.length
    const again = await call('/uni/api.asmx/SendSmsCode', { phone: '13922223333', purpose: SMS_PURPOSE }, 'POST')
    // Asking again too soon is not an error: the code is 0, sent is false, and retryAfter gives
    // the wait.
    expect(again).toMatchObject({ code: 0, data: { sent: false } })
    expect(again.data.retryAfter).toBeGreaterThan(0)
    expect(service.logs.slice(before).some((l) => l.startsWith('[sms]'))).toBe(false)
    // One number starts with 2, one has only ten digits, and the last is well formed but comes
    // with a purpose other than SMS_PURPOSE.
    for (const [phone, purpose] of [['23912345678', SMS_PURPOSE], ['1391234567', SMS_PURPOSE], ['13912345678', 'reset-pwd']]) {
      expect((await call('/uni/api.asmx/SendSmsCode', { phone, purpose }, 'POST')).code).not.toBe(0)
    }
  })

  it('voids a code after five wrong tries and after five minutes', () => {
    const db = service.db
    const t0 = Date.now()
    const { code } = issueSmsCode(db, '13933334444', SMS_PURPOSE, t0)
    const wrong = code === '9999' ? '8888' : '9999'
    // Array.from runs the checks one after another, so the last answer belongs to the fifth wrong
    // try. From then on even the right code gets the same refusal.
    const answers = Array.from({ length: 5 }, () => checkSmsCode(db, '13933334444', SMS_PURPOSE, wrong, t0))
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect(checkSmsCode(db, '13933334444', SMS_PURPOSE, code!, t0)).toBe('验证码错误次数过多，请重新获取')

    const fresh = issueSmsCode(db, '13944445555', SMS_PURPOSE, t0)
    // One millisecond past the lifetime. Another phone is used, so the tries spent above play no
    // part.
    expect(checkSmsCode(db, '13944445555', SMS_PURPOSE, fresh.code!, t0 + SMS_CODE_TTL_MS + 1)).toBe('验证码已过期，请重新获取')
  })

  it('sends one phone at most five codes an hour, and says when the next may come', async () => {
    const db = service.db
    // The start lies an hour back, and the codes follow one resend gap apart, so the gap refuses
    // none of them and only the hourly limit is tested.
    const t0 = Date.now() - 3600_000
    const at = (i: number) => t0 + i * SMS_RESEND_GAP_MS
    const sent = Array.from({ length: SMS_PER_HOUR + 1 }, (_, i) => issueSmsCode(db, '13955556666', SMS_PURPOSE, at(i)))
    expect(sent.slice(0, SMS_PER_HOUR).every((s) => s.code)).toBe(true)
    // The sixth request comes five minutes after the first. The first code leaves the hour at 3600
    // seconds, so the wait is 3600 - 300 = 3300 seconds.
    expect(sent[SMS_PER_HOUR]).toEqual({ retryAfter: 3600 - 5 * 60, hourlyCap: true })
    // An hour after the first, one more.
    expect(issueSmsCode(db, '13955556666', SMS_PURPOSE, t0 + 3600_000 + 1).code).toBeDefined()
    // Through the endpoint, the sixth in the hour is not sent and the app counts down to the real wait.
    for (let i = 0; i < SMS_PER_HOUR; i++) issueSmsCode(db, '13966667777', SMS_PURPOSE, Date.now() - (SMS_PER_HOUR - i) * SMS_RESEND_GAP_MS - 1000)
    // The five codes were issued from about 301 down to 61 seconds ago. The last is just outside
    // the resend gap, so the hourly limit alone holds this one back.
    const reply = await call('/uni/api.asmx/SendSmsCode', { phone: '13966667777', purpose: SMS_PURPOSE }, 'POST')
    expect(reply).toMatchObject({ code: 0, data: { sent: false } })
    expect(reply.msg).toMatch(/^验证码发送次数过多，请\d+分钟后再试$/)
    // The oldest code is about 301 seconds old, which leaves roughly 3299 seconds. A wait taken
    // from the resend gap would be far shorter.
    expect(reply.data.retryAfter).toBeGreaterThan(3000)
  })
})

describe('password sign-in', () => {
  it('takes the right password and gives one answer for a wrong one or an unknown account', async () => {
    createUser(service.db, { userName: 'reader', passwordHash: hashPasswordSync('correct horse') })
    const ok = await login({ logintype: 'withpwd', username: 'reader', password: 'correct horse', wxAppId: 'wx-local-dev' })
    expect(ok).toMatchObject({ code: 0, data: { userName: 'reader' } })
    const wrong = await login({ logintype: 'withpwd', username: 'reader', password: 'wrong' })
    const unknown = await login({ logintype: 'withpwd', username: 'nobody', password: 'x' })
    // Both cases must read the same, or the answer would tell a caller which account names exist.
    expect([wrong.msg, unknown.msg]).toEqual(['账号或密码错误', '账号或密码错误'])
    // An account made by SMS has no password at all.
    expect((await login({ logintype: 'withpwd', username: '13911112222', password: 'anything' })).msg).toBe('账号或密码错误')
  })

  it('refuses the eleventh wrong password in 15 minutes, the right one too, and says when to try again', async () => {
    createUser(service.db, { userName: 'guessed', passwordHash: hashPasswordSync('s3cret pass') })
    const guess = (password: string) => login({ logintype: 'withpwd', username: 'guessed', password })
    // Guesses made at once count as well as guesses made one after another.
    const first = await Promise.all(Array.from({ length: 12 }, (_, i) => guess('wrong ' + i)))
    // Twelve guesses at once must split into ten checked and two refused. That holds only if an
    // attempt is counted before its password check finishes; counted afterwards, all twelve could
    // pass the limit together.
    expect(first.filter((r) => r.msg === '账号或密码错误')).toHaveLength(10)
    const refused = first.filter((r) => r.code === 429)
    expect(refused).toHaveLength(2)
    expect(refused[0].msg).toBe('密码错误次数过多，请15分钟后再试')
    expect(refused[0].status).toBe(429)
    // The lock comes before the password, so a right guess made during it gets the same 429 as a
    // wrong one.
    expect(await guess('s3cret pass')).toMatchObject({ code: 429 })
    // Unknown names are held to the same limit, so the answers tell no account apart.
    for (let i = 0; i < 10; i++) await login({ logintype: 'withpwd', username: 'nobody-at-all', password: 'x' })
    expect((await login({ logintype: 'withpwd', username: 'nobody-at-all', password: 'x' })).code).toBe(429)
  })

  it('holds an account to 10 wrong passwords in 15 minutes and 100 in an hour', () => {
    const db = service.db
    const now = Date.now()
    const min = 60_000
    for (let i = 0; i < 10; i++) beginPasswordAttempt(db, 'window15', now - 14 * min + i)
    // The ten attempts began 14 minutes ago, so the oldest leaves the 15-minute window in 60
    // seconds.
    expect(passwordLockSeconds(db, 'window15', now)).toBe(60)
    // The attempts are spread over 9 ms. Ten milliseconds after the minute, even the last of them
    // is out of the window.
    expect(passwordLockSeconds(db, 'window15', now + min + 10)).toBe(0)
    // Nine every quarter hour stay under the first limit; the hundredth in the hour locks the rest of it.
    for (let i = 0; i < 100; i++) beginPasswordAttempt(db, 'window60', now - 59 * min + i * 20_000)
    // The hundred attempts start 59 minutes ago and come 20 seconds apart, so the last was 99 * 20
    // = 1980 seconds later, 26 minutes ago. None falls in the last 15 minutes, so only the hourly
    // limit applies, and the oldest attempt leaves the hour in 60 seconds.
    expect(passwordLockSeconds(db, 'window60', now)).toBe(60 * 60 - 59 * 60)
  })

  it('checks passwords off the request thread: other callers are answered while many are checked', async () => {
    // Records the order in which replies arrive. Each sign-in uses its own name, so no lock cuts
    // the password checks short.
    const order: string[] = []
    const logins = Array.from({ length: 40 }, (_, i) =>
      login({ logintype: 'withpwd', username: 'load-' + i, password: 'wrong' }).then(() => order.push('login')),
    )
    const other = call('/uni/api.asmx/SystemConfig', {}).then(() => order.push('other'))
    await Promise.all([...logins, other])
    // There are 41 entries, so the other call must be at index 30 or earlier: at least ten
    // sign-ins were still unanswered when it returned, although it was sent last.
    expect(order.indexOf('other')).toBeLessThan(order.length - 10)
  })
})

describe('platform sign-in through the development authoriser', () => {
  const authorize = (kind: string, appId: string) => call('/dev/authorize', { kind, appId }, 'POST')

  it('signs the same messaging-platform identity into one account, each code once, for its own app only', async () => {
    const first = await authorize('weixin', 'wx-local-dev')
    const a = await login({ logintype: 'wxapp', code: first.data.code, wxAppId: 'wx-local-dev' })
    expect(a).toMatchObject({ code: 0, data: { nick: '微信用户' } })
    expect(a.data.openid).toMatch(/^o/)
    // The same code a second time is refused, although it has just signed in successfully.
    expect((await login({ logintype: 'wxapp', code: first.data.code, wxAppId: 'wx-local-dev' })).code).not.toBe(0)
    const second = await authorize('weixin', 'wx-local-dev')
    expect((await login({ logintype: 'wxapp', code: second.data.code, wxAppId: 'wx-local-dev' })).data.id).toBe(a.data.id)
    const other = await authorize('weixin', 'wx-other-app')
    // This code is unused but was granted to another app, so it cannot be redeemed under
    // wx-local-dev.
    expect((await login({ logintype: 'wxapp', code: other.data.code, wxAppId: 'wx-local-dev' })).code).not.toBe(0)
    expect((await login({ logintype: 'wxapp', code: 'made-up', wxAppId: 'wx-local-dev' })).code).not.toBe(0)
    // A grant is a state change: only POST issues one.
    expect((await call('/dev/authorize', { kind: 'weixin', appId: 'wx-local-dev' })).code).not.toBe(0)
  })

  it('takes Apple sign-in only when the id, token and app match the grant', async () => {
    // Takes a new grant on each call. A refusal below then comes from the changed field and not
    // from a grant already used.
    const fields = async () => {
      const g = (await authorize('apple', '1000000000')).data
      return { logintype: 'appleApp', appleAppId: '1000000000', wxAppId: 'wx-local-dev', openid: g.user, email: g.email, authorizationCode: g.authorizationCode, accessToken: g.accessToken, fullName: g.fullName.familyName + g.fullName.givenName }
    }
    const good = await login(await fields())
    expect(good).toMatchObject({ code: 0, data: { nick: '李雷' } })
    // Each entry spoils one field and leaves the rest as granted, so the id, the token and the app
    // are each shown to be checked.
    const tampered = [{ openid: 'someone-else' }, { accessToken: 'forged' }, { appleAppId: '42' }]
    for (const change of tampered) {
      expect((await login({ ...(await fields()), ...change })).msg).toBe('Apple授权已失效，请重新登录')
    }
    // A new grant for the same identity leads back to the first account, also after the refused
    // attempts.
    expect((await login(await fields())).data.id).toBe(good.data.id)
  })
})

it('keeps passwords, codes and tokens out of the request log', () => {
  // The SMS lines are set aside because they carry the code on purpose: sendCode reads it from
  // there.
  const requestLines = service.logs.filter((l) => !l.startsWith('[sms]'))
  // Makes sure there are sign-in lines to examine, since the loop below would pass on an empty
  // list. This test makes no request itself, so it depends on the tests above having run.
  expect(requestLines.some((l) => l.includes('/uni/login.aspx'))).toBe(true)
  for (const l of requestLines) expect(l).not.toMatch(/[ &](password|code|authorizationCode|accessToken)=/)
})
