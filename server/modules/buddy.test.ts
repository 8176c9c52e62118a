// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serviceSuite } from '../serviceSuite'
import { createUser, type UserRow } from '../users'
import { CONTEST_OVER, CONTEST_SIZE } from './buddy'

const { service, newUser } = serviceSuite('1392490')
/**
 * Numbers the default group names, so that newGroup, which finds a group by its name, does not
 * pick up an earlier one.
 */
let seq = 0

const COURSE = 1
// Replies carry their figures beside data too (buddy, contest, iTestId): read as the app reads them.
const buddy = (action: string, fields: Record<string, unknown>, token?: string | null): Promise<any> =>
  service.call('/uni/buddy.aspx?action=' + action, fields, { method: 'POST', ...(token === undefined ? {} : { token }) })

const learner = (courses = [COURSE]): UserRow => newUser(courses)

/**
 * A form that passes every check, so a test changes only the field it is about. iQunId 0 makes a
 * new group; the id of an existing one edits it.
 */
const FORM = { name: '药学冲刺', description: '', member: '5', province: '', city: '', gonggao: '', ispublic: 1, iQunId: 0 }

/** A new group of the leader's; its id. */
async function newGroup(leader: UserRow, fields: Record<string, unknown> = {}): Promise<number> {
  const name = String(fields.name ?? '小组' + ++seq)
  // The fields are spread after FORM to override it, while userName and KeChengId come last and
  // cannot be overridden.
  const reply = await buddy('GroupCreate', { ...FORM, name, ...fields, userName: leader.userName, KeChengId: COURSE })
  expect(reply).toMatchObject({ code: 0, msg: '创建成功' })
  // The id is looked up by name, newest first, so a repeated name still gives the group just made.
  return (service.db.prepare('SELECT id FROM buddy_groups WHERE name = ? ORDER BY id DESC').get(name) as { id: number }).id
}

/**
 * Unwraps the group itself from the reply; a test that expects a refusal, or needs the contest
 * figures, calls GroupDetails through buddy instead.
 */
const details = async (u: UserRow, groupId: number) => (await buddy('GroupDetails', { userName: u.userName, KeChengId: COURSE, iQunId: groupId })).buddy[0]
/**
 * type chooses what is listed: a period such as today or week, contest for a contest's ranking, or
 * guanli for the member list.
 */
const sorts = async (u: UserRow, groupId: number, type: string, iTestId = 0) => buddy('GroupSorts', { userName: u.userName, KeChengId: COURSE, iQunId: groupId, iTestId, type })

