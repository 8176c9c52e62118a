// What the app sends, the service takes: every endpoint the app calls, with
// the edge values the app's own code and inputs produce, sent by the app's own
// request code (its field builders where it has them, else the page's exact
// fields) to the real local service, is answered with code 0.
import { describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import App, { getAppId } from '@/App'
import { settings } from '@/config'
import { caller, callerWithIds, courseId, globalData } from '@/common/appState'
import { desDecrypt } from '@/common/des'
import { ReportLog, REPORT_LIMIT } from '@/common/error'
import { http, isHttpFailure, sessionHeader, sessionToken } from '@/common/http'
import { quickDoingUrl } from '@/common/quickOpener'
import { shuffleWithIndices } from '@/common/util'
import { doingUrl as chapterDoingUrl, parseChapterId } from '@/components/chapter/chapterId'
import { loginConfig } from '@/components/login/config'
import { appleLoginFields, smsLoginFields, wxLoginFields } from '@/components/login/session'
import { handInFields } from '@/pages/buddy/contestRun'
import { TABS as GROUP_TABS } from '@/pages/buddy/detailTabs'
import { emptyForm } from '@/pages/buddy/groupForm'
import { answersText } from '@/pages/challenge/challengeRun'
import { DEFAULT_EDITION } from '@/pages/chapters/moreMenu'
import { answeringUrl, type ContestInfo } from '@/pages/contest/contest'
import { ERROR_OPTIONS, listCall, noteDoingUrl, noteRunInfo, prepareNoteRows, type DrillTabId } from '@/pages/cuoti/drills'
import { TAB_LIST, detailsAddress, docAccessQuery, fileAddress, viewerAddress } from '@/pages/databank/library'
import { prepareSearchRows, searchDoingUrl } from '@/pages/exercise/searchRows'
import { CONTACTS_MAX, CONTENTS_MAX } from '@/pages/feedback/feedback.vue'
import { pickerBounds } from '@/pages/index/home'
import { entryDoing, logEntries } from '@/pages/mine/examLog'
import { chosenIds, paperName, sourceGroups, typeRows, zjInfo } from '@/pages/mock/assembly'
import { doingUrl as modeDoingUrl } from '@/pages/mock/modeUrl'
import { paperRows } from '@/pages/mock/papers'
import { SEARCH_MAX_LENGTH } from '@/pages/myCourse/courses'
import { botAddress } from '@/pkga/common/aiAddress'
import { openAiStream } from '@/pkga/common/aiSocket'
import { applyAnswer } from '@/pkga/common/flow'
import { answerInfo, handinFields, handinItems, markRows, saveEndpoint, successData, summaryOf } from '@/pkga/common/handin'
import { LETTERS, buildAnswer } from '@/pkga/common/judge'
import { loadRun } from '@/pkga/common/loader'
import { parseDoingQuery, type DoingQuery } from '@/common/doingQuery'
import { examRecordFields } from '@/pkga/common/result'
import { prepareCore, prepareSubjects, type Subject } from '@/pkga/common/subject'
import { KINDS, reportText } from '@/pkga/pages/doing/popError.vue'
import { NOTE_MAX } from '@/pkga/pages/note/note.vue'
import { devAuthProvider } from '@/platform/auth-dev'
import { parseUrl } from '@/platform/router'
import { getSystemInfoSync } from '@/platform/system'
import { EDITABLE_MAX, answerModal } from '@/platform/ui'
import { uploadFile } from '@/platform/upload'
import { serviceBridge, type Exchange } from '@/test-support/serviceBridge'
// Inputs whose maxlength is written in the page: the test sends what they hold.
import CREATE_SOURCE from '@/pages/buddy/create.vue?raw'
import DATABANK_SOURCE from '@/pages/databank/databank.vue?raw'
import SEARCH_SOURCE from '@/pages/exercise/search.vue?raw'
import QUESTION_SOURCE from '@/pkga/components/question.vue?raw'
import POP_ERROR_SOURCE from '@/pkga/pages/doing/popError.vue?raw'
import { NICK_MAX } from '../shared/wire'
import { putRecord } from '../server/bank/records'
import { momentText } from '../server/bank/moment'
import { createUser, hashPasswordSync, type UserRow } from '../server/users'

/** The maxlength of the page's input whose tag holds `marker` (its test id, or its component's name). */
function maxLengthIn(source: string, marker: string): number {
  // Attribute values are matched as whole quoted strings, so a ">" inside one, as in an arrow
  // function of a handler, does not end the tag early. The first tag whose text contains the
  // marker is used, so a marker has to be specific enough to hit the intended input first.
  const tag = source.match(/<[A-Za-z][\w-]*(\s+[^\s=>"]+(="[^"]*")?)*\s*\/?>/g)?.find((t) => t.includes(marker))
  // The value must be written as digits. A missing tag, a missing attribute or a value bound to a
  // name leaves undefined here, which Number turns into NaN.
  const n = Number(tag?.match(/maxlength="(\d+)"/)?.[1])
  // Written as a negation because NaN > 0 is false, so NaN ends here too; a test of n <= 0 would
  // let it through and the case would send an empty text instead of the longest one.
  if (!(n > 0)) throw new Error('no maxlength on ' + marker)
  return n
}

const bridge = serviceBridge('1350000')
/**
 * exchanges is one list shared by every case: the app's requests are recorded in it, noteExchange
 * adds the replies read by other means, and the loop at the end judges a case by the part added
 * while it ran.
 */
const { service, newUser, exchanges } = bridge
/**
 * A function, so that service.db is read when a case runs and not while this module loads.
 */
const db = () => service.db

/** A text of `n` UTF-16 units with what form encoding must carry: CJK, an emoji, "&", "=", "+", "%", a quote, a line break. */
function longText(n: number): string {
  // The repeated piece is 11 units long and is taken once per 10 units asked for, so the text is
  // long enough before the cut: for 64 it is 2 + 7 * 11 = 79 units, cut to 64. The emoji takes the
  // first two units and the rest are single units, so for n of 2 or more the cut cannot split a
  // character.
  return ('😀' + '药&=+% 笔记\n"记'.repeat(Math.ceil(n / 10))).slice(0, n)
}

/** The same for a one-line field, which holds no line break. */
const lineText = (n: number) => longText(n).replace(/\n/g, '记')

/**
 * The cast to T is unchecked. A query that finds no row is not reported here but where the caller
 * reads a field of the result, so the queries below count on the service's seeded data.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
const all = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).all(...args) as T[]
/**
 * The current time as text, in the form the contests' startAt and endAt are compared with in SQL
 * and the stored records carry.
 */
const nowText = () => momentText(new Date())

// ------------------------------------------------------------- answering

/** Opens the answering page's run at the address, as the page loads and prepares it. */
async function openRun(url: string, chapterInfo = { id: 0 as number | string, name: '', type: '' }): Promise<{ q: DoingQuery; tests: Subject[] }> {
  // The query as the page framework hands it over: undecoded.
  const q = parseDoingQuery(parseUrl(url).query)
  const g = globalData()
  // The chapter goes into the global state as well as into loadRun's options, so code that reads
  // it from either place sees the same one. Without an argument it is the blank chapter, which
  // also overwrites one left by an earlier run.
  g.chapterInfo = chapterInfo
  const run = await loadRun(q, {
    http,
    userName: g.userData.userName,
    unionid: g.userData.unionid,
    courseId: courseId(),
    chapterInfo,
    // Gives the loader no earlier run to continue, so each opening starts afresh from its own
    // requests.
    readContinuation: () => undefined,
  })
  // The loader's rows become questions here, with the stored records, the trash and the
  // deciphering applied. What answer() works on is this prepared form, since it needs the rights
  // and the record of each question.
  const { tests } = prepareSubjects(run.rows, { records: run.records, trash: run.trash, decipher: desDecrypt, shuffle: shuffleWithIndices })
  return { q, tests }
}

/**
 * 'typed' chooses the same letters as 'right' and then adds the text, so it tests the length of
 * the answer and not its judging. The plan given to answer() holds one of these per question.
 */
type Answer = 'right' | 'wrong' | 'partly' | 'typed'

/** Answers the questions in order as a card would: right, wrong, partly right, or a self-judged one with the longest typed text. */
function answer(tests: Subject[], plan: Answer[]): void {
  // A plan longer than the run would otherwise reach an undefined question. The error is no HTTP
  // failure, so the loop at the end reports it with its stack as a fault of the case. A shorter
  // plan is fine: the remaining questions stay unanswered.
  if (tests.length < plan.length) throw new Error(`${plan.length} answers for ${tests.length} questions`)
  plan.forEach((kind, i) => {
    const s = tests[i]
    // The letters of the options that are not right, found by position: with four options and B
    // right this is A, C, D, and the 'wrong' answer below takes A. If every option is right the
    // list is empty, and so is the answer.
    const wrong = [...s.DaAn].map((_f, n) => LETTERS[n]).filter((l) => !s.rights.includes(l))
    // For a question with one right letter, 'partly' gives the full right answer. Cases that need
    // a real half answer therefore choose their questions with `multiple`.
    const letters = kind === 'right' || kind === 'typed' ? s.rights : kind === 'partly' ? s.rights.slice(0, 1) : wrong.slice(0, 1)
    // The answer is written into the question's own record. handIn reads the same objects
    // afterwards, so nothing has to be passed back.
    applyAnswer(s.record, buildAnswer(s, letters), '')
    // Set after applyAnswer, so that the long text is what the record holds in the end.
    if (kind === 'typed') s.record.DaTi = longText(TYPED_MAX)
  })
}

/**
 * What a case may vary about a run besides its address and its plan of answers. Everything is
 * optional; the plain call answers the first questions with no time spent and no marks.
 */
interface HandIn {
  /** Which of the run's questions to answer, in order. */
  pick?: (s: Subject) => boolean
  /**
   * Time spent on the run, 0 when absent. The paper cases pass 9000 (150 * 60) and 3599, the last
   * second before a full hour.
   */
  seconds?: number
  /** Marks and a note on the first question answered. */
  marked?: boolean
  /**
   * Needed when the run is opened from an exam-log entry, which brings its own chapter along with
   * its address.
   */
  chapterInfo?: { id: number | string; name: string; type: string }
}

/** Hands the run in as the answering page does, then stores its result as the result page does. */
async function handIn(url: string, plan: Answer[], o: HandIn = {}) {
  const { q, tests: run } = await openRun(url, o.chapterInfo)
  // The filter comes before the answering, and from here on the filtered list is the whole run.
  // Questions the plan does not reach still count in the figures and are handed in, so a label
  // such as "1 of 3 right" speaks of the answered ones.
  const tests = o.pick ? run.filter(o.pick) : run
  answer(tests, plan)
  // The marks go in after the answers, onto the same record. The picture's address only has the
  // shape of one of the service's note pictures; no file is stored under it here. An empty run has
  // no first question and is left unmarked.
  if (o.marked && tests[0]) Object.assign(tests[0].record, { dongle: 1, Favorite: 1, BiJi: longText(NOTE_MAX), BiJiImg: service.origin + '/uni/noteimg/' + 'a'.repeat(32) + '.png' })
  const seconds = o.seconds ?? 0
  // Computed once and used for both requests, so that the saved answers and the stored result
  // describe the same figures.
  const info = answerInfo(tests, seconds)
  // The endpoint depends on the run's type, which is how the cases of SaveRecordEbbinghaus reach
  // theirs through this same function. A refusal throws, so the ExamRecord request below is then
  // not sent.
  await http.post(saveEndpoint(q.type), handinFields(handinItems(tests), summaryOf(info, q.type === 'contest'), {
    ...caller(), type: q.type, contestId: q.contestid, ShiJuanId: q.ShiJuanId, examLogId: q.examLogId,
  }))
  // Turns the answered run into what the result page works from. The neighbours function reads the
  // chapter ids and testId from it again, just as the page would after a hand-in.
  const figures = successData(tests, info, {
    type: q.type, doModal: q.doModal, doContinue: q.doContinue, doLog: q.doLog, ShiJuanId: q.ShiJuanId, seconds,
    timeText: '', showAnswer: q.showAnswer, name: o.chapterInfo?.name ?? '',
  })
  // Sent second, after the answers are saved, as the result page opens after the hand-in. One call
  // of handIn therefore covers two endpoints, and the rows SaveRecord and ExamRecord both build on
  // it.
  await http.post('ExamRecord', { ...caller(), ...examRecordFields(figures) })
  return { q, tests, figures }
}

/** The result page's 上一节 / 下一节 after a run: its neighbours, asked as the page asks them. */
async function neighbours(url: string) {
  // The figures come from a real hand-in with one right answer, so the ids asked about below are
  // those the app itself carried through the run and not ones written by hand.
  const { figures: u } = await handIn(url, ['right'])
  // Only a positive testId asks for the next paper. Zero, a negative number or a value that is no
  // number falls to the chapter endpoint, because each of them fails the comparison.
  const endpoint = Number(u.testId) > 0 ? 'GetNextExam' : 'GetNextChapter'
  return http.get(endpoint, { ...caller(), FenLei1Id: u.FenLei1Id, FenLei2Id: u.FenLei2Id, FenLei3Id: u.FenLei3Id, ShiJuanId: u.testId })
}

/**
 * This and the two below are filters for the `pick` option. They match the questions to the plan:
 * 'partly' needs several right letters to be a half answer, and 'typed' is meant for the
 * self-judged kind.
 */
const choice = (s: Subject) => s.DaAnLeiXingId === 1
const multiple = (s: Subject) => s.DaAnLeiXingId === 2
const selfJudged = (s: Subject) => s.DaAnLeiXingId === 4
/** The question card's typed answer: its text field's maxlength. */
const TYPED_MAX = maxLengthIn(QUESTION_SOURCE, 'class="q-area"')

/**
 * The address is built by the chapter list's own function and parsed again by openRun, so a case
 * also covers the way the fields travel through the query.
 */
const chapterRun = (id: string, mode: Parameters<typeof chapterDoingUrl>[1] = '') => chapterDoingUrl(id, mode, 1)
/**
 * The sign of the id chooses the type: 11 opens as moni, while the negative id that assembled()
 * returns opens as zujuan. Cases pass 120 with assembled papers in place of the default 150.
 */
const paperRun = (id: number, ShiJian = 150, mode: 'exam' | 'practice' | 'recite' = 'exam') =>
  modeDoingUrl({ type: id < 0 ? 'zujuan' : 'moni', ShiJuanId: String(id), ShiJian: String(ShiJian), stage: '0' }, mode, 0)
/**
 * A memory-stage run belongs to no paper, so ShiJuanId is 0 and the stage alone says which
 * questions are wanted. They have to be put on that stage first, see onStage.
 */
const stageRun = (stage: number) => modeDoingUrl({ type: 'ebbs', ShiJuanId: '0', ShiJian: '0', stage: String(stage) }, 'practice', 0)

/** Puts questions of the demo course on a memory stage, due now, as earlier wrong answers would. */
function onStage(user: UserRow, stage: number, n = 3): void {
  // Limited to one kind of question outside any paper, and ordered by id so that every run of the
  // tests takes the same ones.
  const ids = all<{ id: number }>('SELECT id FROM bank_questions WHERE KeChengId = 1 AND DaAnLeiXingId = 1 AND ShiJuanId = 0 ORDER BY id LIMIT ?', n)
  // Written straight into the records instead of being played through the app, since a stage would
  // otherwise need its waiting time. The due time lies far in the past, so the questions are due
  // whatever the clock says.
  for (const { id } of ids) putRecord(db(), user.id, id, { HuiDa: '0100', LastYesNo: 0, DoCount: 1, ErrorCount: 1, jiyiStage: stage, jiyiDue: '2000-01-01 00:00:00' })
}

/** Marks questions of the demo course as the drills' lists read them: wrong, remembered, favourite, noted. */
function drilled(user: UserRow): void {
  // Four questions are enough for all the drills, because each of them gets every mark at once in
  // the loop below.
  const ids = all<{ id: number }>('SELECT id FROM bank_questions WHERE KeChengId = 1 AND ShiJuanId = 0 ORDER BY id LIMIT 4')
  for (const { id } of ids) {
    // One record feeds several lists: the error count and time for the wrong questions, dongle,
    // Favorite and BiJi for the others. Removing a field here would leave the cases of that drill
    // without questions to open.
    putRecord(db(), user.id, id, { HuiDa: '0100', LastYesNo: 0, DoCount: 2, ErrorCount: 2, errorTime: nowText(), lastTime: nowText(), dongle: 1, Favorite: 1, BiJi: '记住' })
  }
}

/** A contest that runs now, as the contest pages hand it on. */
function runningContest(): ContestInfo {
  // Takes the first contest that has begun, has not ended and is not closed, so repeated calls in
  // one case give the same one while it lasts. With no such contest in the seeded data, reading
  // c.id throws and the case is reported.
  const c = one<{ id: number; KeChengId: number; ExamTime: number }>(
    "SELECT id, KeChengId, ExamTime FROM contests WHERE closed = 0 AND startAt <= ? AND endAt > ? ORDER BY id LIMIT 1", nowText(), nowText(),
  )
  // Just these three fields are filled; the cast hides the absence of the others. Code that is
  // given this contest must not need more than the id, the course and the time.
  return { ContestId: c.id, kcId: c.KeChengId, ExamTime: c.ExamTime } as ContestInfo
}

/** The answers of a contest run, as taking part hands them in. */
async function takePart(plan: Answer[]) {
  const c = runningContest()
  // Joining comes before opening the questions, as in the app, where a learner takes part first.
  // Each case has a learner of its own, so nobody has joined earlier.
  await http.get('JoinContestById', { ContestId: c.ContestId, ...callerWithIds() })
  // The last argument of answeringUrl is false for taking part and true for looking at the answers
  // afterwards, as the review case below passes it.
  return handIn(answeringUrl(c, c.ContestId, false), plan)
}

/** An assembled paper of the caller, made by the assembly page's request; its (negative) id. */
async function assembled(): Promise<number> {
  const types = await http.get('GetSubjectType', caller())
  const groups = sourceGroups(types.FenLei, types.examList)
  // The ticks are what chosenIds reads, so they have to be set before the request is built. The
  // type counts are left as typeRows gives them, which makes this the paper with default counts.
  for (const r of groups[0].rows) r.checked = 1
  const made = await http.get('CreatePaper', {
    ...caller(), ShiJian: Number(types.ShiJian), name: paperName(), FenLei1Id: chosenIds(groups).join(','), zjInfo: zjInfo(typeRows(types.data)),
  })
  // The learner of a case is new and makes one paper, so the first row is the one just made. Its
  // negative id sends paperRun to the zujuan type.
  return paperRows(made.data)[0].id
}

/** The learner's exam-log entries after a handed-in paper. */
async function examLogAfterPaper() {
  // The log is empty for a new learner, so an entry has to be produced by handing a paper in. Two
  // choice questions, one right and one wrong, give it something of both kinds.
  await handIn(paperRun(11), ['right', 'wrong'], { pick: choice })
  // examLogId 0 asks for the list; the case "one entry" passes a real id to the same endpoint.
  // Callers take the first entry, which belongs to the paper handed in above.
  const log = await http.get('GetExamLogList', { ...caller(), pageIndex: 1, examLogId: 0 })
  return logEntries(log.data)
}

// ------------------------------------------------------------------ community

/** A study group of the demo course the learner has joined, as the group page joins it. */
async function joinedGroup(): Promise<number> {
  const iQunId = 1
  // Leaving the group and asking for its contest set are things a member does, so those cases call
  // this function first instead of relying on another case having joined.
  await http.buddy('GroupJoin', { iQunId, KeChengId: 1, userName: caller().userName })
  return iQunId
}

/** A note by another learner on a question of the demo course. */
const othersNote = () => one<{ id: number; questionId: number }>('SELECT id, questionId FROM notes WHERE KeChengId = 1 ORDER BY id LIMIT 1')

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/** A JPEG file of `bytes` bytes. */
const jpegOf = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 6), Buffer.from([0xff, 0xd9])])

