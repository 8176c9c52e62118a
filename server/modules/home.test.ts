// @vitest-environment node
import { serviceSuite } from '../serviceSuite'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { removeUserCourse } from './catalog'
import { putRecord, putTrash } from '../bank/records'
import { momentText } from '../bank/moment'
import { POPUPS, setPopup } from './home'

// A Wednesday: the week began on Monday the 4th.
const NOW = new Date(2027, 0, 6, 10, 0, 0)
/**
 * Moments are offsets from NOW in 24-hour days and hours: at(0, -1) is 09:00 today, at(-2) is
 * 10:00 on Monday the 4th, and at(10).slice(0, 10) is '2027-01-16'.
 */
const at = (days: number, hours = 0) => momentText(new Date(NOW.getTime() + days * 86400000 + hours * 3600000))

// Before the service starts, and undone after it has closed.
beforeAll(() => {
  // Only Date is faked. Real timers keep running, so requests that wait on them can finish while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterAll(() => {
  vi.useRealTimers()
})
const { service, newUser } = serviceSuite('1350000')

/**
 * Goes through the service's own request path, so the checks made before a handler runs are tested
 * too. A reply with code 0 is a success; the refusal tests look only for another code.
 */
const call = (endpoint: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'GET') => service.api(endpoint, fields, { method })


/**
 * Ordering by id makes qs[n] the same question on each call. The tests index up to qs[7], so
 * course 1 needs at least eight questions with ShiJuanId 0.
 */
const chapterQuestions = (course: number) =>
  (service.db.prepare('SELECT id FROM bank_questions WHERE KeChengId = ? AND ShiJuanId = 0 ORDER BY id').all(course) as { id: number }[]).map((r) => r.id)

describe('who may ask', () => {
  it.each(['GetCourseJiHuoInfo', 'GetTiMuNum', 'GetEbbinghaus', 'GetMessage', 'SaveExamDate'])(
    '%s answers only for a course the caller has added',
    async (endpoint) => {
      // The user has added course 1 only, which makes course 2 a course that user may not ask
      // about.
      const u = newUser([1])
      const method = endpoint === 'SaveExamDate' ? 'POST' : 'GET'
      // The date is sent to each endpoint and is a valid one, so when SaveExamDate refuses a
      // stranger below, the date cannot be the reason.
      const fields = { ExamDate: at(10).slice(0, 10) }
      // The accepted call comes first: it shows that the request itself is sound and that the
      // changed identity or course causes the failures below.
      expect((await call(endpoint, { userName: u.userName, KeChengId: 1, ...fields }, method)).code).toBe(0)
      // Three ways to be a stranger: a course not added, a user name nobody has, and a right name
      // paired with another userid.
      const strangers: Record<string, string | number>[] = [
        { userName: u.userName, KeChengId: 2 },
        { userName: 'nobody', KeChengId: 1 },
        { userName: u.userName, KeChengId: 1, userid: u.id + 1000 },
      ]
      for (const bad of strangers) {
        expect((await call(endpoint, { ...bad, ...fields }, method)).code).not.toBe(0)
      }
    },
  )
})

describe('course information', () => {
  it('gives the course fields, the contest players and the countdown nearest first', async () => {
    const u = newUser([4])
    const { data } = await call('GetCourseJiHuoInfo', { userName: u.userName, KeChengId: 4 })
    expect(data.kc).toEqual({ ZhangJieMoKuai: '1111', PanTiMoShi: 1, XiaoLeiId: 2, XiaoLei: '执业医师', AiBot: 1 })
    expect(data.contestUsers.length).toBeGreaterThan(0)
    expect(data.contestUsers[0].avatar).toBe(service.origin + '/uni/home/avatar-1.svg')
    // Eight is the number of shared countdown rows in the seed. It holds while course 4 has no
    // rows of its own, since those would replace the shared ones.
    expect(data.cd).toHaveLength(8)
    const days = data.cd.map((r: any) => r.Days)
    // Sorts a copy, because sort works in place and would otherwise leave the list compared with
    // itself.
    expect(days).toEqual([...days].sort((a, b) => a - b))
    for (const r of data.cd) {
      expect(r.Days).toBeGreaterThanOrEqual(0)
      // Recomputes Days from the date sent. 'T00:00:00' makes the text parse as local midnight,
      // where a bare date would be read as UTC; rounding absorbs an hour gained or lost to
      // daylight saving.
      expect(Math.round((new Date(r.KaoShiShiJian + 'T00:00:00').getTime() - new Date(2027, 0, 6).getTime()) / 86400000)).toBe(r.Days)
    }
    // 执业药师 on 19 October: this year's exam is still ahead.
    expect(data.cd.find((r: any) => r.XiaoLei === '执业药师')).toEqual({ XiaoLei: '执业药师', Days: 286, KaoShiShiJian: '2027-10-19' })
  })
})

