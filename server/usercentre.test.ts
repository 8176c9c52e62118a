// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { bankSchema } from './modules/bank'
import { createUser, getUser, userSchema, type UserRow } from './users'
import {
  FEEDBACK_PAGE_SIZE, feedback, feedbackList, myInfo, nickProblem, requestDeletion, updateNick, userCentreSchema,
} from './usercentre'

let db: Database.Database
let ann: UserRow
let dev: UserRow
/**
 * The developer account matches the userName of dev below, which is what lets dev, and not ann,
 * write replies.
 */
const opts = { developerAccount: 'dev01', avatarUrl: 'http://h/circle/avatars.aspx' }
/**
 * The fields of a request from the given user, as strings like those a client sends. The extra
 * fields are spread last, so a test can override the defaults.
 */
const as = (u: UserRow, extra: Record<string, string> = {}) => ({ userName: u.userName, KeChengId: '7', ...extra })

// A fresh in-memory database for each test, so rows and ids never carry over. The bank schema is
// needed because myInfo sums bank_records.
beforeEach(() => {
  db = new Database(':memory:')
  userSchema(db)
  bankSchema(db)
  userCentreSchema(db)
  ann = createUser(db, { userName: '13800000001', nick: '小安', openid: 'o-ann', unionid: 'u-ann' })
  dev = createUser(db, { userName: 'dev01', nick: '开发者' })
})

describe('the points balance', () => {
  it('counts every answer the learner gave, in any course', () => {
    expect(myInfo(db, as(ann))).toMatchObject({ code: 0, data: { JiFen: 0 } })
    // The two rows of ann lie in different courses and add up to 3 + 2 = 5; the 9 of dev must stay
    // out of the sum.
    const answered = db.prepare('INSERT INTO bank_records (userId, questionId, KeChengId, DoCount) VALUES (?, ?, ?, ?)')
    answered.run(ann.id, 11, 7, 3)
    answered.run(ann.id, 12, 8, 2)
    answered.run(dev.id, 11, 7, 9)
    expect(myInfo(db, { ...as(ann), openid: 'o-ann', unionid: 'u-ann' }).data).toEqual({ JiFen: 5 })
  })

  it('answers only the account the request names consistently', () => {
    // In order: no name, an unknown name, then a known name contradicted by its openid or its
    // unionid. All get the same refusal, so the reply doesn't tell which check failed.
    for (const p of [{}, { userName: 'nobody' }, { ...as(ann), openid: 'o-other' }, { ...as(ann), unionid: 'u-other' }]) {
      expect(myInfo(db, p as never)).toMatchObject({ code: 1, msg: '请先登录' })
    }
  })
})

describe('nicknames', () => {
  // Length is counted in code points: twenty emoji are 40 UTF-16 units and still fit. Markup is
  // accepted as plain text, while a zero-width space, a direction override and a line break are
  // refused.
  it.each([
    ['a', undefined],
    ['小安同学 2025', undefined],
    ['<b>ok</b>', undefined],
    ['', '昵称至少一个字符'],
    ['一'.repeat(20), undefined],
    ['一'.repeat(21), '昵称不能超过20个字符'],
    ['😀'.repeat(20), undefined],
    ['a\u200bb', '昵称含有不支持的字符'],
    ['a\u202eb', '昵称含有不支持的字符'],
    ['a\nb', '昵称含有不支持的字符'],
  ])('%j: %s', (nick, problem) => {
    expect(nickProblem(nick)).toBe(problem)
  })

  it('renames the caller only, with the name trimmed', () => {
    expect(updateNick(db, { ...as(ann), userId: String(ann.id), uNick: '  安安 ' })).toMatchObject({ code: 0, msg: '昵称修改成功', data: { nick: '安安' } })
    expect(getUser(db, ann.id)!.nick).toBe('安安')
    // The userId contradicts the userName, so no caller is found and neither account is renamed.
    expect(updateNick(db, { ...as(ann), userId: String(dev.id), uNick: 'x' }).code).toBe(1)
    expect(updateNick(db, { ...as(ann), uNick: '   ' })).toMatchObject({ code: 1, msg: '昵称至少一个字符' })
    expect(getUser(db, ann.id)!.nick).toBe('安安')
  })
})