/** The note page's fields (`fields()` of pages/note/note). */
const noteFields = (qid: number, note: string) => ({ userName: caller().userName, KeChengId: courseId(), TiId: String(qid), note, ShiJuanId: 0 })

/** A reply the app reads outside `$http` (an upload, a socket, a page), noted as an exchange. */
function noteExchange(x: Exchange): void {
  // The final loop looks only at `exchanges`. A reply the app reads without its request code would
  // leave no trace there, and the case would be reported as not having sent its endpoint.
  exchanges.push(x)
}

/** The note page's upload of a note with a new picture; the picked file is a local address, as the picker gives it. */
async function uploadNote(qid: number, note: string, picture: Buffer) {
  // The first byte tells the two test pictures apart: jpegOf starts with 0xff, anything else is
  // declared as a PNG. uploadFile derives the name it sends from this type, so it becomes
  // upload.jpg or upload.png.
  const type = picture[0] === 0xff ? 'image/jpeg' : 'image/png'
  // uploadFile reads the picture with fetch, and fetch takes a data: address as well as a blob:
  // one, so the bytes can be carried in the address without a picker.
  const filePath = 'data:' + type + ';base64,' + picture.toString('base64')
  // The test's document has its own FormData, which takes no file that fetch read; the browser's takes it.
  vi.stubGlobal('FormData', (await new Response(new URLSearchParams()).formData()).constructor)
  try {
    const res = await uploadFile({ url: bridge.on(http.NOTEURL), filePath, name: 'file', formData: noteFields(qid, note), header: sessionHeader() })
    // uploadFile resolves with whatever status comes back, so its success proves nothing yet; the
    // service's answer is the code in the body. A body that is not JSON throws here and is
    // reported with its stack.
    const body = JSON.parse(res.data) as { code: unknown; msg: unknown }
    // The name must equal the endpoint of the row, which is how the loop recognises that the
    // upload took place.
    noteExchange({ name: 'InsertNotes.aspx', data: {}, code: body.code, msg: body.msg })
  } finally {
    // In a finally block, because the stubbed FormData would otherwise stay in place for the
    // following cases when an upload fails.
    vi.unstubAllGlobals()
  }
}