describe('question counts and the memory curve', () => {
  it('counts the user’s own answers in the course', async () => {
    const u = newUser([1, 2])
    const qs = chapterQuestions(1)
    const total = qs.length
    // Six answered: two today (one wrong), two earlier this week (one wrong, then right),
    // two last month; one more put in the recycle bin.
    putRecord(service.db, u.id, qs[0], { DoCount: 1, ErrorCount: 0, LastYesNo: 1, lastTime: at(0, -1) })
    putRecord(service.db, u.id, qs[1], { DoCount: 2, ErrorCount: 2, LastYesNo: 0, lastTime: at(0, -2) })
    putRecord(service.db, u.id, qs[2], { DoCount: 2, ErrorCount: 1, LastYesNo: 1, lastTime: at(-2) })
    putRecord(service.db, u.id, qs[3], { DoCount: 1, ErrorCount: 0, LastYesNo: 1, lastTime: at(-1) })
    putRecord(service.db, u.id, qs[4], { DoCount: 1, ErrorCount: 0, LastYesNo: 1, lastTime: at(-30) })
    putRecord(service.db, u.id, qs[5], { DoCount: 3, ErrorCount: 0, LastYesNo: 1, lastTime: at(-31) })
    // The binned question has no record, so YiZuo stays 6 while the expected total drops by one.
    putTrash(service.db, u.id, qs[6])
    // Another user's answers do not count.
    const other = newUser([1])
    // Uses a question the first user never touched: if it leaked in, YiZuo would become 7 and
    // todayNum 3.
    putRecord(service.db, other.id, qs[7], { DoCount: 1, LastYesNo: 1, lastTime: at(0) })
    const run = service.db.prepare("INSERT INTO bank_runs (userId, KeChengId, type, ShiJuanId) VALUES (?, 1, 'moni', 11)")
    // The run's type is 'moni', yet the reply is expected to count it as done under LiNian, so the
    // type does not pick the group.
    run.run(u.id)

    const { data } = await call('GetTiMuNum', { userName: u.userName, KeChengId: 1 })
    // DoCount adds up to 10 and ErrorCount to 3, hence 70%. Four answers fall on or after Monday.
    // Two questions have errors, and only qs[1] was last answered wrong.
    expect(data).toMatchObject({
      total: total - 1,
      YiZuo: 6,
      yiZuo: 6,
      todayNum: 2,
      todayTask: 28,
      weekNum: 4,
      cuoTi: 2,
      weiJieJue: 1,
      rightRate: '70%', // 7 of 10 answers right
      progress: Math.round((600 / (total - 1))) + '%',
      LiNian: { total: 2, done: 1 },
      MoNi: { total: 2, done: 0 },
      YuCe: { total: 2, done: 0 },
    })
    expect(data.examDate).toBe('2027-10-19')
    expect(data.shengDays).toBe(286)
  })

  it('answers a course without questions with zeros, not a rate', async () => {
    const u = newUser([12])
    const { data } = await call('GetTiMuNum', { userName: u.userName, KeChengId: 12 })
    expect(data).toMatchObject({ total: 0, YiZuo: 0, weekNum: 0, progress: '0%', rightRate: '--', todayTask: 30 })
  })

  it('counts the memory-curve questions that are due now, per stage', async () => {
    const u = newUser([1])
    const qs = chapterQuestions(1)
    putRecord(service.db, u.id, qs[0], { DoCount: 1, jiyiStage: 1, jiyiDue: at(0, -1) })
    putRecord(service.db, u.id, qs[1], { DoCount: 1, jiyiStage: 1, jiyiDue: at(-3) })
    putRecord(service.db, u.id, qs[2], { DoCount: 1, jiyiStage: 3, jiyiDue: at(-1) })
    // Due at 11:00 while the clock says 10:00: being due is judged by the moment, not by the day.
    putRecord(service.db, u.id, qs[3], { DoCount: 1, jiyiStage: 2, jiyiDue: at(0, 1) }) // not yet due
    putRecord(service.db, u.id, qs[4], { DoCount: 1, jiyiStage: 0 })
    const { data } = await call('GetEbbinghaus', { userName: u.userName, KeChengId: 1 })
    expect(data).toEqual({ stages: 3, stage1: 2, stage2: 0, stage3: 1, stage4: 0 })
  })
})