describe('making and editing a group', () => {
  // Each row changes a valid form. The padded one-character name shows that spaces do not count,
  // and as its member count is wrong too, that the name is checked first. The place rows pair a
  // province with a city of another province, or with none.
  it.each([
    [{ name: '药' }, '小组名称至少两个字'],
    [{ name: ' 药 ', member: '1' }, '小组名称至少两个字'],
    [{ member: '' }, '总人数至少两个人'],
    [{ member: '1' }, '总人数至少2个人'],
    [{ member: '201' }, '总人数最多200个人'],
    [{ member: '1000' }, '总人数最多200个人'],
    [{ member: '2.5' }, '总人数请填写整数'],
    [{ member: 'abc' }, '总人数请填写整数'],
    [{ province: '广东省', city: '杭州市' }, '请选择正确的地点'],
    [{ province: '广东省', city: '' }, '请选择正确的地点'],
  ])('refuses %o with “%s” and makes nothing', async (fields, msg) => {
    const u = learner()
    const reply = await buddy('GroupCreate', { ...FORM, ...fields, userName: u.userName, KeChengId: COURSE })
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(msg)
    // A new group counts its leader as a member, so a caller with no membership rows has made no
    // group.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM buddy_members WHERE userId = ?').get(u.id)).toEqual({ n: 0 })
  })

  it('makes the caller the leader of a group of their course, in the place chosen, and lists it as theirs', async () => {
    const u = learner()
    const id = await newGroup(u, { name: '广州夜读', member: '12', province: '广东省', city: '广州市', description: '早睡早起', ispublic: 0 })
    const mine = await buddy('GroupMys', { userName: u.userName, KeChengId: COURSE })
    expect(mine.data).toHaveLength(1)
    // The group is private, yet its leader still finds it among their own. The limit was sent as
    // the text 12 and comes back as a number.
    expect(mine.data[0]).toMatchObject({
      Id: id, Name: '广州夜读', MaxNum: 12, MemberNum: 1, Province: '广东省', City: '广州市', CreateUser: u.userName, isPublic: 0,
      Description: '早睡早起', KeChengId: COURSE,
    })
    expect(mine.data[0].BuddyImg).toMatch(/\/group\/imgs\/group-\d\.png$/)
    expect(mine.miniProgramShareType).toBe(0)
    // A course the caller has not added.
    expect((await buddy('GroupCreate', { ...FORM, userName: u.userName, KeChengId: 7 })).msg).toBe('请先添加该课程')
  })

  it('lets only the leader save the group, never below its members, and keeps its course', async () => {
    const leader = learner()
    const other = learner()
    const id = await newGroup(leader)
    await buddy('GroupJoin', { userName: other.userName, KeChengId: COURSE, iQunId: id })
    // Course 7 is one the leader has not added. An edit still succeeds and the group stays in its
    // old course, as the last check of this test shows.
    const edit = { ...FORM, name: '改过的名字', member: '8', iQunId: id, KeChengId: 7 }
    expect(await buddy('GroupCreate', { ...edit, userName: other.userName })).toMatchObject({ code: 1, msg: '只有组长可以编辑小组' })
    // A limit equal to the present two members is allowed; only a lower one is refused.
    expect(await buddy('GroupCreate', { ...edit, member: '2', userName: leader.userName })).toMatchObject({ code: 0 })
    expect(await buddy('GroupCreate', { ...edit, member: '3', userName: leader.userName })).toMatchObject({ code: 0, msg: '保存成功' })
    // The first newcomer takes the third and last place, so the next one is turned away. Both
    // replies are ignored; the member count of 3 below shows the outcome.
    await buddy('GroupJoin', { userName: learner().userName, KeChengId: COURSE, iQunId: id })
    await buddy('GroupJoin', { userName: learner().userName, KeChengId: COURSE, iQunId: id })
    expect((await details(leader, id)).MemberNum).toBe(3)
    // With three members a limit of 2 is refused, and the message carries the actual count.
    expect((await buddy('GroupCreate', { ...edit, member: '2', userName: leader.userName })).msg).toBe('总人数不能少于现有的3人')
    // The refused edit changed nothing: the limit is still the 3 saved before it.
    expect(await details(leader, id)).toMatchObject({ Name: '改过的名字', MaxNum: 3, KeChengId: COURSE })
  })

  it('gives the places as provinces with their cities', async () => {
    // Course and group are both 0, so the list of places needs neither.
    const reply = await buddy('GroupCity', { userName: learner().userName, KeChengId: 0, iQunId: 0 })
    // Beijing appears as a province whose only city is itself, so the form's province and city
    // pair works for it too.
    expect(reply.data[0]).toEqual({ province: '北京市', citys: ['北京市'] })
    expect(reply.data.find((p: { province: string }) => p.province === '广东省').citys).toContain('深圳市')
  })
})