// ------------------------------------------------------------------ table

interface Ctx {
  /**
   * The learner made for this one case. Cases use its id to write records directly into the
   * database before they call the app's code; it exists even when the case runs signed out.
   */
  user: UserRow
}

/** An edge: what it stands for, and the app's code that sends it. */
type Edge = [label: string, send: (t: Ctx) => Promise<unknown>]

/** A learner signed in by the messaging app (openid and unionid), or by phone (unionid only), or nobody yet. */
type Account = 'weixin' | 'phone' | 'signed out'

/**
 * One tested endpoint and the ways the app calls it. The number of runs is accounts times edges:
 * two accounts and two edges make four, each with a new learner.
 */
interface Row {
  /**
   * Has to match the name under which the request is recorded, including the part after the page
   * for shared addresses, such as "login.aspx withsms" or "buddy.aspx GroupJoin". A different
   * spelling makes every edge of the row fail as not sent.
   */
  endpoint: string
  /** Courses the row's learner has besides the demo course. */
  courses?: number[]
  /** The kinds of account each edge is sent for; a messaging-app account when absent. */
  accounts?: Account[]
  /**
   * Edges do not build on one another, since each starts with a new learner. What one needs, such
   * as a joined group or a handed-in paper, it has to set up itself.
   */
  edges: Edge[]
}

const sys = getSystemInfoSync()
/**
 * Both days come from a single call of the home page's own function, so the cases send exactly the
 * limits the date picker would let through.
 */
const [today, lastDay] = (() => {
  const b = pickerBounds(new Date())
  return [b.start, b.end]
})()

/**
 * The table is built while the module loads, but nobody is signed in at that time. Whatever
 * depends on the learner, such as caller() or a query, therefore has to stand inside the edge's
 * function, which runs after sign-in; endpoints, labels and ids may be computed outside it.
 */
