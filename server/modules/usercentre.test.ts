// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { serviceSuite } from '../serviceSuite'
import { createUser, getUser, type UserRow } from '../users'
import { putRecord } from '../bank/records'
import { FEEDBACK_PAGE_SIZE, avatarSvg, nickProblem } from './usercentre'

/**
 * Exercises the learner's own calls through the API: points, nickname, account deletion, feedback
 * and the drawn avatar. Two named learners serve the whole run, with `dev` becoming the developer
 * account only while a test sets the environment variable. Tests that count or change a learner's
 * own data take a new one from `fresh`, since the database is shared.
 */
const { service } = serviceSuite('1391201')
let ann: UserRow
let dev: UserRow
let seq = 0
/**
 * The counter is padded to four digits, giving 13912010001 first, so these names never meet Ann's,
 * which starts 1391200.
 */
const fresh = () => createUser(service.db, { userName: '1391201' + String(++seq).padStart(4, '0'), nick: '新人' })

beforeAll(() => {
  ann = createUser(service.db, { userName: '13912000001', nick: '小安', openid: 'o-ann' })
  dev = createUser(service.db, { userName: 'dev01', nick: '开发者' })
})
afterEach(() => {
  // The service reads this variable from the same process, so leaving it set would give `dev` the
  // right to reply in later tests.
  delete process.env.VITE_DEV_ACCOUNT
})

/**
 * `fields` is spread last, so a test can override the name or course as well as add to them.
 */
const as = (u: UserRow, fields: Record<string, unknown> = {}) => ({ userName: u.userName, KeChengId: 7, ...fields })