describe('account deletion', () => {
  it('records one application and keeps the account', () => {
    expect(requestDeletion(db, as(ann)).code).toBe(0)
    // The repeat also answers with code 0, so only the message tells it from the first
    // application.
    expect(requestDeletion(db, as(ann)).msg).toBe('您已提交过注销申请，请耐心等待处理')
    expect(db.prepare('SELECT userId, userName, KeChengId, status FROM account_deletions').all()).toEqual([
      { userId: ann.id, userName: ann.userName, KeChengId: 7, status: 'pending' },
    ])
    expect(getUser(db, ann.id)).toBeDefined()
    expect(requestDeletion(db, {}).code).toBe(1)
  })
})

describe('feedback', () => {
  const post = (u: UserRow, Contents: string, extra: Record<string, string> = {}) =>
    feedback(db, as(u, { Contents, Contacts: 'ann@example.org', osName: 'android', deviceType: 'phone', uniPlatform: 'app', ...extra }), opts)

  it('lists everyone\'s entries newest first, ten a page, without the contact details', () => {
    // Odd numbers come from ann and even ones from dev, so the newest entry, 12, is dev's. Page
    // two skips ten rows and is left with 2 and 1.
    for (let i = 1; i <= 12; i++) expect(post(i % 2 ? ann : dev, '想法' + i).code).toBe(0)
    const first = feedbackList(db, as(ann, { pageIndex: '1' }), opts).data as Record<string, unknown>[]
    const second = feedbackList(db, as(ann, { pageIndex: '2' }), opts).data as Record<string, unknown>[]
    expect(first).toHaveLength(FEEDBACK_PAGE_SIZE)
    expect(second.map((e) => e.Contents)).toEqual(['想法2', '想法1'])
    // An exact match, so an extra field such as Contacts would fail here. The avatar is built from
    // the base address because dev has no picture stored.
    expect(first[0]).toEqual({
      fbId: expect.any(Number), nick: '开发者', Contents: '想法12', HuiFu: '', sysinfo: 'android phone app',
      ShiJian: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      avatar: `http://h/circle/avatars.aspx?userName=dev01&userId=${dev.id}&AppType=0`,
    })
    expect(JSON.stringify(first)).not.toContain('ann@example.org')
    // A page number that doesn't parse falls back to page one.
    expect(feedbackList(db, as(ann, { pageIndex: 'x' }), opts).data).toEqual(first)
    expect(feedbackList(db, {}, opts).code).toBe(1)
  })

  it('takes a text of spaces but not an empty one; "reply" as contact details is new feedback', () => {
    expect(post(ann, '   ').code).toBe(0)
    expect(post(ann, '')).toMatchObject({ code: 1 })
    expect(post(ann, 'x'.repeat(2001)).code).toBe(1)
    // Without an fbId this isn't a reply, so it is stored as an entry of its own. With the text of
    // spaces that makes the two entries counted below.
    expect(post(ann, '普通反馈', { Contacts: 'reply' }).code).toBe(0)
    expect((feedbackList(db, as(ann), opts).data as unknown[]).length).toBe(2)
  })

  it('takes a reply only from the developer account, whatever the client shows', () => {
    post(ann, '希望增加夜间模式')
    const fbId = String((feedbackList(db, as(ann), opts).data as { fbId: number }[])[0].fbId)
    const reply = (u: UserRow, Contents: string, o = opts) => feedback(db, as(u, { fbId, Contents, Contacts: 'reply' }), o)

    expect(reply(ann, '我自己回复')).toMatchObject({ code: 403 })
    // With no developer account configured, nobody may reply, not even dev.
    expect(reply(dev, '已支持', { ...opts, developerAccount: '' })).toMatchObject({ code: 403 })
    expect(reply(dev, ' ')).toMatchObject({ code: 1, msg: '内容太少' })
    // No row has this id, so the update changes nothing and that count of zero becomes the
    // refusal.
    expect(feedback(db, as(dev, { fbId: '999', Contents: 'x', Contacts: 'reply' }), opts)).toMatchObject({ code: 1, msg: '反馈不存在' })
    // None of the four refused replies may have touched the entry.
    expect((feedbackList(db, as(ann), opts).data as { HuiFu: string }[])[0].HuiFu).toBe('')

    expect(reply(dev, '已支持，请在设置中切换')).toMatchObject({ code: 0 })
    expect((feedbackList(db, as(ann), opts).data as { HuiFu: string }[])[0].HuiFu).toBe('已支持，请在设置中切换')
  })
})