const ROWS: Row[] = [
  // ---- sign-in and the app object
  {
    endpoint: 'SendSmsCode',
    accounts: ['signed out'],
    edges: [['a number of 11 digits', () => http.post('SendSmsCode', { phone: '13988887777', purpose: 'login-by-sms' })]],
  },
  {
    endpoint: 'login.aspx withsms',
    accounts: ['signed out'],
    edges: [
      ['the code the service sent', async () => {
        // The prefix and the last eight digits of the clock make 11 digits, so repeated runs use
        // different numbers and do not meet a code sent earlier.
        const phone = '139' + String(Date.now()).slice(-8)
        await http.post('SendSmsCode', { phone, purpose: 'login-by-sms' })
        // The service writes the message to its log instead of a phone, and the code is read from
        // there. Filtering by the number and taking the last line finds the newest code for this
        // number; no matching line throws and is reported.
        const code = service.logs.filter((l) => l.startsWith('[sms] to ' + phone)).at(-1)!.match(/验证码是 (\d+)/)![1]
        return http.login(smsLoginFields(phone, code, loginConfig.appId))
      }],
    ],
  },
  {
    endpoint: 'login.aspx withpwd',
    accounts: ['signed out'],
    edges: [
      ['a user name with spaces around, a long password', () => {
        // The name contains the clock so that it is not taken yet. This account is separate from
        // the learner the loop makes for the case, because its password has to be known.
        const name = 'pwd' + Date.now()
        // 64 units containing "&", "=", "+" and "%", which would be damaged on the way if the form
        // were not encoded properly; the sign-in then fails, as the hash is made from the intact
        // text.
        const password = lineText(64)
        createUser(db(), { userName: name, nick: 'p', passwordHash: hashPasswordSync(password) })
        // The account is stored without the spaces, so the sign-in has to find it in spite of
        // them.
        return http.login({ logintype: 'withpwd', username: ' ' + name + ' ', password, wxAppId: loginConfig.appId })
      }],
    ],
  },
  {
    endpoint: 'login.aspx wxapp',
    accounts: ['signed out'],
    edges: [
      ['a fresh grant', async () => {
        // Not awaited here: the grant waits for the dialog, which is answered on the next line.
        // Awaiting it first would leave the case hanging.
        const grant = devAuthProvider.weixinAuthorize({ appId: getAppId(), scope: 'userinfo' })
        // answerModal does nothing when no modal is open, so this works only because the provider
        // opens its dialog before it first gives up control. An await added ahead of that dialog
        // would make this answer come too early.
        answerModal('confirm')
        // The grant is asked for and redeemed with the same app id; by now the dialog is answered
        // and the promise can settle.
        return http.login(wxLoginFields((await grant).code, getAppId()))
      }],
    ],
  },
  {
    endpoint: 'login.aspx appleApp',
    accounts: ['signed out'],
    edges: [
      ['a fresh grant with a full name', async () => {
        // The same order as for the messaging app: keep the promise, confirm the dialog, then
        // await the grant.
        const grant = devAuthProvider.appleAuthorize({ appId: getAppId('apple') })
        answerModal('confirm')
        // Two ids are sent here: the one the grant was made for and the app's usual one, each
        // taken from getAppId as the app does.
        return http.login(appleLoginFields(await grant, getAppId('apple'), getAppId()))
      }],
    ],
  },
  {
    endpoint: 'login.aspx wxauto',
    accounts: ['weixin', 'phone'],
    edges: [
      ['with the current course', () => App.autoLogin(globalData().userData)],
      ['without a course', () => {
        // A copy with id 0 takes the place of the course data, so the object that was there stays
        // unchanged. This is the state of a learner who has not chosen a course.
        globalData().kcData = { ...globalData().kcData, id: 0 }
        return App.autoLogin(globalData().userData)
      }],
    ],
  },
  {
    endpoint: 'ShouJiGengXin',
    accounts: ['weixin', 'signed out'],
    edges: [
      ['the update check', () => App.appUpdate()],
      ['the about page', () => http.get('ShouJiGengXin', { osName: sys.osName, osVersion: sys.osVersion, type: 'about' })],
    ],
  },
  { endpoint: 'SystemConfig', accounts: ['weixin', 'phone', 'signed out'], edges: [['the start-up call', () => App.getSystemConfig()]] },
  {
    endpoint: 'ReportLog',
    accounts: ['weixin', 'phone', 'signed out'],
    edges: [
      ['a report near the longest the app uploads', () => ReportLog({ errMsg: longText(REPORT_LIMIT - 200) })],
      ['without a course', () => {
        // A report must get through even before a course is chosen, so the id is set to 0 before
        // ReportLog reads it.
        globalData().kcData = { ...globalData().kcData, id: 0 }
        return ReportLog(new Error('x'))
      }],
    ],
  },

  // ---- courses
  { endpoint: 'GetExistCourses2', edges: [['my courses', () => http.get('GetExistCourses2', { userName: caller().userName })]] },
  {
    endpoint: 'DeleteCourses',
    courses: [7],
    edges: [['a course of mine', () => http.post('DeleteCourses', { userName: caller().userName, KeChengId: 7, tag: 'delkc' })]],
  },
  { endpoint: 'GetCourseClass', edges: [['the classes', () => http.get('GetCourseClass', { userName: caller().userName })]] },
  {
    endpoint: 'GetCourseSubClass',
    edges: [['a class from the query', () => http.get('GetCourseSubClass', { iclassid: '1' })]],
  },
  {
    endpoint: 'GetCourses',
    edges: [
      ['a sub-category', () => http.get('GetCourses', { isubclassid: '1', keyword: '' })],
      ['the longest keyword', () => http.get('GetCourses', { isubclassid: '', keyword: lineText(SEARCH_MAX_LENGTH).trim() })],
    ],
  },
  {
    endpoint: 'AddNewCourses',
    edges: [
      ['one course', () => http.post('AddNewCourses', { userName: caller().userName, KeChengIds: [2].join(',') })],
      ['every course of a list', () => http.post('AddNewCourses', { userName: caller().userName, KeChengIds: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].join(',') })],
    ],
  },

  // ---- home and practice tabs
  { endpoint: 'GetCourseJiHuoInfo', edges: [['the home tab', () => http.get('GetCourseJiHuoInfo', caller(), { hideLoading: true })]] },
  { endpoint: 'GetTiMuNum', edges: [['the home and practice tabs', () => http.get('GetTiMuNum', caller(), { hideLoading: true })]] },
  { endpoint: 'GetEbbinghaus', edges: [['the home and practice tabs', () => http.get('GetEbbinghaus', caller(), { hideLoading: true })]] },
  { endpoint: 'GetMessage', edges: [['the home tab', () => http.get('GetMessage', caller(), { hideLoading: true })]] },
  {
    endpoint: 'SaveExamDate',
    edges: [
      ['the picker\'s first day', () => http.post('SaveExamDate', { ...caller(), ExamDate: today })],
      ['the picker\'s last day', () => http.post('SaveExamDate', { ...caller(), ExamDate: lastDay })],
    ],
  },
  {
    endpoint: 'ClearEbbinghaus',
    edges: [1, 2, 3, 4].map((Stage): Edge => [`stage ${Stage}`, () => http.post('ClearEbbinghaus', { ...caller(), Stage })]),
  },
  {
    endpoint: 'LianDuiAppSubject',
    edges: [
      ['a chapter', () => http.get('LianDuiAppSubject', { ...caller(), FenLei1Id: 101 })],
      ['no chapter', () => http.get('LianDuiAppSubject', { ...caller(), FenLei1Id: 0 })],
    ],
  },
  {
    endpoint: 'LianDuiAppResult',
    edges: [
      ['a passed set', async () => {
        // Shared by the two requests, so that the result is handed in for the chapter the set was
        // asked for.
        const common = { ...caller(), FenLei1Id: 101 }
        const set = await http.get('LianDuiAppSubject', common)
        // The set arrives enciphered, so the right letters are known only after prepareCore.
        // Answering every question with its own rights makes the set a passed one whatever the
        // required level is.
        const answers = prepareCore(set.data, desDecrypt).map((s) => ({ id: s.id, huida: buildAnswer(s, s.rights).huida }))
        // The challenge id comes from the set just fetched and ties the answers to it; a fixed
        // number could belong to another learner's challenge.
        return http.get('LianDuiAppResult', { ...common, Levels: settings.challengePassValue, challengeId: String((set.liandui as { id: unknown }).id), answers: answersText(answers) }, { hideLoading: true })
      }],
    ],
  },

  // ---- chapters and drills
  {
    endpoint: 'GetChapterList',
    edges: [0, 1, 2].map((tlx): Edge => [`list ${tlx}`, () => http.post('GetChapterList', { ...caller(), tlx }, { hideLoading: true })]),
  },
  { endpoint: 'GetYunChapterList', edges: [['the cloud tree', () => http.get('GetYunChapterList', caller())]] },
  { endpoint: 'GetChapterShiJuan', edges: [['the editions', () => http.get('GetChapterShiJuan', caller())]] },
  {
    endpoint: 'SaveChapterShiJuan',
    edges: [
      ['an edition of the list', async () => {
        // The edition is taken from the service's own list, so the case does not depend on which
        // ids the seeded data uses.
        const list = await http.get('GetChapterShiJuan', caller())
        return http.post('SaveChapterShiJuan', { ...caller(), ChapterIds: list.data[0].id })
      }],
      ['恢复默认', () => http.post('SaveChapterShiJuan', { ...caller(), ChapterIds: DEFAULT_EDITION.id })],
    ],
  },
  {
    endpoint: 'ClearAllRecord',
    accounts: ['weixin', 'phone'],
    edges: [['the course', () => http.post('ClearAllRecord', { ...caller(), md5: globalData().userData.unionid })]],
  },
  {
    endpoint: 'ClearRecord',
    edges: [
      ...['jingxuan_101', 'jingxuan_101_1011', 'jingxuan_101_1011_10111', 'muti_201', 'qianghua_301'].map((id): Edge => [
        `the chapter row ${id}`,
        () => {
          // The chapter tree's clearing (components/chapter/chapter), from a long press or the chapters page's row popup.
          const p = parseChapterId(id)
          // The row id holds the type and up to three levels: jingxuan_101_1011 stands for the
          // type jingxuan with 101 and 1011 below it. ShiJuanId is 0 here because a chapter is
          // cleared; the paper cases below do the reverse, with zero chapter ids and the paper's
          // own id.
          return http.post('ClearRecord', { ...caller(), FenLei1Id: p.FenLei1Id, FenLei2Id: p.FenLei2Id, FenLei3Id: p.FenLei3Id, ShiJuanId: 0, FenLei: p.type })
        },
      ]),
      ['a past paper', () => http.post('ClearRecord', { ...caller(), FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: 11 })],
      ['an assembled paper', async () => http.post('ClearRecord', { ...caller(), FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: await assembled() })],
      ...(['single', 'all'] as const).map((type): Edge => [`the exam log, ${type}`, async () => {
        // The log needs an entry before one can be cleared, and its ids are known only from the
        // list.
        const [e] = await examLogAfterPaper()
        // The paper and the log entry are both named, and `type` distinguishes clearing this entry
        // ('single') from clearing them together ('all').
        return http.post('ClearRecord', { ...caller(), FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: e.ShiJuanId, examLogId: e.logId, type })
      }]),
    ],
  },
  {
    endpoint: 'GetErrorChapterList',
    edges: ERROR_OPTIONS.map((label, errOpt): Edge => [label, () => {
      // The position of the option in ERROR_OPTIONS is the value listCall expects, so the index
      // from map is passed on as it is. Should it ever lead to another endpoint, the loop reports
      // this row's endpoint as not sent.
      const call = listCall('cuoti', errOpt)
      return http.post(call.endpoint, { ...caller(), ...call.fields })
    }]),
  },
  ...(['xyjy', 'wdsc', 'wdbj', 'yuncuoti'] as DrillTabId[]).map((tab): Row => {
    // Unlike the row above, this is worked out while the table is built, because the row takes its
    // endpoint from it. That is possible since listCall needs only the tab and no signed-in
    // learner.
    const call = listCall(tab)
    // The method is chosen by the drill's own description, so a tab that changes from get to post
    // is followed here without an edit.
    return { endpoint: call.endpoint, edges: [[`the ${tab} tab`, () => http[call.method](call.endpoint, { ...caller(), ...call.fields })]] }
  }),
  {
    endpoint: 'GetNoteList',
    edges: [1, 2].map((pageIndex): Edge => [`page ${pageIndex}`, (t) => {
      // A new learner has no notes, so four noted questions are written first; otherwise the list
      // would come back empty.
      drilled(t.user)
      return http.get('GetNoteList', { ...caller(), pageIndex })
    }]),
  },
  {
    endpoint: 'GetSouSouSubject',
    edges: [
      ['the longest keyword', () => http.get('GetSouSouSubject', { ...caller(), Keyword: lineText(maxLengthIn(SEARCH_SOURCE, 'SearchBar')) })],
      ['two characters', () => http.get('GetSouSouSubject', { ...caller(), Keyword: '药物' })],
    ],
  },

  // ---- papers
  { endpoint: 'GetExamList', edges: [['the paper lists', () => http.get('GetExamList', { ...caller(), Province: '' })]] },
  {
    endpoint: 'GetZuJuanList',
    edges: [
      ['the list', () => http.get('GetZuJuanList', { ...caller(), zuJuanId: 0 })],
      ['deleting an assembled paper', async () => http.get('GetZuJuanList', { ...caller(), zuJuanId: await assembled() })],
    ],
  },
  { endpoint: 'GetSubjectType', edges: [['the assembly page', () => http.get('GetSubjectType', caller())]] },
  {
    endpoint: 'CreatePaper',
    edges: [
      ['every chapter and paper, the default counts', () => assembled()],
      ['one chapter, one type with none', async () => {
        // The same steps as assembled(), written out because this case changes the ticks and the
        // counts between reading the types and sending the paper.
        const types = await http.get('GetSubjectType', caller())
        const groups = sourceGroups(types.FenLei, types.examList)
        // One row is ticked, so the field of chosen ids holds a single id without a comma, the
        // shortest list the page can send.
        groups[0].rows[0].checked = 1
        const rows = typeRows(types.data)
        // The last type is asked for with zero questions while the others keep their default
        // counts. The service has to accept a paper in which a type is listed but contributes
        // nothing.
        rows[rows.length - 1].Counts = 0
        return http.get('CreatePaper', { ...caller(), ShiJian: Number(types.ShiJian), name: paperName(), FenLei1Id: chosenIds(groups).join(','), zjInfo: zjInfo(rows) })
      }],
    ],
  },

  // ---- the answering page: each entry mode's questions and the stored answers
  {
    endpoint: 'GetChapterSubject',
    edges: [
      ...['jingxuan_101', 'jingxuan_101_1011', 'jingxuan_101_1011_10111', 'muti_201', 'qianghua_301_3011'].map((id): Edge => [id, () => openRun(chapterRun(id))]),
      ['背题模式', () => openRun(chapterRun('jingxuan_101_1011', 'withanswer'))],
    ],
  },
  {
    endpoint: 'GetExamSubject',
    edges: [
      ['a past paper in exam mode', () => openRun(paperRun(11))],
      ['a mock paper to recite', () => openRun(paperRun(21, 150, 'recite'))],
      ['an assembled paper', async () => openRun(paperRun(await assembled(), 120))],
    ],
  },
  {
    endpoint: 'GetEbbinghausSubject',
    edges: [1, 2, 3, 4].map((stage): Edge => [`stage ${stage}`, (t) => {
      // The questions must be on the stage before the run is opened, since a new learner has none
      // waiting on any stage.
      onStage(t.user, stage)
      return openRun(stageRun(stage))
    }]),
  },
  ...([
    ['GetErrorChapterSubject', ['cuoti_101', 'cuoti_101_1011']],
    ['GetDongleChapterSubject', ['xyjy_-1', 'xyjy_101']],
    ['GetYunChapterSubject', ['yuncuoti_101', 'yuncuoti_101_1011']],
  ] as const).map(([endpoint, ids]): Row => ({
    endpoint,
    edges: ids.map((id): Edge => [id, (t) => {
      // These runs draw on the learner's own marks, so the records are written first. An id ending
      // in -1 asks for all chapters of the drill, the others for one chapter or a part of it.
      drilled(t.user)
      return openRun(chapterRun(id))
    }]),
  })),
  {
    endpoint: 'GetFavoriteChapterSubject',
    edges: [
      ...['wdsc_-1', 'wdsc_101', 'wdbj_-1', 'wdbj_101'].map((id): Edge => [id, (t) => {
        // The favourites and the notes are both served by this endpoint; the records written here
        // carry both marks, so either kind of id finds questions.
        drilled(t.user)
        return openRun(chapterRun(id))
      }]),
      ...(['a chapter', 'a paper'] as const).map((kind): Edge => [`a note of the note list, on ${kind}'s question`, async (t) => {
        // ShiJuanId tells the two cases apart: 11 is a question belonging to that paper, 0 one
        // that belongs to a chapter.
        const q = one<{ id: number }>(`SELECT id FROM bank_questions WHERE KeChengId = 1 AND ShiJuanId ${kind === 'a paper' ? '= 11' : '= 0'} LIMIT 1`)
        // One note is all this learner has, so the first row of the note list below is sure to be
        // about this question.
        putRecord(db(), t.user.id, q.id, { BiJi: '笔记', noteTime: nowText() })
        const [row] = prepareNoteRows((await http.get('GetNoteList', { ...caller(), pageIndex: 1 })).data)
        // The row supplies the address and the chapter information, as in the app, where a tap on
        // a note hands on both.
        return openRun(noteDoingUrl(row), noteRunInfo(row))
      }]),
    ],
  },
  {
    endpoint: 'GetContestSubject',
    edges: [
      ['taking part', async () => {
        const c = runningContest()
        // Taking part needs the learner to have joined, so this comes before the questions are
        // requested.
        await http.get('JoinContestById', { ContestId: c.ContestId, ...callerWithIds() })
        return openRun(answeringUrl(c, c.ContestId, false))
      }],
      ['reviewing the answers handed in', async () => {
        // There has to be something to review: the learner joins and hands in two answers first.
        await takePart(['right', 'wrong'])
        // Reads the contest again instead of receiving it from takePart. The query is ordered by
        // id, so it finds the same contest.
        const c = runningContest()
        return openRun(answeringUrl(c, c.ContestId, true))
      }],
    ],
  },
  {
    endpoint: 'GetSearchSubject',
    edges: [
      ['a hit of the longest keyword', async () => {
        // A single character that occurs in the seeded questions, to get a hit at all. The longest
        // keyword goes only into the address built from that hit, where its length matters.
        const keyword = '药'
        const hits = prepareSearchRows((await http.get('GetSouSouSubject', { ...caller(), Keyword: keyword })).data)
        return openRun(searchDoingUrl(hits[0], lineText(maxLengthIn(SEARCH_SOURCE, 'SearchBar'))))
      }],
    ],
  },
  {
    endpoint: 'GetQuickSubject',
    accounts: ['weixin', 'phone'],
    edges: [
      ['a question of the course', () => openRun(quickDoingUrl(1, 1))],
      ['a question of a course not added', () => openRun(quickDoingUrl(one<{ id: number }>('SELECT id FROM bank_questions WHERE KeChengId = 2 LIMIT 1').id, 2))],
    ],
  },
  {
    endpoint: 'GetRecord',
    edges: [
      ['a chapter', () => openRun(chapterRun('jingxuan_101_1011'))],
      ['a paper', () => openRun(paperRun(11))],
      ['an exam-log entry', async () => {
        const [e] = await examLogAfterPaper()
        // The entry becomes an address in practice mode here; the hand-in case further down opens
        // the same kind of entry in exam mode.
        const open = entryDoing(e, 'practice')
        // The chapter information is passed along with the address, because openRun would
        // otherwise put the blank chapter into the global state.
        return openRun(open.url, open.chapterInfo)
      }],
      ['the drills', (t) => {
        // Without marks the drill would have no questions, and there would be no stored answers to
        // ask for.
        drilled(t.user)
        return openRun(chapterRun('wdsc_-1'))
      }],
    ],
  },

  // ---- hand-ins and results
  {
    endpoint: 'SaveRecord',
    edges: [
      ['a chapter with right, wrong and partly right answers', () => handIn(chapterRun('jingxuan_101'), ['right', 'wrong', 'partly'], { pick: multiple })],
      ['the longest typed answers', () => handIn(chapterRun('jingxuan_101'), ['typed', 'typed'], { pick: selfJudged })],
      ['marks and the longest note with a picture', () => handIn(chapterRun('jingxuan_101'), ['right'], { marked: true })],
      ['a past paper in exam mode, a long time', () => handIn(paperRun(11), ['right', 'wrong'], { seconds: 150 * 60 })],
      ['an assembled paper', async () => handIn(paperRun(await assembled(), 120), ['right'])],
      ['an exam-log entry continued', async () => {
        // A paper has to be handed in before there is a log entry to continue, so this case saves
        // answers twice, and both replies must be accepted.
        const [e] = await examLogAfterPaper()
        const open = entryDoing(e, 'exam')
        return handIn(open.url, ['wrong'], { chapterInfo: open.chapterInfo })
      }],
      ['a contest', () => takePart(['right', 'partly'])],
      ['a search hit', async () => {
        // The search is repeated through the service, so that the question handed in is one the
        // search page could really open.
        const hits = prepareSearchRows((await http.get('GetSouSouSubject', { ...caller(), Keyword: '药' })).data)
        return handIn(searchDoingUrl(hits[0], '药'), ['wrong'])
      }],
      ['a drill over every chapter', (t) => {
        // Marks four questions, so that the run over all chapters has at least the one the plan
        // answers.
        drilled(t.user)
        return handIn(chapterRun('wdsc_-1'), ['right'])
      }],
    ],
  },
  {
    endpoint: 'SaveRecordEbbinghaus',
    edges: [1, 4].map((stage): Edge => [`stage ${stage}`, (t) => {
      // Puts three questions on the stage by default, one more than the two answers of the plan,
      // so answer() has enough of them.
      onStage(t.user, stage)
      return handIn(stageRun(stage), ['right', 'wrong'])
    }]),
  },
  {
    endpoint: 'SaveRecord3',
    edges: [
      ['marks of a question list', async () => {
        // Opened but not handed in: this is the case of marks set while looking through a list.
        const { tests } = await openRun(chapterRun('jingxuan_101_1011'))
        Object.assign(tests[0].record, { dongle: 1, Favorite: 1, BiJi: longText(NOTE_MAX), BiJiImg: '' })
        // Json is a text inside the form, so the rows are serialised here and then encoded once
        // more with the other fields; the longest note tests both steps together.
        return http.post('SaveRecord3', { ...caller(), Mode: 1, Json: JSON.stringify(markRows(tests, [tests[0]])) }, { hideLoading: true })
      }],
      ['marks changed after hand-in', async () => {
        // handIn returns the questions with their records, so the marks are changed on the very
        // objects that were handed in.
        const { tests } = await handIn(chapterRun('jingxuan_101_1011'), ['right'])
        Object.assign(tests[0].record, { Favorite: 1, doType: 2 })
        // Differs from the case above in two places: Mode is 0, and no question is passed in
        // markRows' second argument.
        return http.post('SaveRecord3', { ...caller(), Mode: 0, Json: JSON.stringify(markRows(tests, [])) }, { hideLoading: true })
      }],
    ],
  },
  {
    endpoint: 'SaveStudyTimes',
    edges: [
      ['one second', () => http.post('SaveStudyTimes', { ...caller(), studySeconds: 1 }, { hideLoading: true })],
      ['an afternoon', () => http.post('SaveStudyTimes', { ...caller(), studySeconds: 5 * 3600 }, { hideLoading: true })],
    ],
  },
  {
    endpoint: 'ExamRecord',
    edges: [
      ['1 of 3 right', () => handIn(chapterRun('jingxuan_101'), ['right', 'wrong', 'wrong'], { pick: choice })],
      ['2 of 3 right', () => handIn(chapterRun('jingxuan_101'), ['right', 'right', 'wrong'], { pick: choice })],
      ['1 of 6 right', () => handIn(chapterRun('jingxuan_101'), ['right', 'wrong', 'wrong', 'wrong', 'wrong', 'wrong'], { pick: choice })],
      ['0 %', () => handIn(chapterRun('jingxuan_101'), ['wrong', 'wrong'], { pick: choice })],
      ['100 %', () => handIn(chapterRun('jingxuan_101'), ['right', 'right', 'right'], { pick: choice })],
      ['nothing answered', () => handIn(chapterRun('jingxuan_101'), [])],
      ['half points and half a right answer', () => handIn(chapterRun('jingxuan_101'), ['partly', 'wrong', 'wrong'], { pick: multiple })],
      ['a paper', () => handIn(paperRun(11), ['right', 'wrong', 'wrong'], { pick: choice, seconds: 3599 })],
      ['an assembled paper', async () => handIn(paperRun(await assembled(), 120), ['right', 'wrong', 'wrong'], { pick: choice })],
    ],
  },
  {
    endpoint: 'GetNextChapter',
    edges: ['jingxuan_101', 'jingxuan_101_1011_10111', 'muti_201_2011', 'qianghua_301'].map((id): Edge => [`after ${id}`, () => neighbours(chapterRun(id))]),
  },
  {
    endpoint: 'GetNextExam',
    edges: [
      ['after a past paper', () => neighbours(paperRun(11))],
      ['after a mock paper practised', () => neighbours(paperRun(22, 150, 'practice'))],
    ],
  },

  // ---- the question card, its panel and pages
  {
    endpoint: 'Trash',
    edges: [
      ['回收 from the card', () => App.post('Trash', { userName: caller().userName, KeChengId: courseId(), TiId: 1, action: 'add' })],
      ['还原 from the recycle bin', async () => {
        // The recycle bin of a new learner is empty, so a question is put there first.
        await App.post('Trash', { userName: caller().userName, KeChengId: courseId(), TiId: 2, action: 'add' })
        const bin = await http.get('GetTrash', { ...caller(), pageIndex: 1 })
        // The id is taken from the bin's reply and not repeated as a number, so the case also
        // shows that what the list returns can be sent back.
        return App.post('Trash', { ...caller(), TiId: bin.data[0].id, action: 'cancel' })
      }],
    ],
  },
  { endpoint: 'GetTrash', edges: [['page 1', () => http.get('GetTrash', { ...caller(), pageIndex: 1 })]] },
  {
    endpoint: 'MakeKaoPengYouImg',
    edges: ([0, 1] as const).map((Type): Edge => [`type ${Type}`, async () => {
      const { tests } = await openRun(chapterRun('jingxuan_101_1011'))
      // The last question has the highest position in the run, which makes `index` the largest
      // value this run can send.
      const q = tests[tests.length - 1]
      return http.get('MakeKaoPengYouImg', { ...caller(), KeChengId: courseId(), TiId: q.id, Type, index: q.index })
    }]),
  },
  {
    endpoint: 'QueryNotes',
    edges: [
      ['the panel', () => http.get('QueryNotes', { userName: caller().userName, KeChengId: courseId(), TiId: othersNote().questionId, pageIndex: 1 }, { hideLoading: true })],
      ['the note list, page 2', () => http.get('QueryNotes', { userName: caller().userName, KeChengId: courseId(), TiId: String(othersNote().questionId), pageIndex: 2 }, { hideLoading: true })],
      ['the quiz poster', () => http.get('QueryNotes', { ...caller(), KeChengId: courseId(), TiId: othersNote().questionId, pageIndex: -1 })],
      ['the panel of a scanned question of a course not added', async () => {
        // The question belongs to course 2, which this learner does not have; the loop adds only
        // course 1 for this row.
        const { tests } = await openRun(quickDoingUrl(one<{ id: number }>('SELECT id FROM bank_questions WHERE KeChengId = 2 LIMIT 1').id, 2))
        // The panel's course: the question's own, else the current one (pkga/components/doing).
        const own = Number(tests[0].KeChengId)
        // A question without a usable course gives NaN or 0, and both fail the comparison, so the
        // current course is used. With the question's own course 2, the request asks about a
        // course other than the current one.
        return http.get('QueryNotes', { userName: caller().userName, KeChengId: own > 0 ? own : courseId(), TiId: tests[0].id, pageIndex: 1 }, { hideLoading: true })
      }],
    ],
  },
  {
    endpoint: 'ZanCaiNote',
    edges: [
      ['a like', () => http.post('ZanCaiNote', { userName: caller().userName, KeChengId: courseId(), TiId: othersNote().questionId, new_noteId: othersNote().id, old_noteId: 0, type: 2 })],
      ['taken over from the panel', () => http.post('ZanCaiNote', { userName: caller().userName, KeChengId: courseId(), TiId: othersNote().questionId, new_noteId: othersNote().id, old_noteId: 0, type: 1 })],
      ['taken over from the note list', () => http.post('ZanCaiNote', { userName: caller().userName, KeChengId: courseId(), TiId: String(othersNote().questionId), new_noteId: othersNote().id, old_noteId: 0 })],
    ],
  },
  {
    endpoint: 'JuBaoNote',
    edges: [
      ['the longest reason', () => http.post('JuBaoNote', { userName: caller().userName, KeChengId: courseId(), TiId: othersNote().questionId, noteId: othersNote().id, pageIndex: 1, reason: lineText(EDITABLE_MAX) })],
      ['no reason, from a later page of the note list', () => http.post('JuBaoNote', { userName: caller().userName, KeChengId: courseId(), TiId: othersNote().questionId, noteId: othersNote().id, pageIndex: 3, reason: '' })],
    ],
  },
  {
    endpoint: 'InsertNotes',
    edges: [
      ['the longest note, no picture', () => http.post('InsertNotes', { ...noteFields(3, longText(NOTE_MAX)), BiJiImg: '' }, { hideLoading: true })],
      ['two characters, a picture taken over from another note', async () => {
        // Some note with a picture must exist in the seeded data; its question is used for all the
        // steps that follow.
        const withPicture = one<{ id: number; questionId: number }>("SELECT id, questionId FROM notes WHERE KeChengId = 1 AND picture <> '' LIMIT 1")
        // Taking the note over puts its text and picture into the learner's own record. This has
        // to happen before the record is read, otherwise there is no picture to send.
        await http.post('ZanCaiNote', { userName: caller().userName, KeChengId: courseId(), TiId: withPicture.questionId, new_noteId: withPicture.id, old_noteId: 0, type: 1 })
        // Read back from the service, so the picture's address below is in exactly the form the
        // note page would find in the record.
        const record = (await http.post('GetRecord', { ...caller(), TiMuIDs: String(withPicture.questionId) })).data[0]
        return http.post('InsertNotes', { ...noteFields(withPicture.questionId, '笔记'), BiJiImg: record.BiJiImg }, { hideLoading: true })
      }],
    ],
  },
  {
    endpoint: 'InsertNotes.aspx',
    edges: [
      ['a phone camera\'s photo of 12 MB', () => uploadNote(5, '拍的笔记', jpegOf(12 * 1024 * 1024))],
      ['the longest note with a new picture', () => uploadNote(4, longText(NOTE_MAX), PNG)],
    ],
  },
  {
    endpoint: 'JiuCuo',
    edges: [
      ['a kind and the longest description', () => http.post('JiuCuo', { userName: caller().userName, KeChengId: courseId(), tiid: '1', miaoshu: reportText(KINDS[6].label, longText(maxLengthIn(POP_ERROR_SOURCE, 'pop-error-text'))) })],
      ['a kind only', () => http.post('JiuCuo', { userName: caller().userName, KeChengId: courseId(), tiid: '1', miaoshu: reportText(KINDS[3].label, '') })],
      ['a description only', () => http.post('JiuCuo', { userName: caller().userName, KeChengId: courseId(), tiid: '1', miaoshu: reportText('', '选项C有误') })],
    ],
  },
  {
    endpoint: 'bot.aspx',
    accounts: ['weixin', 'phone'],
    edges: [
      ['an explanation', () => new Promise<void>((resolve) => {
        // The test's document lends the socket its own events, which Node's socket cannot send; the browser's socket is one piece.
        vi.stubGlobal('WebSocket', NodeWebSocket)
        const user = globalData().userData
        // The address carries the ids and the session token itself, since a socket opened by a
        // page cannot send headers of its own.
        const address = botAddress({
          root: http.WSS, kcid: courseId(), tmid: 1, reqCount: 1, reqType: '', userName: user.userName, unionid: user.unionid,
          appVersionCode: sys.appVersionCode, deviceBrand: sys.deviceBrand || '', uniPlatform: sys.uniPlatform, deviceType: sys.deviceType,
          osName: sys.osName, model: { id: 'doubao-lite', name: '豆包 Lite' }, token: sessionToken(),
        })
        // Gathers the text of error pieces. An empty string at the end means that the stream ran
        // through without a refusal.
        let refusal = ''
        // Every ending comes through here: it removes the stubbed socket, notes the result and
        // resolves. The promise is not rejected; a failure shows in the noted code, which the loop
        // reads like that of any other exchange.
        const end = (code: number, msg: string) => {
          vi.unstubAllGlobals()
          noteExchange({ name: 'bot.aspx', data: {}, code, msg })
          resolve()
        }
        openAiStream(bridge.on(address), {
          onText: (text, kind) => {
            // The explanation itself is not checked, as the case is about being accepted; only
            // pieces marked ERROR matter.
            if (kind === 'ERROR') refusal += text
          },
          // A stream can end normally and still have carried a refusal, so the collected text
          // decides between code 0 and 1.
          onDone: () => end(refusal ? 1 : 0, refusal),
          onError: (e) => end(1, e.errMsg),
          // A connection that closes without finishing counts as refused; without this the promise
          // would stay open until the test timed out.
          onClose: () => end(1, 'closed before the end'),
        })
      })],
    ],
  },

  // ---- contests
  { endpoint: 'GetCourseClassEx', accounts: ['weixin', 'phone'], edges: [['the contest tab', () => http.get('GetCourseClassEx', callerWithIds())]] },
  {
    endpoint: 'GetContestList',
    accounts: ['weixin', 'phone'],
    edges: [1, 2].map((pageIndex): Edge => [`page ${pageIndex}`, () => http.get('GetContestList', { ...callerWithIds(), XiaoLeiId: 1, pageIndex })]),
  },
  { endpoint: 'GetMyContestList', accounts: ['weixin', 'phone'], edges: [['page 1', () => http.get('GetMyContestList', { ...callerWithIds(), pageIndex: 1 })]] },
  {
    endpoint: 'GetContestUserList',
    accounts: ['weixin', 'phone'],
    edges: [
      ['the details page', () => {
        // Read once, because the details page sends the same id twice, as ContestId and as detail.
        // The ranking cases pass 0 for detail.
        const id = runningContest().ContestId
        return http.get('GetContestUserList', { ContestId: id, ...callerWithIds(), pageIndex: 1, OrderBy: 'desc', detail: id })
      }],
      ['the contest ranking', () => http.get('GetContestUserList', { ContestId: runningContest().ContestId, ...callerWithIds(), pageIndex: 2, detail: 0, type: 0 })],
    ],
  },
  {
    endpoint: 'GetContestRankList',
    accounts: ['weixin', 'phone'],
    edges: [['the gold ranking', () => http.get('GetContestRankList', { ContestId: runningContest().ContestId, ...callerWithIds(), pageIndex: 1, detail: 0, type: 1 })]],
  },
  {
    endpoint: 'JoinContestById',
    accounts: ['weixin', 'phone'],
    edges: [['立即参与', () => http.get('JoinContestById', { ContestId: runningContest().ContestId, ...callerWithIds() })]],
  },

  // ---- the user centre
  { endpoint: 'MyInfo', accounts: ['weixin', 'phone'], edges: [['the me tab', () => http.get('MyInfo', callerWithIds(), { hideLoading: true })]] },
  {
    endpoint: 'UpdateNick',
    edges: [
      ['the longest nickname the dialog takes', () => http.get('UpdateNick', { userName: caller().userName, userId: globalData().userData.id, uNick: lineText(NICK_MAX).trim() })],
      ['one character', () => http.get('UpdateNick', { userName: caller().userName, userId: globalData().userData.id, uNick: '安' })],
      ['an emoji joined of several', () => http.get('UpdateNick', { userName: caller().userName, userId: globalData().userData.id, uNick: '学霸👩‍💻' })],
    ],
  },
  { endpoint: 'Logout', edges: [['注销账号', () => http.post('Logout', caller())]] },
  {
    endpoint: 'Feedback',
    edges: [
      ['the longest reply of the developer account', async (t) => {
        // For the length of this case the learner counts as the developer account, which is what
        // allows the reply below.
        vi.stubEnv('VITE_DEV_ACCOUNT', t.user.userName)
        try {
          // A reply needs an entry to belong to, so the same account writes one first.
          await http.post('Feedback', { ...caller(), Contents: '想法', Contacts: '', osName: sys.osName, deviceType: sys.deviceType, uniPlatform: sys.uniPlatform })
          // The new entry's id is known only from the list, and the reply names it in fbId.
          const list = await http.get('FeedbackList', { ...caller(), pageIndex: 1 })
          // The reply dialog of the feedback list.
          await http.get('Feedback', { ...caller(), fbId: list.data[0].fbId, Contents: lineText(EDITABLE_MAX), Contacts: 'reply' })
        } finally {
          // Runs on failure too, so that the following cases do not inherit the developer account.
          vi.unstubAllEnvs()
        }
      }],
      ['the longest text and contact', () => http.post('Feedback', {
        ...caller(), Contents: longText(CONTENTS_MAX), Contacts: longText(CONTACTS_MAX).trim(),
        osName: sys.osName, deviceType: sys.deviceType, uniPlatform: sys.uniPlatform,
      })],
      ['spaces only, no contact', () => http.post('Feedback', { ...caller(), Contents: '   ', Contacts: '', osName: sys.osName, deviceType: sys.deviceType, uniPlatform: sys.uniPlatform })],
    ],
  },
  { endpoint: 'FeedbackList', edges: [['page 1', () => http.get('FeedbackList', { ...caller(), pageIndex: 1 })]] },
  {
    endpoint: 'GetExamLogList',
    edges: [
      ['page 1', () => http.get('GetExamLogList', { ...caller(), pageIndex: 1, examLogId: 0 })],
      ['one entry', async () => {
        // Leaves one entry in the log, so that its real id can be asked for instead of 0.
        const [e] = await examLogAfterPaper()
        return http.get('GetExamLogList', { ...caller(), pageIndex: 1, examLogId: e.logId }, { hideLoading: true })
      }],
    ],
  },
  {
    endpoint: 'GetZuoTiList',
    edges: [
      ['the ranking', () => http.get('GetZuoTiList', { ...caller(), pageIndex: 0 })],
      ['my days', () => http.get('GetZuoTiList', { ...caller(), pageIndex: 1 })],
      ['another learner\'s days, from a ranking row', () => http.get('GetZuoTiList', { userName: '17000000001', KeChengId: courseId(), pageIndex: 1 })],
    ],
  },

  // ---- the library
  {
    endpoint: 'KaoDians',
    accounts: ['weixin', 'phone'],
    edges: [
      ...TAB_LIST.map(({ id }): Edge => [`tab ${id}`, () => {
        // The library's pages name the course KcId, so the ids are picked out one by one instead
        // of spreading the object, which would add KeChengId as well.
        const { userName, unionid, openid } = callerWithIds()
        return http.get('KaoDians', { userName, unionid, openid, KcId: courseId(), pageIndex: 1, selectKcId: 0, type: id, search: '' })
      }]),
      ['the longest search, a course chosen', () => {
        // Sends a chosen course, a second page and the longest text together, as they occur when a
        // search is scrolled on.
        const { userName, unionid, openid } = callerWithIds()
        return http.get('KaoDians', { userName, unionid, openid, KcId: courseId(), pageIndex: 2, selectKcId: 2, type: 'search', search: lineText(maxLengthIn(DATABANK_SOURCE, 'SearchBar')) })
      }],
    ],
  },
  {
    endpoint: 'GetXiaoLei',
    accounts: ['weixin', 'phone'],
    edges: [['the course filter', () => {
      const { userName, unionid, openid, KeChengId } = callerWithIds()
      return http.get('GetXiaoLei', { userName, unionid, openid, KeChengId }, { hideLoading: true })
    }]],
  },
  {
    endpoint: 'KaoDian',
    accounts: ['weixin', 'phone'],
    edges: [['a shared document', () => {
      // Taken from any course, since a shared link can lead to a document of a course the learner
      // does not have. The ids are sent as text, the way a query holds them.
      const doc = one<{ id: number; KeChengId: number }>('SELECT id, KeChengId FROM library_docs ORDER BY id LIMIT 1')
      const { userName, unionid, openid } = callerWithIds()
      // The details page's query, as a shared link writes it.
      return http.get('KaoDian', { userName, unionid, openid, KcId: String(doc.KeChengId), KdId: String(doc.id) })
    }]],
  },
  {
    endpoint: 'kdDetails.aspx',
    accounts: ['weixin', 'phone'],
    edges: [['the three document addresses', async () => {
      // Restricted to course 1, which the loop gives to every learner of this table.
      const doc = one<{ id: number; KeChengId: number; fileType: number }>('SELECT id, KeChengId, fileType FROM library_docs WHERE KeChengId = 1 ORDER BY id LIMIT 1')
      const { unionid, openid } = callerWithIds()
      // A function, so that each of the three addresses below is built from a query of its own and
      // none shares an object with another.
      const query = () => docAccessQuery(doc, { unionid, openid, uniPlatform: sys.uniPlatform, osName: sys.osName, appVersionCode: sys.appVersionCode })
      for (const address of [detailsAddress(http, query()), viewerAddress(http, query(), '资料'), fileAddress(http, query())]) {
        // These addresses are opened by a frame or a download and not by the app's request code,
        // so they are fetched plainly here.
        const res = await fetch(bridge.on(address))
        // A page has no code field, so status 200 is noted as 0 and any other status as itself: a
        // 404 is reported as code 404. The first 200 characters of the body serve as the message,
        // which keeps the report short.
        noteExchange({ name: 'kdDetails.aspx', data: { address }, code: res.status === 200 ? 0 : res.status, msg: await res.text().then((t) => t.slice(0, 200)) })
      }
    }]],
  },

  // ---- study groups
  { endpoint: 'buddy.aspx GroupMys', edges: [['my groups', () => http.buddy('GroupMys', caller())]] },
  {
    endpoint: 'buddy.aspx GroupMatch',
    edges: [
      ['the first page', () => http.buddy('GroupMatch', { ...caller(), pageIndex: 1, Obj: '', type: 0 })],
      ['a long search text (the field has no maxlength)', () => http.buddy('GroupMatch', { ...caller(), pageIndex: 2, Obj: lineText(500).trim(), type: 0 })],
      ['a group id', () => http.buddy('GroupMatch', { ...caller(), pageIndex: 1, Obj: '3', type: 0 })],
    ],
  },
  { endpoint: 'buddy.aspx GroupCity', edges: [['the place picker', () => http.buddy('GroupCity', { userName: caller().userName, KeChengId: courseId(), iQunId: 0 }, { hideLoading: true })]] },
  {
    endpoint: 'buddy.aspx GroupCreate',
    edges: [
      ['saving a group of mine as the edit form loaded it', async () => {
        // Creates the group that is edited afterwards; the iQunId of the empty form marks it as
        // new.
        await http.buddy('GroupCreate', { ...emptyForm(), name: '我的小组', member: '5', KeChengId: courseId(), userName: caller().userName })
        // The learner is new, so the first of their groups is the one just made.
        const mine = (await http.buddy('GroupMys', caller())).data[0]
        const details = await http.buddy('GroupDetails', { userName: caller().userName, KeChengId: courseId(), iQunId: mine.Id })
        const loaded = (details.buddy as Record<string, any>[])[0]
        // The fields the create page fills from the group (pages/buddy/create's loadGroup).
        const form = { ...emptyForm(), name: loaded.Name, description: loaded.Description, member: loaded.MaxNum, province: loaded.Province, city: loaded.City, gonggao: loaded.GongGao, ispublic: loaded.isPublic, iQunId: mine.Id }
        // The group's id replaces the one from the empty form and turns the same request from
        // creating into saving.
        const fields = { ...form, KeChengId: courseId(), userName: caller().userName, iQunId: mine.Id }
        // MaxNum may come back as a number, so it is made a text before it is trimmed; the name is
        // a text already.
        return http.buddy('GroupCreate', { ...fields, name: fields.name.trim(), member: String(fields.member).trim() })
      }],
      ['every field at its longest, a place', () => {
        // Reads each limit from the create page's source, so a changed maxlength there changes
        // what is sent here.
        const max = (marker: string) => maxLengthIn(CREATE_SOURCE, marker)
        const form = {
          ...emptyForm(), name: lineText(max('create-name')), description: lineText(max('create-description')), member: '200',
          gonggao: lineText(max('create-gonggao')), province: '广东省', city: '广州市', ispublic: 0,
        }
        // iQunId stays as the empty form has it, so this creates a group; the case above is the
        // one that saves an existing one.
        const fields = { ...form, KeChengId: courseId(), userName: caller().userName, iQunId: form.iQunId }
        return http.buddy('GroupCreate', { ...fields, name: fields.name.trim(), member: String(fields.member).trim() })
      }],
      ['the form as it opens, a name', () => {
        // Everything except the name keeps its opening value, which shows that the defaults
        // themselves are accepted.
        const fields = { ...emptyForm(), name: '小组', KeChengId: courseId(), userName: caller().userName }
        return http.buddy('GroupCreate', { ...fields, name: fields.name.trim(), member: String(fields.member).trim() })
      }],
    ],
  },
  {
    endpoint: 'buddy.aspx GroupDetails',
    edges: [
      ['the group page', () => http.buddy('GroupDetails', { ...caller(), KeChengId: 1, iQunId: '1' })],
      ['the edit form', () => http.buddy('GroupDetails', { userName: caller().userName, KeChengId: courseId(), iQunId: 1 })],
    ],
  },
  {
    endpoint: 'buddy.aspx GroupSorts',
    edges: GROUP_TABS.map(({ id }): Edge => [`tab ${id}`, () => http.buddy('GroupSorts', { ...caller(), KeChengId: 1, iQunId: '1', iTestId: 0, type: id })]),
  },
  { endpoint: 'buddy.aspx GroupJoin', edges: [['加入小组', () => joinedGroup()]] },
  {
    endpoint: 'buddy.aspx GroupExit',
    edges: [['退出小组', async (t) => {
      // Only a member can leave, so the learner joins first.
      const iQunId = await joinedGroup()
      // The member is named by the numeric user id and not by userName as in most of the other
      // requests, hence the use of the case's learner.
      return http.buddy('GroupExit', { iQunId, KeChengId: 1, iUserId: t.user.id })
    }]],
  },
  {
    endpoint: 'buddy.aspx GroupContest',
    edges: [['today\'s set', async () => {
      const iQunId = await joinedGroup()
      return http.buddy('GroupContest', { ...caller(), KeChengId: 1, iQunId, TestTime: 60 })
    }]],
  },
  {
    endpoint: 'buddy.aspx SaveContestHistory',
    edges: ([['answered, some wrong', true], ['every question timed out', false]] as const).map(([label, answered]): Edge => [label, async () => {
      const iQunId = await joinedGroup()
      // The set has to be fetched first: its iTestId goes back with the answers and says which set
      // they belong to.
      const set = await http.buddy('GroupContest', { ...caller(), KeChengId: 1, iQunId, TestTime: 60 })
      const list = prepareCore(set.data, desDecrypt)
      // Answers alternate by position: questions 0, 2 and so on get B, questions 1, 3 and so on
      // their right letters. A B may happen to be right. When nothing was answered the record is
      // undefined for every question, which is how a timed-out one is handed to handInFields.
      const records = list.map((q, i) => (answered ? buildAnswer(q, i % 2 ? q.rights : ['B']) : undefined))
      return http.buddy('SaveContestHistory', { ...caller(), KeChengId: 1, iQunId, iTestId: set.iTestId, ...handInFields(list, records), iUseTime: 47, force: 0 })
    }]),
  },
]

