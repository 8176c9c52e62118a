/*
 * Follows two accounts, a leader and a member, through a study group against one running service.
 * The tests are one story and must run in order: the first makes the group and keeps its id in
 * `groupId`, the second adds the member, the third gives both some practice, the fourth holds the
 * contest, and the last reads the practice ranking that the third filled. Each step is checked on
 * screen and, where it matters, also in the fields of the requests sent and in the database rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { endJourney, fieldsOf, haveBrowser, openApp, shownPage, shownRoute, startJourney, storageValue, type AppPage, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'
import { openSubmit } from './doingPage'
import type { UserRow } from '../../server/users'

const GROUP = '深圳药学夜读组'
/**
 * `practise` and `contestRows` read the bank directly; the third id here must stay equal to the
 * 10111 in the query of `practise`, or its answers would belong to other questions.
 */
const CHAPTER = 'FenLei1Id=101&FenLei2Id=1011&FenLei3Id=10111'
const DOING = `/#/pkga/pages/doing/doing?type=jingxuan&${CHAPTER}&doContinue=0&doLog=0`

interface Row {
  id: number
  DaAnLeiXingId: number
  DaAn: string
}

describe.skipIf(!haveBrowser)('study groups: making, finding and joining one, its rankings and its contest, and the practice ranking', () => {
  let service: TestService
  let browser: Browser
  let leader: UserRow
  let member: UserRow
  // Stays 0 until the first test has made the group, so the later tests cannot be run alone.
  let groupId = 0

  beforeAll(async () => {
    ;({ service, browser } = await startJourney())
    // Made after the service has started, since `f` asks for the service when a user is created.
    leader = f.newUser([DEMO_COURSE_ID], { nick: '林晓' })
    member = f.newUser([DEMO_COURSE_ID], { nick: '周舟' })
  })
  afterAll(() => endJourney(service, browser))

  const f = fixtures(() => service, '1392400')
  // Opens a separate context for the given account at the given path. With AutoNext off the page
  // does not move on by itself, which the explicit taps on 下一题 in `practise` rely on.
  const open = (u: UserRow, path: string) => openApp(browser, service, { storage: f.storageFor(u, DEMO_COURSE_ID, { ...HINTS_SHOWN, AutoNext: false }), path })
  const modal = (page: Page) => page.getByTestId('modal')
  /** The fields sent with a study-group action. */
  const sent = (app: AppPage, action: string) => app.requests.filter((r) => new URL(r.url()).searchParams.get('action') === action).map(fieldsOf)
  // Lists every page element in the document, hidden ones included, so it shows the whole page
  // stack and not just the top page.
  const routes = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.pf-page')].map((e) => e.getAttribute('data-route')))
  // Turns the flag string into letters: "10100" gives A and C, since the flags at index 0 and 2
  // are set.
  const letters = (flags: string) => [...flags].flatMap((b, i) => (b === '1' ? ['ABCDEFG'[i]] : []))
  const isChoice = (type: number) => [1, 2, 3, 5].includes(type)
  /** How many lines an element's text takes, from the boxes of its text. */
  const lineCount = (el: Locator) =>
    el.evaluate((e) => {
      // A range over the text yields one box per line fragment. Fragments on one line share a top
      // once rounded, so tops of 100.2, 100.4 and 120.1 count as two lines; boxes without width
      // are dropped because they show no text.
      const range = document.createRange()
      range.selectNodeContents(e)
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
    })
  // Built from local date parts, since `toISOString` would give the UTC day, which differs from
  // the local one for part of each day. Months count from 0, hence the + 1, and padding turns 3
  // into "03".
  const date = (d = new Date()) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

  it('makes a group in the province and city chosen, and lands on a fresh groups page that lists it', async () => {
    const app = await open(leader, '/#/pages/buddy/buddy')
    const { page } = app
    // Fixes the starting count, so that the second GroupMys request after the creation proves that
    // the list was loaded afresh.
    await expect.poll(() => sent(app, 'GroupMys').length).toBe(1)
    await shownPage(page).getByTestId('buddy-create').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/buddy/create')

    const form = shownPage(page)
    await form.getByTestId('create-name').fill(GROUP)
    await form.getByTestId('create-member').fill('6')
    // Waits for the request for the places before the picker is opened, as its options are needed
    // next.
    await expect.poll(() => sent(app, 'GroupCity').length, { timeout: 5000 }).toBe(1)
    await form.getByTestId('create-place').click()
    const picker = form.getByTestId('region-picker')
    // `exact` keeps a longer option that merely contains this name from matching too.
    await picker.getByRole('option', { name: '广东省', exact: true }).click()
    await picker.getByRole('option', { name: '深圳市', exact: true }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.getByTestId('create-place').textContent()).toContain('广东省 深圳市')
    await form.getByTestId('create-submit').click()

    await expect.poll(() => modal(page).textContent()).toContain('创建成功')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sent(app, 'GroupMys').length).toBe(2)
    expect(await shownRoute(page)).toBe('pages/buddy/buddy')
    const row = shownPage(page).getByTestId('buddy-row')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain(GROUP)
    expect(await row.textContent()).toContain('1/6人')
    // The form and the page below it closed; a new groups page opened over the first.
    expect(await routes(page)).toEqual(['pages/buddy/buddy', 'pages/buddy/buddy'])
    expect(sent(app, 'GroupCreate')[0]).toMatchObject({ name: GROUP, member: '6', province: '广东省', city: '深圳市', ispublic: '1', iQunId: '0', KeChengId: '1', userName: leader.userName })

    // Kept for the later tests, which open the group by this id.
    groupId = (service.db.prepare('SELECT id FROM buddy_groups WHERE name = ?').get(GROUP) as { id: number }).id
    expect(service.db.prepare('SELECT province, city, maxNum FROM buddy_groups WHERE id = ?').get(groupId)).toEqual({ province: '广东省', city: '深圳市', maxNum: 6 })
    await app.context.close()
  })

  it('finds the group by search on the match page from a second account, which joins it', async () => {
    const app = await open(member, '/#/pages/buddy/match')
    const { page } = app
    // The first GroupMatch is the unfiltered list that the page loads on opening; the search is
    // therefore the second one, index 1 below.
    await expect.poll(() => sent(app, 'GroupMatch').length).toBe(1)
    await shownPage(page).getByTestId('match-search').click()
    const input = shownPage(page).getByTestId('match-search-input')
    // The surrounding spaces are deliberate: the request checked below must carry the name without
    // them.
    await input.fill('  ' + GROUP + ' ')
    await input.press('Enter')
    const rows = shownPage(page).getByTestId('match-row')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.textContent()).toContain(GROUP)
    expect(await rows.textContent()).toContain('林晓组长')
    expect(sent(app, 'GroupMatch')[1]).toMatchObject({ Obj: GROUP, pageIndex: '1', type: '0' })
    // The same text again asks nothing.
    await shownPage(page).getByTestId('match-search').click()
    expect(sent(app, 'GroupMatch')).toHaveLength(2)

    await rows.click()
    await expect.poll(() => shownRoute(page)).toBe('pages/buddy/detail')
    const detail = shownPage(page)
    expect(await detail.locator('.nav-bar-title').textContent()).toBe(GROUP)
    // The join button is there only for someone outside the group; the contest strip takes over
    // once joining succeeds, which the later waits check.
    await expect.poll(() => detail.getByTestId('detail-join').count()).toBe(1)
    await detail.getByTestId('detail-join').click()
    await expect.poll(() => modal(page).textContent()).toContain('确定加入小组吗？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('加入成功')
    await expect.poll(() => detail.getByTestId('contest-strip').textContent()).toContain('今天没有参加竞赛')
    await expect.poll(() => detail.getByTestId('detail-count').textContent()).toBe('2/6人')
    // At the phone's 390 px the count keeps to one line beside the course.
    expect(await lineCount(detail.getByTestId('detail-count'))).toBe(1)
    // Exactly one membership row: none would mean that the toast came without a stored result, two
    // that the join was stored twice.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM buddy_members WHERE groupId = ? AND userId = ?').get(groupId, member.id)).toEqual({ n: 1 })
    await app.context.close()
  })

  /** Answers the chapter's first questions on the answering page, right or wrong, and hands them in. */
  async function practise(u: UserRow, answers: boolean[]) {
    // No filter on answer type, because `rows[i]` must be the question shown at position i + 1.
    const rows = service.db.prepare('SELECT id, DaAnLeiXingId, DaAn FROM bank_questions WHERE FenLei3Id = 10111 AND ShiJuanId = 0 ORDER BY DaAnLeiXingId, sort, id').all() as Row[]
    const app = await open(u, DOING)
    const { page } = app
    const card = () => shownPage(page).getByTestId('question')
    await expect.poll(() => shownPage(page).getByTestId('position').textContent(), { timeout: 8000 }).toBe(`1/${rows.length}`)
    for (let i = 0; i < answers.length; i++) {
      // A right answer taps the first right letter. A wrong one takes the first of A to D that is
      // not right: with only A right it is B, with only B right it is A.
      const right = letters(rows[i].DaAn)
      const letter = answers[i] ? right[0] : 'ABCD'.split('').find((l) => !right.includes(l))!
      // The character code gives the option's index: "C" is 67, less 65 is 2, the third option.
      await card().locator('.q-option').nth(letter.charCodeAt(0) - 65).click()
      // The explanation marks the answer as taken; moving on before it shows could leave the
      // question unanswered.
      await expect.poll(() => card().locator('.q-explain').count()).toBe(1)
      // No step after the last answer. After the first one i is 0, so the label must read 2 of the
      // total.
      if (i + 1 < answers.length) {
        await card().getByRole('button', { name: '下一题' }).click()
        await expect.poll(() => shownPage(page).getByTestId('position').textContent()).toBe(`${i + 2}/${rows.length}`)
      }
    }
    await (await openSubmit(page)).getByRole('button', { name: '交卷' }).click()
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 5000 }).toContain('交卷成功')
    await app.context.close()
  }

  it('both practise on the answering page, and the group’s ranking of today shows both with their counts', async () => {
    // One after the other, with different results on purpose: 2 right of 3 is 66.7 percent and 1
    // of 2 is 50.0, the figures expected in the ranking.
    await practise(leader, [true, true, false])
    await practise(member, [true, false])

    const app = await open(leader, `/#/pages/buddy/detail?id=${groupId}&kcid=${DEMO_COURSE_ID}`)
    const { page } = app
    const detail = shownPage(page)
    // Limited to today's tab, so that rows of another period in the document are not counted.
    const rows = detail.locator('[data-tab=today] [data-testid=detail-row]')
    await expect.poll(() => rows.count()).toBe(2)
    // Reads the nickname and the first two columns, count and rate, and leaves later columns out
    // of the comparison.
    const shown = async (i: number) => [await rows.nth(i).locator('.detail-nick').textContent(), ...(await rows.nth(i).locator('.detail-col').allTextContents()).slice(0, 2)]
    expect([await shown(0), await shown(1)]).toEqual([['林晓', '3', '66.7'], ['周舟', '2', '50.0']])
    expect(sent(app, 'GroupSorts')[0]).toMatchObject({ type: 'today', iQunId: String(groupId), KeChengId: '1' })
    // The leader sees the contest strip, not the join offer.
    expect(await detail.getByTestId('detail-join').count()).toBe(0)

    // A row opens that learner's days in the group's course.
    await rows.nth(1).getByTestId('detail-log').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mine/userlog')
    await expect.poll(() => shownPage(page).locator('.nav-bar-title').textContent()).toBe('周舟 的每天做题数量')
    await expect.poll(() => shownPage(page).getByTestId('day-row').count()).toBe(1)
    // The leader is signed in, but the request must name the member whose row was tapped.
    expect(app.calls('GetZuoTiList')[0]).toMatchObject({ userName: member.userName, KeChengId: '1', pageIndex: '1' })
    expect((await shownPage(page).getByTestId('day-row').locator('td').allTextContents()).slice(0, 3)).toEqual([date(), '2', '50.0'])
    await app.context.close()
  })

  /** The contest's questions in the order the page shows them: by answer type, then the service's order. */
  function contestRows(): Row[] {
    // The newest contest of the group is the one on the page; older sets would give other
    // questions.
    const set = service.db.prepare('SELECT questionIds FROM buddy_contests WHERE groupId = ? ORDER BY id DESC LIMIT 1').get(groupId) as { questionIds: string }
    const ids = JSON.parse(set.questionIds) as number[]
    // `json_each` unfolds the stored JSON array inside SQLite, so one parameter serves a list of
    // any length. A query with IN promises no order, so the rows go into a map and are read back
    // by the order of the ids.
    const byId = new Map((service.db.prepare('SELECT id, DaAnLeiXingId, DaAn FROM bank_questions WHERE id IN (SELECT value FROM json_each(?))').all(set.questionIds) as Row[]).map((r) => [r.id, r]))
    // The sort is stable, so questions of one type keep the service's order: ids 7, 3, 9 with
    // types 2, 1, 1 become 3, 9, 7.
    return ids.map((id) => byId.get(id)!).sort((a, b) => a.DaAnLeiXingId - b.DaAnLeiXingId)
  }

  /** Opens the contest from the group's page and answers the first `count` questions right. */
  async function answerContest(app: AppPage, count: number) {
    const { page } = app
    const detail = shownPage(page)
    // Works only for someone who has not taken today's contest, so it can be called once per
    // account.
    await expect.poll(() => detail.getByTestId('contest-strip').textContent()).toContain('今天没有参加竞赛')
    await detail.getByTestId('detail-contest').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/buddy/contest')
    const contest = shownPage(page)
    await expect.poll(() => contest.getByTestId('contest-right').textContent()).toBe('1/5')
    // Read only when the counter shows a question, since by then the set on the page has been
    // drawn up and is the group's latest.
    const rows = contestRows()
    for (let i = 0; i < count; i++) {
      const q = rows[i]
      const card = contest.getByTestId('q3-card')
      // The card of this question, shown after its banner and not answered yet.
      await expect.poll(async () => (await card.isVisible()) && (await card.locator('.titleno').textContent()) === `${i + 1}.` && (await card.locator('.q-selected').count()) === 0, { timeout: 10000 }).toBe(true)
      // Types outside the choice list have no letters to derive, so the first option is tapped,
      // and the praise awaited below is expected for it as well.
      const chosen = isChoice(q.DaAnLeiXingId) ? letters(q.DaAn) : ['A']
      for (const l of chosen) await card.locator('.q-option').nth(l.charCodeAt(0) - 65).click()
      // Types 2 and 5 can take several letters, so the answer counts only after the confirm
      // button; the others are settled by the tap.
      if ([2, 5].includes(q.DaAnLeiXingId)) await card.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => contest.getByTestId('contest-dialog').textContent()).toContain('恭喜！答对啦')
    }
    return contest
  }

  /** Back from the result panel to the group's page, which shows the place reached. */
  async function placeShown(app: AppPage) {
    const { page } = app
    // Leaves by the panel's own button and not by opening the address again, so the group's page
    // has to update itself on return.
    await shownPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/buddy/detail')
    await expect.poll(() => shownPage(page).getByTestId('contest-strip').textContent()).toMatch(/上次小组竞赛获得第\d+名/)
    // The key must be gone once the place is shown; if it stayed, a later visit could read an old
    // result.
    expect(await storageValue(page, 'contest-detail')).toBeUndefined()
    return (await shownPage(page).getByTestId('detail-place').textContent())!
  }

  // The service's own order: higher score first, then less time used, then the earlier result, and
  // last the lower user id, so two results never tie.
  const serviceRanks = () =>
    (service.db
      .prepare(`SELECT r.userId FROM buddy_contest_results r JOIN buddy_contests c ON c.id = r.contestId WHERE c.groupId = ?
        ORDER BY r.fScore DESC, r.iUseTime, r.created, r.userId`)
      .all(groupId) as { userId: number }[]).map((r) => r.userId)

  // Has its own limit of two minutes, as two accounts play in turn and each card may take up to
  // ten seconds to appear.
  it('both take the group contest, and the group’s page shows the place the service gave each', { timeout: 120_000 }, async () => {
    const first = await open(leader, `/#/pages/buddy/detail?id=${groupId}&kcid=${DEMO_COURSE_ID}`)
    const contest = await answerContest(first, 5)
    // After the fifth answer the page asks by itself whether to hand in, so nothing is tapped to
    // bring up this dialog.
    await expect.poll(() => modal(first.page).textContent()).toContain('做完最后一题了,是否交卷?')
    await modal(first.page).getByRole('button', { name: '交卷' }).click()
    // `textContent` is not trimmed, so the spaces around the place are part of the expected text.
    await expect.poll(() => contest.getByTestId('contest-rank').textContent()).toBe(' 第1名 ')
    expect(await contest.getByTestId('contest-text').textContent()).toBe('超赞~正确率100%\n请继续保持~')
    const handedIn = sent(first, 'SaveContestHistory')[0]
    // The ids must be sent in the order shown, sorted by answer type, and not in the order stored
    // for the contest.
    expect(handedIn.cTiMuId.split(',').map(Number)).toEqual(contestRows().map((r) => r.id))
    expect(handedIn).toMatchObject({ fRate: '1.0000', force: '0', iQunId: String(groupId) })
    expect(await placeShown(first)).toBe('上次小组竞赛获得第1名')
    await first.context.close()

    // The second hands in early after one question.
    const second = await open(member, `/#/pages/buddy/detail?id=${groupId}&kcid=${DEMO_COURSE_ID}`)
    const early = await answerContest(second, 1)
    await early.getByTestId('contest-right').click()
    await expect.poll(() => modal(second.page).textContent()).toContain('确定要交卷吗?')
    await modal(second.page).getByRole('button', { name: '交卷' }).click()
    await expect.poll(() => early.getByTestId('contest-rank').textContent()).toBe(' 第2名 ')
    // One right out of the full five, not out of the one answered: 1 / 5 with four decimals.
    // Questions left open thus count against the rate.
    expect(sent(second, 'SaveContestHistory')[0]).toMatchObject({ fRate: '0.2000' })
    expect(await placeShown(second)).toBe('上次小组竞赛获得第2名')
    expect(serviceRanks()).toEqual([leader.id, member.id])
    await second.context.close()
  })

  it('shows the practice ranking’s top-ten sections and the learner’s own days; a row opens that learner’s days', async () => {
    const app = await open(leader, '/#/pages/mine/zuotilog')
    const { page } = app
    const ranking = shownPage(page)
    // Asks only for some rows in each section, because learners other than these two may stand in
    // the ranking.
    for (const section of ['today', 'week', 'month']) {
      await expect.poll(() => ranking.locator(`[data-section=${section}] [data-testid=zt-row]`).count(), { timeout: 5000 }).toBeGreaterThan(0)
    }
    expect(await ranking.locator('.zt-title').allTextContents()).toEqual(['今天做题数量前十名', '本周做题数量前十名', '本月做题数量前十名'])
    // Page index 0 goes with the ranking itself; the same action asks for one learner's days with
    // index 1, as seen at the end of this test.
    expect(app.calls('GetZuoTiList')[0]).toMatchObject({ userName: leader.userName, KeChengId: '1', pageIndex: '0' })

    await ranking.getByRole('tab', { name: '我的做题数' }).click()
    const days = ranking.locator('[data-tab=ziliao] [data-testid=day-row]')
    await expect.poll(() => days.count()).toBe(1)
    // Still the three practice answers: the five that the leader gave in the contest are not added
    // to this count.
    expect((await days.locator('td').allTextContents()).slice(0, 3)).toEqual([date(), '3', '66.7'])

    await ranking.getByRole('tab', { name: '排名' }).click()
    const top = ranking.locator('[data-section=today] [data-testid=zt-who]').first()
    // Whoever leads the ranking is taken from the screen, since it need not be one of the two
    // accounts made here.
    const nick = (await top.textContent())!.trim()
    await top.click()
    await expect.poll(() => shownRoute(page)).toBe('pages/mine/userlog')
    await expect.poll(() => shownPage(page).locator('.nav-bar-title').textContent()).toBe(nick + ' 的每天做题数量')
    await expect.poll(() => shownPage(page).getByTestId('day-row').count()).toBeGreaterThan(0)
    // The latest request belongs to the page just opened. Its user name is looked up in the
    // database to show that the title and the days requested concern the same learner.
    const asked = app.calls('GetZuoTiList').at(-1)!
    const named = service.db.prepare('SELECT nick FROM users WHERE userName = ?').get(asked.userName) as { nick: string }
    expect(named.nick).toBe(nick)
    expect(asked).toMatchObject({ pageIndex: '1', KeChengId: '1' })
    await app.context.close()
  })
})