describe('finding a group', () => {
  it('searches public groups of the course by name or place, finds any group by its id, ten a page', async () => {
    const u = learner()
    const open = await newGroup(u, { name: '苏州药学同城组', province: '江苏省', city: '苏州市' })
    const closed = await newGroup(u, { name: '苏州药学私密组', ispublic: 0 })
    const names = async (Obj: string, pageIndex = 1) =>
      (await buddy('GroupMatch', { userName: u.userName, KeChengId: COURSE, pageIndex, Obj, type: 0 })).data.map((g: { Name: string }) => g.Name)
    // Both names begin with the search text, but only the public group may be found this way.
    expect(await names('苏州药学')).toEqual(['苏州药学同城组'])
    // Seeded groups may lie in the same city, so the check is only that this one is among the
    // results.
    expect(await names('苏州市')).toContain('苏州药学同城组')
    // A private group is found when its exact id is typed, which is how someone who was told the
    // number reaches it.
    expect(await names(String(closed))).toEqual(['苏州药学私密组'])
    // The percent sign must be searched for literally; as a wildcard it would match every public
    // group.
    expect(await names('%')).toEqual([])
    // Paging of the whole list: full pages of ten, then the rest.
    const all = service.db.prepare('SELECT COUNT(*) AS n FROM buddy_groups WHERE KeChengId = ? AND isPublic = 1').get(COURSE) as { n: number }
    // With 23 public groups this gives 3 pages, the last holding 23 - 20 = 3. An exact multiple
    // works too: 20 gives 2 pages and a full last one. The group made above ensures there is at
    // least one page.
    const pages = Math.ceil(all.n / 10)
    expect(await names('', 1)).toHaveLength(Math.min(10, all.n))
    expect(await names('', pages)).toHaveLength(all.n - (pages - 1) * 10)
    expect(open).toBeGreaterThan(0)
  })
})

describe('members', () => {
  it('joins a learner once and never past the limit', async () => {
    const leader = learner()
    // The leader counts towards the limit of 2, so there is room for exactly one more.
    const id = await newGroup(leader, { member: '2' })
    const a = learner()
    expect(await buddy('GroupJoin', { userName: a.userName, KeChengId: COURSE, iQunId: id })).toMatchObject({ code: 0, msg: '加入成功' })
    // The group is full by now, yet the message is about membership: that check comes before the
    // one for free places.
    expect((await buddy('GroupJoin', { userName: a.userName, KeChengId: COURSE, iQunId: id })).msg).toBe('你已经是小组成员了')
    expect((await buddy('GroupJoin', { userName: learner().userName, KeChengId: COURSE, iQunId: id })).msg).toBe('小组人数已满')
    expect((await buddy('GroupJoin', { userName: a.userName, KeChengId: COURSE, iQunId: 999999 })).msg).toBe('小组不存在')
    // A null token is passed on to service.call, unlike an omitted one, so the call counts as not
    // signed in although it names a user.
    expect((await buddy('GroupJoin', { userName: a.userName, KeChengId: COURSE, iQunId: id }, null)).code).toBe(401)
  })

  it('lets the leader remove anyone and a member only themselves; a leaving leader hands the group on', async () => {
    const leader = learner()
    const [a, b] = [learner(), learner()]
    const id = await newGroup(leader)
    for (const m of [a, b]) await buddy('GroupJoin', { userName: m.userName, KeChengId: COURSE, iQunId: id })
    // Two people are involved here: the token says who is asking and iUserId who is to leave. The
    // token is therefore made explicitly for the asker.
    const exit = (by: UserRow, who: UserRow) => service.call('/uni/buddy.aspx?action=GroupExit', { iQunId: id, KeChengId: COURSE, iUserId: who.id }, { method: 'POST', token: service.tokenFor(by.userName) })
    expect(await exit(a, b)).toMatchObject({ code: 1, msg: '只有组长可以移出组员' })
    expect(await exit(leader, b)).toMatchObject({ code: 0, msg: '已移出小组' })
    // Removing the same member again is refused, so a repeated request does not pass for a second
    // removal.
    expect((await exit(leader, b)).msg).toBe('该用户不在小组中')
    const listed = async () => (await sorts(leader, id, 'guanli')).data.map((m: { cUserName: string }) => m.cUserName)
    expect(await listed()).toEqual([leader.userName, a.userName])
    expect(await exit(leader, leader)).toMatchObject({ code: 0, msg: '已退出小组' })
    // After b was removed, a is the only member left and becomes the leader.
    expect((await details(a, id)).CreateUser).toBe(a.userName)
    expect(await exit(a, a)).toMatchObject({ code: 0 })
    // When the last member leaves, the group is gone too; it does not stay behind empty.
    expect((await buddy('GroupDetails', { userName: a.userName, KeChengId: COURSE, iQunId: id })).msg).toBe('小组不存在')
  })
})