describe('the points balance', () => {
  it('counts every answer the learner gave, in any course', async () => {
    const me = fresh()
    expect(await service.api('MyInfo', as(me), { method: 'GET' })).toMatchObject({ code: 0, data: { JiFen: 0 } })
    const inCourse = (kc: number) => (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? LIMIT 1').get(kc) as { id: number }).id
    // 3 + 2 gives the balance of 5 across both courses; Ann's 9 on the first question must stay
    // out of it.
    putRecord(service.db, me.id, inCourse(1), { DoCount: 3 })
    putRecord(service.db, me.id, inCourse(2), { DoCount: 2 })
    putRecord(service.db, ann.id, inCourse(1), { DoCount: 9 })
    expect((await service.api('MyInfo', as(me, { unionid: me.unionid }), { method: 'GET' })).data).toEqual({ JiFen: 5 })
  })

  it('answers only the signed-in caller the fields name', async () => {
    // Three ways for caller and fields to disagree: no token at all, an openid that is not Ann's,
    // and a valid token of somebody else.
    expect((await service.api('MyInfo', as(ann), { token: null })).status).toBe(401)
    expect((await service.api('MyInfo', { ...as(ann), openid: 'o-other' })).status).toBe(401)
    expect((await service.api('MyInfo', as(ann), { token: service.tokenFor(dev.userName) })).status).toBe(401)
  })
})

describe('nicknames', () => {
  it.each([
    ['a', undefined],
    ['小安同学 2025', undefined],
    ['<b>ok</b>', undefined],
    ['', '昵称至少一个字符'],
    ['一'.repeat(20), undefined],
    ['一'.repeat(21), '昵称不能超过20个字符'],
    ['😀'.repeat(20), undefined],
    ['a\u200bb', '昵称含有不支持的字符'],
    // Emoji made of several: the joiner and a flag's tags belong to them, anywhere else they are hidden characters.
    ['学霸👩‍💻', undefined],
    ['🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', undefined],
    ['a\u200db', '昵称含有不支持的字符'],
    ['a\u{E0067}\u{E007F}', '昵称含有不支持的字符'],
    ['a\u202eb', '昵称含有不支持的字符'],
    ['a\nb', '昵称含有不支持的字符'],
  ])('%j: %s', (nick, problem) => {
    // Undefined means the name is fine. The limit of 20 is not in UTF-16 units: twenty 😀 have a
    // `length` of 40 and still pass.
    expect(nickProblem(nick)).toBe(problem)
  })

  it('renames the caller only, with the name trimmed', async () => {
    const me = fresh()
    expect(await service.api('UpdateNick', as(me, { userId: me.id, uNick: '  安安 ' }), { method: 'GET' })).toMatchObject({
      code: 0, msg: '昵称修改成功', data: { nick: '安安' },
    })
    expect(getUser(service.db, me.id)!.nick).toBe('安安')
    // A valid token does not help when `userId` names another learner.
    expect((await service.api('UpdateNick', as(me, { userId: dev.id, uNick: 'x' }))).status).toBe(401)
    // Trimming comes before the length check, so a name of spaces counts as empty.
    expect(await service.api('UpdateNick', as(me, { uNick: '   ' }))).toMatchObject({ code: 1, msg: '昵称至少一个字符' })
    expect(await service.api('UpdateNick', as(me, { uNick: 'x'.repeat(201) }))).toMatchObject({ status: 400, msg: '昵称不能超过20个字符' })
    // None of the three refused calls above may have touched the name.
    expect(getUser(service.db, me.id)!.nick).toBe('安安')
  })
})

describe('account deletion', () => {
  it('records one application and keeps the account', async () => {
    const me = fresh()
    expect(await service.api('Logout', as(me))).toMatchObject({ code: 0, msg: '注销申请已提交，处理完成后账号及其数据将被永久删除' })
    // A repeated application gets its own message and adds no row, which the single row expected
    // below confirms.
    expect((await service.api('Logout', as(me))).msg).toBe('您已提交过注销申请，请耐心等待处理')
    expect(service.db.prepare('SELECT userName, KeChengId, status FROM account_deletions WHERE userId = ?').all(me.id)).toEqual([
      { userName: me.userName, KeChengId: 7, status: 'pending' },
    ])
    expect(getUser(service.db, me.id)).toBeDefined()
    expect((await service.api('Logout', as(me), { token: null })).status).toBe(401)
  })
})

describe('feedback', () => {
  // `extra` comes last so that a test can replace the contact details.
  const post = (u: UserRow, Contents: string, extra: Record<string, unknown> = {}) =>
    service.api('Feedback', as(u, { Contents, Contacts: 'ann@example.org', osName: 'android', deviceType: 'phone', uniPlatform: 'app', ...extra }))
  const list = async (u: UserRow, pageIndex = 1) =>
    (await service.api('FeedbackList', as(u, { pageIndex }), { method: 'GET' })).data as Record<string, unknown>[]

  it('lists everyone\'s entries newest first, ten a page, without the contact details', async () => {
    // The list shows everyone's entries, so rows left by another test would shift the pages.
    service.db.exec('DELETE FROM feedback')
    // Odd entries are Ann's and even ones the developer's, so the newest, number 12, carries the
    // developer's nick and avatar.
    for (let i = 1; i <= 12; i++) expect((await post(i % 2 ? ann : dev, '想法' + i)).code).toBe(0)
    const first = await list(ann)
    const second = await list(ann, 2)
    expect(first).toHaveLength(FEEDBACK_PAGE_SIZE)
    expect(second.map((e) => e.Contents)).toEqual(['想法2', '想法1'])
    // Matches the whole entry, so any further field would fail. `sysinfo` is the three device
    // fields joined by spaces.
    expect(first[0]).toEqual({
      fbId: expect.any(Number), nick: '开发者', Contents: '想法12', HuiFu: '', sysinfo: 'android phone app',
      ShiJian: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      avatar: `${service.origin}/circle/avatars.aspx?userName=dev01&userId=${dev.id}&AppType=0`,
    })
    expect(JSON.stringify([...first, ...second])).not.toContain('ann@example.org')
    expect((await service.api('FeedbackList', as(ann, { pageIndex: 'x' }))).status).toBe(400)
    expect((await service.api('FeedbackList', as(ann), { token: null })).status).toBe(401)
  })

  it('takes a text of spaces but not an empty one; "reply" as contact details is new feedback', async () => {
    const me = fresh()
    expect((await post(me, '   ')).code).toBe(0)
    expect(await post(me, '')).toMatchObject({ code: 1, msg: '请输入内容...' })
    expect((await post(me, 'x'.repeat(2001))).status).toBe(400)
    // Without an `fbId` the word is just contact details, so this is stored as new feedback from
    // an ordinary learner.
    expect((await post(me, '普通反馈', { Contacts: 'reply' })).code).toBe(0)
    expect(service.db.prepare('SELECT Contents FROM feedback WHERE userId = ? ORDER BY id').all(me.id)).toEqual([
      { Contents: '   ' }, { Contents: '普通反馈' },
    ])
  })

  it('takes a reply only from the developer account, whatever the client shows', async () => {
    await post(ann, '希望增加夜间模式')
    // The list is newest first, so the first entry is the one just posted.
    const fbId = (await list(ann))[0].fbId as number
    // A reply goes through the same `Feedback` call; `fbId` together with the contact word `reply`
    // makes it one.
    const reply = (u: UserRow, Contents: string) => service.api('Feedback', as(u, { fbId, Contents, Contacts: 'reply' }), { method: 'GET' })
    const huiFu = async () => (await list(ann)).find((e) => e.fbId === fbId)!.HuiFu

    // With no developer account configured nobody may reply, not even the learner who is given
    // that role on the next line.
    expect(await reply(dev, '没有开发者账号时')).toMatchObject({ status: 403 })
    process.env.VITE_DEV_ACCOUNT = dev.userName
    expect(await reply(ann, '我自己回复')).toMatchObject({ status: 403 })
    // A reply of spaces is refused, unlike new feedback, where spaces are accepted.
    expect(await reply(dev, ' ')).toMatchObject({ code: 1, msg: '内容太少' })
    expect(await service.api('Feedback', as(dev, { fbId: 99999, Contents: 'x', Contacts: 'reply' }))).toMatchObject({ code: 1, msg: '反馈不存在' })
    // The refused replies must have left the entry unanswered.
    expect(await huiFu()).toBe('')

    expect(await reply(dev, '已支持，请在设置中切换')).toMatchObject({ code: 0 })
    expect(await huiFu()).toBe('已支持，请在设置中切换')
  })
})

describe('avatars', () => {
  it('draws one picture per user from the name and id alone', async () => {
    // Fetched without a token. Encoding the name keeps its `&` from ending the query parameter
    // early.
    const res = await fetch(service.origin + '/circle/avatars.aspx?userName=' + encodeURIComponent('a&b<c>') + '&userId=3&AppType=0')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    const svg = await res.text()
    // The id is passed as text, as it arrives in the query, and equal input must draw an identical
    // picture.
    expect(svg).toBe(avatarSvg('a&b<c>', '3'))
    // Markup characters from the name must not reach the SVG raw; an escaped `a&amp;b` does not
    // match this pattern.
    expect(svg).not.toMatch(/a&b|<c>|<script/)
    // Same name, different id: the id alone must change the picture, so namesakes can be told
    // apart.
    expect(avatarSvg('a&b<c>', '4')).not.toBe(svg)
  })
})