describe('the service takes what the app sends', () => {
  // One test per endpoint, named after it, so a failure points to the row directly. Repeated calls
  // within the row are told apart by the labels.
  it.each(ROWS.map((r) => [r.endpoint, r] as const))('%s', async (_name, row) => {
    // Problems are collected instead of thrown, so one run lists all refused edges of an endpoint
    // and not just the first.
    const refused: string[] = []
    const accounts = row.accounts ?? ['weixin']
    for (const account of accounts) {
      for (const [name, send] of row.edges) {
        const label = accounts.length > 1 ? `${account}: ${name}` : name
        // A new learner for every account and edge keeps marks, papers and joined groups from
        // leaking between cases. Course 1 is always included; DeleteCourses, for example, gets 1
        // and 7. A phone account differs from the others in its openid.
        const user = newUser([1, ...(row.courses ?? [])], account === 'phone' ? { openid: '' } : {})
        if (account === 'signed out') bridge.signOut()
        else bridge.signIn(user)
        // The list keeps growing over all cases, so its length before the call marks where this
        // case's part begins.
        const from = exchanges.length
        // A refusal is in the exchanges; anything else thrown is a fault of the case.
        await send({ user }).catch((e: unknown) => {
          // HTTP failures are passed over here because the recorded exchange shows them below;
          // reporting them in both places would list one refusal twice.
          if (!isHttpFailure(e)) refused.push(`${label}: ${e instanceof Error ? e.stack : JSON.stringify(e)}`)
        })
        const mine = exchanges.slice(from)
        // Applies to every request of the case, including those that merely prepare it, so a
        // failing set-up is not mistaken for a good result. The code counts as 0 whether it comes
        // as a number or as text.
        for (const x of mine) if (x.code !== 0 && x.code !== '0') refused.push(`${label}: ${x.name} ${String(x.code)} ${String(x.msg)}`)
        // Without this check an edge that sent nothing, or reached a different endpoint, would
        // pass because it has no refused exchange.
        if (!mine.some((x) => x.name === row.endpoint)) refused.push(`${label}: ${row.endpoint} not sent`)
      }
    }
    // Comparing with an empty list makes the failure message print the collected lines themselves.
    expect(refused).toEqual([])
  })
})