describe('the group rankings', () => {
  it('list every member with the answers they handed in and their study time', async () => {
    const leader = learner()
    const idle = learner()
    const id = await newGroup(leader)
    await buddy('GroupJoin', { userName: idle.userName, KeChengId: COURSE, iQunId: id })
    // Only questions outside any paper are used, three of them: one to be answered right, one
    // wrong and one left blank.
    const qs = (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? AND ShiJuanId = 0 LIMIT 3').all(COURSE) as { id: number }[]).map((q) => q.id)
    const rows = [
      { Id: qs[0], HuiDa: '1000', partYesNo: 1, LastYesNo: 1 },
      { Id: qs[1], HuiDa: '0100', partYesNo: 0, LastYesNo: 0 },
      // Left without a choice: not an answer.
      { Id: qs[2], HuiDa: '0000', partYesNo: 2, LastYesNo: 0 },
    ]
    // The answers travel as a JSON string in one form field. This reply is checked because the
    // ranking below would otherwise show plain zeros without a cause.
    expect((await service.api('SaveRecord', { userName: leader.userName, KeChengId: COURSE, type: 'jingxuan', Json: JSON.stringify(rows) })).code).toBe(0)
    await service.api('SaveStudyTimes', { userName: leader.userName, KeChengId: COURSE, studySeconds: 95 })
    // The answers were saved a moment ago, and today is part of the current week, month and year,
    // so each period must show the same figures.
    for (const period of ['today', 'week', 'month', 'year']) {
      // Three rows were saved but count is 2, because the blank one is no answer. The idle member
      // is still listed, after the leader, with zeros.
      expect((await sorts(idle, id, period)).data, period).toEqual([
        expect.objectContaining({ username: leader.userName, count: 2, correct: 1, wrong: 1, seconds: 95 }),
        expect.objectContaining({ username: idle.userName, count: 0, correct: 0, wrong: 0, seconds: 0 }),
      ])
    }
    // Nothing was done yesterday, yet both members keep their place in the list with a count of 0.
    expect((await sorts(idle, id, 'yesterday')).data.map((r: { count: number }) => r.count)).toEqual([0, 0])
    expect((await sorts(idle, id, 'everything')).code).toBe(400)
  })
})

describe('the group contest', () => {
  const contest = (u: UserRow, id: number) => buddy('GroupContest', { userName: u.userName, KeChengId: COURSE, iQunId: id, TestTime: 60 })
  // The fields are spread last, so a test adds its answers and claimed figures to this frame and
  // can override its defaults.
  const save = (u: UserRow, id: number, fields: Record<string, unknown>) =>
    buddy('SaveContestHistory', { userName: u.userName, KeChengId: COURSE, iQunId: id, force: 0, iUseTime: 1, ...fields })
  // Turns answer flags into the letters the page sends, by position: 0101 has its ones at index 1
  // and 3, so it becomes BD.
  const letters = (flags: string) => [...flags].flatMap((f, i) => (f === '1' ? ['ABCDEFG'[i]] : [])).join('')
  // For these four types the stored answer is a row of flags. Any other type is sent as A, which
  // has to earn full marks whenever the set contains one, or the leader's total below would not be
  // reached.
  const rightAnswer = (q: { DaAnLeiXingId: number; DaAn: string }) => ([1, 2, 3, 5].includes(q.DaAnLeiXingId) ? letters(q.DaAn) : 'A')

  it('hands the day’s set to members only, scores a hand-in from its answers, once, and ranks the group', async () => {
    const leader = learner()
    const member = learner()
    const id = await newGroup(leader)
    expect((await contest(member, id)).msg).toBe('请先加入小组')
    await buddy('GroupJoin', { userName: member.userName, KeChengId: COURSE, iQunId: id })

    const a = await contest(leader, id)
    const b = await contest(member, id)
    expect(a.data).toHaveLength(CONTEST_SIZE)
    // Both members get the same contest, with the same questions in the same order, so their
    // scores can be compared.
    expect(b.iTestId).toBe(a.iTestId)
    expect(b.data.map((q: { id: number }) => q.id)).toEqual(a.data.map((q: { id: number }) => q.id))
    const qs = a.data as { id: number; DaAnLeiXingId: number; DaAn: string; FenZhi: number }[]
    // The page answers in its own order: the ids may come in any order.
    const order = [...qs].reverse()
    // Ids and answers are matched by position, so each cHuiDa below is built from the same
    // reversed list.
    const cTiMuId = order.map((q) => q.id).join(',')

    // The leader answers everything right but claims nothing; the member answers only the first and claims a full score.
    const full = await save(leader, id, { iTestId: a.iTestId, cTiMuId, cHuiDa: order.map(rightAnswer).join(','), fScore: 0, fRate: '0.0000' })
    const total = qs.reduce((s, q) => s + q.FenZhi, 0)
    // The leader claimed a score and rate of 0 and is still given the full total and 100: the
    // figures come from the answers, not from the claim.
    expect(full).toMatchObject({ code: 0, data: [{ ranking: 1, cUserName: leader.userName, fScore: total, fRate: 100 }] })
    // Only the first question of the reversed list is answered; the rest are sent as empty strings
    // so that the positions still match. The claimed 999 must have no effect.
    const part = await save(member, id, { iTestId: a.iTestId, cTiMuId, cHuiDa: order.map((q, i) => (i === 0 ? rightAnswer(q) : '')).join(','), fScore: 999, fRate: '1.0000' })
    expect(part).toMatchObject({ code: 0, data: [{ ranking: 2, fScore: order[0].FenZhi, fRate: 20 }] })

    // A second hand-in is refused even with every answer right, so the first score cannot be
    // improved.
    expect((await save(member, id, { iTestId: a.iTestId, cTiMuId, cHuiDa: order.map(rightAnswer).join(',') })).msg).toBe('你已经交过卷了')
    expect((await contest(member, id)).msg).toBe('今天已经参加过小组竞赛了')

    const ranked = (await sorts(member, id, 'contest', a.iTestId)).data
    expect(ranked.map((r: { cUserName: string; rank: number }) => [r.cUserName, r.rank])).toEqual([[leader.userName, 1], [member.userName, 2]])
    // Ten characters is the length of a date written as YYYY-MM-DD.
    expect(ranked[0].dDate.length).toBeGreaterThanOrEqual(10)
    const shown = await buddy('GroupDetails', { userName: member.userName, KeChengId: COURSE, iQunId: id })
    expect(shown.buddy[0].iTestId).toBe(a.iTestId)
    // The group's page carries the same ranking rows as the ranking call, so the two views cannot
    // disagree.
    expect(shown.contest).toEqual(ranked)
  })

  it('refuses a hand-in that does not answer the set handed out, and does not count another day’s', async () => {
    const leader = learner()
    const late = learner()
    const id = await newGroup(leader)
    await buddy('GroupJoin', { userName: late.userName, KeChengId: COURSE, iQunId: id })
    // Only the leader fetches the set at this point; the later refusal of the other member depends
    // on that.
    const set = await contest(leader, id)
    const ids = (set.data as { id: number }[]).map((q) => q.id)
    // One empty answer for each id, which leaves just the commas: a well-formed hand-in with
    // nothing answered.
    const blank = ids.map(() => '').join(',')
    // Four ways to be wrong: a question missing; one named twice in place of another, so the
    // number still fits; answers in lower case; and a single answer for the whole set.
    for (const [cTiMuId, cHuiDa] of [
      [ids.slice(1).join(','), ids.slice(1).map(() => '').join(',')],
      [[...ids.slice(1), ids[1]].join(','), blank],
      [ids.join(','), ids.map(() => 'a').join(',')],
      [ids.join(','), 'A'],
    ]) {
      expect((await save(leader, id, { iTestId: set.iTestId, cTiMuId, cHuiDa })).msg, cTiMuId + ' ' + cHuiDa).toBe('答题数据有误')
    }
    // Never handed out to this member.
    expect((await save(late, id, { iTestId: set.iTestId, cTiMuId: ids.join(','), cHuiDa: blank })).msg).toBe('请先开始竞赛')
    // Handed out yesterday: the day is over.
    await contest(late, id)
    // Moving the contest's day into the past stands in for waiting until tomorrow. The member has
    // fetched the set just before, so the refusal cannot be the one for not having started.
    service.db.prepare("UPDATE buddy_contests SET day = '2000-01-01' WHERE id = ?").run(set.iTestId)
    // The same ids and blank answers are well-formed, so only the day stands in the way. The page
    // can tell this case apart by its own code.
    expect(await save(late, id, { iTestId: set.iTestId, cTiMuId: ids.join(','), cHuiDa: blank })).toMatchObject({ code: CONTEST_OVER })
    // A new day, a new set.
    expect((await contest(late, id)).iTestId).not.toBe(set.iTestId)
  })
})

describe('the seeded groups', () => {
  it('lie in several cities, and their members have practice in every period and a contest today', async () => {
    const cities = service.db.prepare('SELECT DISTINCT city FROM buddy_groups').all() as { city: string }[]
    expect(cities.length).toBeGreaterThanOrEqual(4)
    const first = service.db.prepare('SELECT id FROM buddy_groups ORDER BY id LIMIT 1').get() as { id: number }
    const seeded = createUser(service.db, { userName: '13924800001' })
    // Yesterday is included here, unlike in the ranking test above, because the seeded practice
    // must reach back beyond today.
    for (const period of ['today', 'yesterday', 'week', 'month', 'year']) {
      const rows = (await sorts(seeded, first.id, period)).data as { count: number }[]
      // One active member is enough for a period; the others may have a count of 0. The second
      // argument names the period that failed.
      expect(rows.some((r) => r.count > 0), period).toBe(true)
    }
    // No contest id is passed, so iTestId is 0, and the ranking must still find the seeded
    // contest.
    expect((await sorts(seeded, first.id, 'contest')).data.length).toBeGreaterThan(0)
  })
})

describe('pictures', () => {
  it.each(['/group/imgs/buddy-match.png', '/group/imgs/image_ld20.png', '/group/imgs/image_jinjiangbei.png', '/uni/imgs/buddy-share-lm.png'])('serves %s', async (path) => {
    // Fetched directly from the service's address with no token, as an image tag on a page would
    // do.
    const res = await fetch(service.origin + path)
    expect(res.status).toBe(200)
    // The paths end in .png but the pictures are served as SVG, so the browser relies on this
    // header and not on the name. toContain leaves room for a charset after the type.
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })

  it('knows no other', async () => {
    // fetch resolves the two dots before sending, so the service is asked for /group/x.png.
    expect((await fetch(service.origin + '/group/imgs/../x.png')).status).toBe(404)
    // Differs by one digit from a picture that is served, so names must match exactly.
    expect((await fetch(service.origin + '/group/imgs/image_ld21.png')).status).toBe(404)
  })
})
