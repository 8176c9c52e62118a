/*
 * Opens the answering page by every road these tests know, from the chapter tree or directly by
 * address, and checks which requests it makes and which question it starts at. Tests first write
 * questions, answers or stored records into the database and browser storage, then open the page,
 * because it reads them while loading. Expected lists come from the same question table, sorted
 * the way the page sorts, and are compared with the position text and the id on the current card.
 * The remaining tests cover loads that give no list or an incomplete one: each must end with its
 * notice or page and without a loading mask.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { endJourney, haveBrowser, startJourney, openApp, type AppPage, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID, HINTS_SHOWN } from './fixtures'
import type { UserRow } from '../../server/users'
import { putRecord, putTrash } from '../../server/bank/records'
import { BIG_CHAPTER } from '../../server/bank/content'

const DOING = '/#/pkga/pages/doing/doing'

describe.skipIf(!haveBrowser)('opening the answering page', () => {
  let service: TestService
  let browser: Browser

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  const f = fixtures(() => service, '1350000')
  const newUser = (courses = [DEMO_COURSE_ID]) => f.newUser(courses)

  // Without a user the storage is that of a signed-out visitor. `extra` comes last, so a test can
  // override the preset hints.
  const storageFor = (u: UserRow | undefined, extra: Record<string, unknown> = {}) => f.storageFor(u, DEMO_COURSE_ID, { ...HINTS_SHOWN, ...extra })

  const visible = (page: Page) => page.locator('.pf-page:visible').last()
  const topRoute = (page: Page) => visible(page).getAttribute('data-route')
  const card = (page: Page) => visible(page).getByTestId('question')
  const position = (page: Page) => visible(page).getByTestId('position').textContent()
  const title = (page: Page) => visible(page).locator('.nav-bar-title').textContent()
  const shownId = async (page: Page) => Number(await card(page).getAttribute('data-qid'))
  const step = (page: Page, name: '上一题' | '下一题') => card(page).getByRole('button', { name }).click()
  const explain = (page: Page) => card(page).locator('.q-explain')

  /** Question ids in the order the page shows them: by answer type, then the bank's order. */
  const prepared = (where: string, ...args: unknown[]) =>
    (service.db.prepare(`SELECT id FROM bank_questions q WHERE ${where} ORDER BY DaAnLeiXingId, sort, id`).all(...args) as { id: number }[]).map((r) => r.id)
  // The tests take their expected positions from this list, so its sort order has to stay the same
  // as the page's.
  const bigChapter = () => prepared('FenLei3Id = ? AND ShiJuanId = 0', BIG_CHAPTER.FenLei3Id)

  /** The chapter tree's road into the 250-question chapter. */
  async function openBigChapterFromTree(app: AppPage) {
    const { page } = app
    // The tree marks its rows in two ways: the id is either on the row itself or on a wrapper
    // whose direct child is the clickable line. The selector accepts both.
    const row = (id: string) => visible(page).locator(`.chp-row[data-id="${id}"], .chp[data-id="${id}"] > .chp-lv1`).first()
    // Each id extends its parent's, and a level has to be opened before the next one can be
    // clicked. The last click leaves the tree for the answering page.
    await row('jingxuan_104').click()
    await row('jingxuan_104_1041').click()
    await row('jingxuan_104_1041_10411').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pkga/pages/doing/doing')
  }

  it('opens a chapter of 250 questions from the chapter tree: three pages, ordered by answer type, the chapter as title', async () => {
    const user = newUser()
    const order = bigChapter()
    // A question in the user's recycle bin must be left out of the list, so the total drops by
    // one.
    const recycled = order[4]
    putTrash(service.db, user.id, recycled)
    // Only the first question has an answer, B by its flags, so the run has to start at the
    // second.
    putRecord(service.db, user.id, order[0], { HuiDa: '0100', DoCount: 1, Favorite: 1 })
    const app = await openApp(browser, service, { storage: storageFor(user), path: '/#/pages/chapters/chapters' })
    const { page } = app
    await openBigChapterFromTree(app)

    // A continue run: it starts at the first question not answered yet.
    await expect.poll(() => position(page), { timeout: 8000 }).toBe(`2/${order.length - 1}`)
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0)
    expect(await title(page)).toBe('儿童剂量计算')
    const pages = app.calls('GetChapterSubject')
    // The chapter comes in three requests, asked for in order and each only once.
    expect(pages.map((c) => c.pageIndex)).toEqual(['1', '2', '3'])
    expect(pages.every((c) => c.FenLei1Id === '104' && c.FenLei2Id === '1041' && c.FenLei3Id === '10411' && c.userName === user.userName && c.KeChengId === '1')).toBe(true)
    // The answers, by contrast, are fetched in a single request for the whole chapter, with an
    // empty list of question ids.
    expect(app.calls('GetRecord')).toEqual([expect.objectContaining({ FenLei1Id: '104', FenLei2Id: '1041', FenLei3Id: '10411', TiMuIDs: '', userName: user.userName })])

    // The answered first question shows its answer.
    const expected = order.filter((id) => id !== recycled)
    expect(await shownId(page)).toBe(expected[1])
    await step(page, '上一题')
    await expect.poll(() => shownId(page)).toBe(expected[0])
    await expect.poll(() => explain(page).count()).toBe(1)
    // The explanation's formulas are typeset.
    await expect.poll(() => explain(page).locator('.katex').count(), { timeout: 5000 }).toBeGreaterThan(0)
    // The run was taken back to index 0 above, so the first step leads to index 1 again.
    for (const i of [1, 2, 3, 4]) {
      await step(page, '下一题')
      await expect.poll(() => shownId(page)).toBe(expected[i])
    }
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('chapterInfo') ?? 'null'))
    expect(stored).toEqual({ id: 'jingxuan_104_1041_10411', name: '儿童剂量计算', type: 'jingxuan' })
    await app.context.close()
  })

  it('resumes from the continuation record (doLog=1) without asking the service for answers', async () => {
    const user = newUser()
    const order = bigChapter()
    // The saved index counts from 0, so 120 is shown as position 121. The record holds one answer,
    // C, for exactly that question.
    const resume = {
      url: '/pkga/pages/doing/doing?FenLei1Id=104&FenLei2Id=1041&FenLei3Id=10411&type=jingxuan&doContinue=1&doLog=1',
      id: 'jingxuan_104_1041_10411', name: '儿童剂量计算', type: 'jingxuan', index: 120, seconds: 300,
      record: [{ ID: order[120], HuiDa: '0010', answers: ['C'], hdType: 0, defen: 0, done: true, oldDone: false }],
    }
    // The service holds another answer: it must not be asked.
    putRecord(service.db, user.id, order[120], { HuiDa: '1000' })
    const app = await openApp(browser, service, { storage: storageFor(user, { jxsc1: resume }), path: '/#/pages/chapters/chapters' })
    const { page } = app
    await openBigChapterFromTree(app)
    await expect.poll(() => position(page), { timeout: 8000 }).toBe(`121/${order.length}`)
    expect(await shownId(page)).toBe(order[120])
    expect(await title(page)).toBe('儿童剂量计算')
    expect(app.calls('GetChapterSubject').map((c) => c.pageIndex)).toEqual(['1', '2', '3'])
    expect(app.calls('GetRecord')).toEqual([])
    // The question shows the resumed answer C, not the service's A.
    expect(await explain(page).textContent()).toContain('我的答案： C')
    await app.context.close()
  })

  // Each entry holds a function and not a finished query, because this table is built while the
  // tests are collected and the service does not run yet. The function is called inside the test,
  // where it may read and write the database.
  const otherModes: [string, string, (u: UserRow) => { query: string; ids: number[] }][] = [
    ['a mock paper', 'GetExamSubject', () => ({ query: 'type=moni&ShiJuanId=21&ShiJian=150&doModal=0', ids: prepared('ShiJuanId = 21') })],
    ['a memory stage', 'GetEbbinghausSubject', (u) => {
      // The three questions are put into stage 2 with a due date long past, matching the `stage=2`
      // of the query. A question without such a record does not belong to the stage.
      const due = prepared('FenLei3Id = 10311').slice(0, 3)
      for (const id of due) putRecord(service.db, u.id, id, { jiyiStage: 2, jiyiDue: '2001-01-01 08:00:00' })
      return { query: 'type=ebbs&stage=2&ShiJian=120&doModal=0', ids: prepared(`id IN (${due.join(',')})`) }
    }],
    ['a search hit', 'GetSearchSubject', () => {
      // The first question of the chapter whose stem contains the keyword. Its id goes into the
      // address, so the list holds exactly one question.
      const hit = prepared("FenLei3Id = 10311 AND instr(TiMu, '干咳') > 0")[0]
      return {
        query: `type=search&FenLei1Id=103&FenLei2Id=1031&FenLei3Id=10311&doContinue=1&doLog=0&showAnswer=0&ShiJuanId=0&TiMuIDs=${hit}&keyWord=${encodeURIComponent('干咳')}`,
        ids: [hit],
      }
    }],
    ['questions of another course by id (quick)', 'GetQuickSubject', () => {
      // The current course is another one here, which shows that the ids together with their own
      // course decide what is loaded.
      const ids = prepared('KeChengId = 2').slice(0, 2)
      return { query: `type=quick&KeChengId=2&TiMuIDs=${ids.join(',')}`, ids }
    }],
  ]

  it.each(otherModes)('opens %s', async (_what, endpoint, setup) => {
    const user = newUser()
    // This must come before the page is opened, since the memory stage needs its records in place
    // when the list is requested.
    const { query, ids } = setup(user)
    const app = await openApp(browser, service, { storage: storageFor(user), path: `${DOING}?${query}` })
    const { page } = app
    await expect.poll(() => position(page), { timeout: 8000 }).toBe(`1/${ids.length}`)
    expect(await shownId(page)).toBe(ids[0])
    // The search hit is a list of one, so it has no next question to check.
    if (ids.length > 1) {
      await step(page, '下一题')
      await expect.poll(() => shownId(page)).toBe(ids[1])
    }
    expect(await title(page)).toBe('做题')
    expect(app.calls(endpoint)).toHaveLength(1)
    // A quick run asks for no stored answers, while each of the other modes asks once.
    expect(app.calls('GetRecord')).toHaveLength(endpoint === 'GetQuickSubject' ? 0 : 1)
    if (endpoint === 'GetSearchSubject') expect(app.calls(endpoint)[0]).toMatchObject({ keyWord: '干咳', TiMuIDs: String(ids[0]) })
    // `KeChengId` is the course of the questions and `KeChengId2` the user's current one, so the
    // two must not be swapped.
    if (endpoint === 'GetQuickSubject') expect(app.calls(endpoint)[0]).toMatchObject({ KeChengId: '2', KeChengId2: '1', unionid: user.unionid })
    await app.context.close()
  })

  it('takes a malformed search keyword as it stands', async () => {
    const user = newUser()
    // A lone percent sign is no valid escape, and `decodeURIComponent` throws on it. The page has
    // to fall back to the raw text and still send its request.
    const app = await openApp(browser, service, { storage: storageFor(user), path: `${DOING}?type=search&ShiJuanId=0&TiMuIDs=&keyWord=100%` })
    const { page } = app
    await expect.poll(() => app.calls('GetSearchSubject').length, { timeout: 8000 }).toBe(1)
    expect(app.calls('GetSearchSubject')[0].keyWord).toBe('100%')
    // Nothing matches: the empty-list notice, no crash.
    await expect.poll(() => page.getByTestId('modal').textContent()).toContain('没有题目，已归档或删除')
    await app.context.close()
  })

  it('shows "参数有误" for a wrong type and stays empty', async () => {
    const user = newUser()
    const app = await openApp(browser, service, { storage: storageFor(user), path: `${DOING}?type=bogus&FenLei1Id=104` })
    const { page } = app
    const modal = page.getByTestId('modal')
    await expect.poll(() => modal.textContent(), { timeout: 8000 }).toContain('参数有误')
    expect(await modal.textContent()).toContain('提示')
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0)
    // The wrong type is caught before anything is loaded: neither a question list nor stored
    // answers were requested.
    expect(app.requests.some((r) => /Get\w*Subject|GetRecord/.test(r.url()))).toBe(false)
    await modal.getByText('确定').click()
    // Closing the notice leaves the user on the page with an empty run, unlike the empty list,
    // which leads back.
    expect(await position(page)).toBe('0/0')
    expect(await topRoute(page)).toBe('pkga/pages/doing/doing')
    await app.context.close()
  })

  it('says "没有题目，已归档或删除" for an empty list and goes back on 朕知道了', async () => {
    const user = newUser()
    // A new user has no memory records, so the list for this stage comes back empty.
    const app = await openApp(browser, service, { storage: storageFor(user), path: `${DOING}?type=ebbs&stage=4&ShiJian=120` })
    const { page } = app
    const modal = page.getByTestId('modal')
    await expect.poll(() => modal.textContent(), { timeout: 8000 }).toContain('没有题目，已归档或删除')
    await modal.getByText('朕知道了').click()
    // The answering page was the first page: going back relaunches the home page.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await app.context.close()
  })

  it('loads every other question when one row’s options cannot be deciphered, and shows that once', async () => {
    const user = newUser()
    // Taken before the row is changed. The list on screen must be one shorter, as the damaged
    // question is skipped.
    const order = prepared('FenLei3Id = 10321 AND ShiJuanId = 0')
    const broken = (service.db.prepare('SELECT id FROM bank_questions WHERE FenLei3Id = 10321 AND ShiYong = 100 ORDER BY sort LIMIT 1').get() as { id: number }).id
    const saved = service.db.prepare('SELECT Options FROM bank_questions WHERE id = ?').get(broken) as { Options: string }
    // The stored options are replaced by a text that cannot be deciphered. The original was read
    // beforehand because the other tests use the same database.
    service.db.prepare("UPDATE bank_questions SET Options = 'bm90IGEgY2lwaGVydGV4dA==' WHERE id = ?").run(broken)
    try {
      const app = await openApp(browser, service, { storage: storageFor(user), path: `${DOING}?type=jingxuan&FenLei1Id=103&FenLei2Id=1032&FenLei3Id=10321&doContinue=1&doLog=0` })
      const { page } = app
      await expect.poll(() => position(page), { timeout: 8000 }).toBe(`1/${order.length - 1}`)
      const modal = page.getByTestId('modal')
      // A count of one shows that the notice is not repeated or stacked.
      await expect.poll(() => modal.count()).toBe(1)
      expect(await modal.textContent()).toContain(`选项无法解密，已跳过（题目ID：${broken}）`)
      expect(await page.getByTestId('loading').count()).toBe(0)
      await app.context.close()
    } finally {
      // Runs even if an expectation above fails, so a failure here does not carry the damaged row
      // into later tests.
      service.db.prepare('UPDATE bank_questions SET Options = ? WHERE id = ?').run(saved.Options, broken)
    }
  })

  it('takes its loading mask away when a signed-out refusal opens the login page', async () => {
    // There is no signed-in user, so the service refuses the request and the page is replaced
    // while its mask is still its own to remove.
    const app = await openApp(browser, service, { storage: storageFor(undefined), path: `${DOING}?type=jingxuan&FenLei1Id=104&FenLei2Id=1041&FenLei3Id=10411` })
    const { page } = app
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/login/login-withoutpwd')
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0)
    // The login page takes taps: nothing lies over it.
    const topElement = await page.evaluate(() => document.elementFromPoint(200, 400)?.closest('.pf-page')?.getAttribute('data-route'))
    expect(topElement).toBe('pages/login/login-withoutpwd')
    await app.context.close()
  })

  it('looks right in the dark theme with options shown in review', async () => {
    const user = newUser()
    // The dark setting is given both in the app's stored theme and as the browser's colour scheme,
    // and `showAnswer=1` opens the paper for review.
    const app = await openApp(browser, service, {
      storage: storageFor(user, { themeType: 3 }), colorScheme: 'dark',
      path: `${DOING}?type=moni&ShiJuanId=11&ShiJian=150&showAnswer=1&doModal=0`,
    })
    const { page } = app
    await expect.poll(() => position(page), { timeout: 8000 }).toBe('1/30')
    expect(await visible(page).locator('.doing').getAttribute('class')).toContain('dark')
    // Review: the right option is marked and the explanation shows.
    await expect.poll(() => card(page).locator('.q-option.q-right').count()).toBeGreaterThan(0)
    expect(await explain(page).count()).toBe(1)
    await app.context.close()
  })
})