describe('the exam date', () => {
  // The last row is five years of 365 days plus 29 February 2028: 1825 + 1 = 1826.
  it.each([
    ['in ten days', at(10).slice(0, 10), 10],
    ['today', '2027-01-06', 0],
    ['the last day offered', '2032-01-06', 1826],
  ])('takes a date %s and answers the days left', async (_when, ExamDate, days) => {
    const u = newUser([2])
    expect(await call('SaveExamDate', { userName: u.userName, KeChengId: 2, ExamDate }, 'POST')).toMatchObject({ code: 0, data: days })
    // Reads the date back through another endpoint, which shows it was stored and takes the place
    // of the category's default exam.
    expect((await call('GetTiMuNum', { userName: u.userName, KeChengId: 2 })).data).toMatchObject({ examDate: ExamDate, shengDays: days })
  })

  // In order: yesterday, one day past the last offered, a day February lacks, single-digit parts,
  // a word, and nothing.
  it.each(['2027-01-05', '2032-01-07', '2027-02-30', '2027-1-9', 'tomorrow', ''])('refuses %j', async (ExamDate) => {
    const u = newUser([2])
    expect((await call('SaveExamDate', { userName: u.userName, KeChengId: 2, ExamDate }, 'POST')).code).not.toBe(0)
  })

  it('is forgotten with the course', async () => {
    const u = newUser([2])
    await call('SaveExamDate', { userName: u.userName, KeChengId: 2, ExamDate: '2027-03-01' }, 'POST')
    removeUserCourse(service.db, u.id, 2)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM home_exam_dates WHERE userId = ?').get(u.id)).toEqual({ n: 0 })
  })
})

describe('messages', () => {
  it('gives every course the banner and notices on this service, and a popup only once one is put on', async () => {
    const u = newUser([1, 3])
    const plain = (await call('GetMessage', { userName: u.userName, KeChengId: 3 })).data
    expect(plain.banners.gg).toBe(1)
    expect(plain.banners.items).toHaveLength(3)
    expect(plain.GuangGao.img).toBe(service.origin + '/uni/home/ad.svg')
    expect(plain.JieXiGongGao).not.toBe('')
    expect(plain.TanChuang).toMatchObject({ img: '', title: '' })
    for (const link of [plain.GongGao.url, plain.TongZhi.url, plain.YiFengXin, ...plain.banners.items.flatMap((i: any) => [i.img, i.url])]) {
      expect(link.startsWith(service.origin + '/uni/home/')).toBe(true)
      expect((await fetch(link)).status).toBe(200)
    }

    // Course 1 gets its own row before the shared row changes. It must keep the picture with an
    // empty title, while course 3, without a row, picks up the text notice.
    setPopup(service.db, 1, POPUPS.picture)
    setPopup(service.db, 0, POPUPS.text)
    const demo = (await call('GetMessage', { userName: u.userName, KeChengId: 1 })).data
    expect(demo.TanChuang).toMatchObject({ img: service.origin + '/uni/home/popup.svg', url: service.origin + '/uni/home/page/popup', title: '' })
    expect(demo.GongGao).toEqual(plain.GongGao)
    const other = (await call('GetMessage', { userName: u.userName, KeChengId: 3 })).data
    expect(other.TanChuang).toMatchObject({ img: '', title: '系统维护通知', time: '2024-06-01 08:00:00', url: service.origin + '/uni/home/page/notice' })
    // Empties both popups for tests that share this database. Course 1 still keeps a message row
    // of its own.
    setPopup(service.db, 0, {})
    setPopup(service.db, 1, {})
  })

  // 'toString' and 'constructor' exist on every plain object, so a bare lookup by name would find
  // them.
  it.each(['/uni/home/nothing.svg', '/uni/home/page/nothing', '/uni/home/page/ad/', '/uni/home/toString', '/uni/home/page/constructor'])(
    'serves only its own pictures and pages: %s is not found',
    async (p) => {
      expect((await fetch(service.origin + p)).status).toBe(404)
    },
  )
})
