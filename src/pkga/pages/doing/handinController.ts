// The hand-in and leaving: handing the run in, saving it, opening the result
// page and taking the review back from it, uploading marks, the back press
// with its dialogs, leaving, and what is saved when the page unloads. The
// rules live in pkga/common/handin; this works them on the run.
import { caller, courseId, globalData } from '@/common/appState'
import { showUnlessShown } from '@/common/error'
import { onNavFailure } from '@/common/navFailure'
import { getStored, setStored } from '@/common/stored'
import { $emit, $once } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/router'
import { answerModal, showModal, showToast } from '@/platform/ui'
import {
  answerInfo as computeAnswerInfo, backPressStep, continuationRecord, handinFields, handinItems, keepsContinuation,
  markRows, mergeItems, reviewAll, saveEndpoint, successData, summaryOf, timeText, unloadWrite, wrongQuestions,
  writesRecords, type AnswerItem, type DtInfo, type Panel,
} from '@/pkga/common/handin'
import type { Subject } from '@/pkga/common/subject'
import type { HandinAction } from '@/pkga/components/handinDialogs.vue'
import type { DoingRun } from './run'

export const SUCCESS_PAGE = '/pkga/pages/doing/success'
/** The result page takes its figures this long after it opened. */
export const FIGURES_DELAY = 500
/** Leaving waits this long, so the hand-in request is on its way. */
export const LEAVE_DELAY = 500
const MARKS_WRITE_DELAY = 100

export const GIVE_UP_TEXT = '确定放弃参赛吗？\n放弃后不可再参加本次竞赛！'

const REVIEW_EVENT = 'acceptDataFromSuccessPage'
const FIGURES_EVENT = 'sendDataToSuccessPage'

export class HandinController {
  /** A hand-in request is on its way. */
  private sending = false
  /** The service took the run's answers. */
  private accepted = false
  /** Rows of a refused hand-in, sent with the next one. */
  private unsent: AnswerItem[] = []
  /** Stops the one-time listener for the result page's review request. */
  private stopReview: () => void = () => {}

  constructor(private readonly run: DoingRun) {}

  private get s() {
    return this.run.state
  }

  /** Everything the dialogs show. */
  get dialogs(): Record<string, unknown> {
    const s = this.s
    return { submit: s.showSubmit, info: s.showDtInfo, contest: s.showContest, dtInfo: s.dtInfo, medal: s.imgUrl5, title: s.barTitle }
  }

  // ------------------------------------------------------------ page hooks

  /** The back press: true keeps the page. */
  backPress(): boolean {
    const s = this.s
    const open: Panel[] = []
    if (this.run.sheet()?.isOpen) open.push('answerSheet')
    if (s.showMore) open.push('moreMenu')
    if (s.showSubmit) open.push('submit')
    if (s.showDtInfo) open.push('dtInfo')
    if (s.showExit) open.push('exit')
    const step = backPressStep({ keyBackButton: s.keyBackButton, open, isExit: s.isExit, contest: s.type === 'contest', JiaoJuan: s.JiaoJuan })
    switch (step.kind) {
      case 'swallow':
        s.keyBackButton = 0
        return true
      case 'close':
        for (const panel of step.panels) this.closePanel(panel)
        return true
      case 'exitDialog':
        this.openExitDialog()
        return true
      case 'giveUp':
        void showModal({ title: '提示', content: GIVE_UP_TEXT, cancelText: '放弃', confirmText: '继续考试' }).then((r) => {
          if (r.cancel) this.onExit('contest-cancel')
        })
        return true
      default:
        return false
    }
  }

  /** What is saved when the page unloads (its timers and listeners are gone by then). */
  unload(): void {
    const write = unloadWrite(this.s)
    if (write !== 'none') this.storeRecord(write === 'records')
    this.run.flow.saveStudyTimes()
  }

  // ------------------------------------------------------------ hand-in

  /** Hands the run in. */
  confirmSure(reason = ''): void {
    const s = this.s
    if (!s.tests.length) return
    if (s.type === 'quick') {
      showToast({ title: 'Quick不保存记录', icon: 'none' })
      return
    }
    // A run is handed in once: a second tap, a key or a late timer sends nothing.
    if (s.JiaoJuan === 1 || this.sending) return
    s.showSubmit = false
    const items = mergeItems(this.unsent, handinItems(s.tests))
    if (s.type === 'contest') {
      this.finishContest(items, reason)
      return
    }
    const info = computeAnswerInfo(s.tests, s.seconds)
    const showAnswer = s.showAnswer
    void this.SaveRecord(items, summaryOf(info, false))
    if (s.isExit === 1) return
    if (!items.length) {
      s.dtInfo = { ...info }
      s.showDtInfo = true
      return
    }
    this.listenForReview()
    if (s.doModal === 1) s.timeText = timeText(s.seconds)
    const data = successData(s.tests, info, {
      type: s.type, doModal: s.doModal, doContinue: s.doContinue, doLog: s.doLog, ShiJuanId: s.ShiJuanId,
      seconds: s.seconds, timeText: s.timeText, showAnswer, name: globalData().chapterInfo?.name ?? '',
    })
    navigateTo({ url: SUCCESS_PAGE }).then(() => {
      this.run.life.later(FIGURES_DELAY, () => $emit(FIGURES_EVENT, { data }))
    }, onNavFailure)
  }

  /** Sends the hand-in; the run counts as handed in from the start. */
  async SaveRecord(items: AnswerItem[], summary: Record<string, unknown> = {}): Promise<void> {
    const s = this.s
    const before = { JiaoJuan: s.JiaoJuan, showAnswer: s.showAnswer }
    const staying = s.isExit === 0
    if (staying) {
      s.JiaoJuan = 1
      s.showAnswer = 1
      this.run.flow.stopTimer()
    }
    if (s.type === 'quick') return
    if (!items.length) {
      this.accepted = true
      return
    }
    const endpoint = saveEndpoint(s.type)
    this.sending = true
    let reply
    try {
      reply = await this.run.http.post(
        endpoint,
        handinFields(items, summary, { ...caller(), type: s.type, contestId: s.contestId, ShiJuanId: s.ShiJuanId, examLogId: s.examLogId }),
      )
    } catch (e) {
      this.sending = false
      // Nothing is lost: the rows go with the next hand-in, and the run
      // goes back to answering, so the continuation record keeps them and
      // the user can hand in again.
      this.unsent = items
      if (staying && s.isExit === 0 && !this.run.life.ended) {
        s.JiaoJuan = before.JiaoJuan
        s.showAnswer = before.showAnswer
        this.run.flow.startTimer()
      }
      showUnlessShown(e)
      return
    }
    this.sending = false
    this.unsent = []
    this.accepted = true
    console.log(endpoint, reply?.data)
    this.storeRecord(false)
    showToast({ title: '交卷成功', icon: 'success' })
  }

  /** Uploads marks and notes: of the given questions now, or of those changed after hand-in. */
  SaveRecord3(list: Subject[] = []): void {
    const s = this.s
    if (s.type === 'quick') {
      showToast({ title: 'Quick不保存记录', icon: 'none' })
      return
    }
    const rows = markRows(s.tests, list)
    if (!rows.length) return
    if (list.length) this.run.life.later(MARKS_WRITE_DELAY, () => this.storeRecord(true))
    this.run.http.post('SaveRecord3', { ...caller(), Mode: list.length, Json: JSON.stringify(rows) }, { hideLoading: true }).then(
      (reply) => console.log('SaveRecord3', reply.data),
      (e: unknown) => {
        showUnlessShown(e)
      },
    )
  }

  /** The review the result page asks for: the wrong answers, or all answers. */
  ViewSubject(kind: string): void {
    const s = this.s
    if (kind === 'error') {
      const wrong = wrongQuestions(s.tests)
      if (!wrong.length) {
        void showModal({ title: '提示', content: '没有错题！！！', showCancel: false })
        return
      }
      s.tests = wrong
      s.curIndex = 0
      this.run.flow.renderSwiper(0)
    } else if (kind === 'all') {
      reviewAll(s.tests, this.accepted && !this.sending)
    }
  }

  /** Computes the answer information into `dtInfo` and returns it. */
  answerInfo(): DtInfo {
    const info = computeAnswerInfo(this.s.tests, this.s.seconds)
    this.s.dtInfo = { ...info }
    return info
  }

  /** The end of a contest: its result dialog (unless given up) and its hand-in. */
  finishContest(items: AnswerItem[], reason: string): void {
    const info = this.answerInfo()
    if (reason !== 'contest-cancel') this.s.showContest = true
    if (this.s.JiaoJuan === 0) void this.SaveRecord(items, summaryOf(info, true))
  }

  closeContest(): void {
    this.s.showContest = false
  }

  // ------------------------------------------------------------ leaving

  /** The exit dialog: 下次继续 leaves keeping the progress, 继续做题 (or closing it) stays. */
  openExitDialog(): void {
    const s = this.s
    if (s.showExit) return
    s.showExit = true
    void showModal({ title: '退出提示', content: s.exitTip, cancelText: '继续做题', confirmText: '下次继续' }).then((r) => {
      s.showExit = false
      this.onExit(r.confirm ? 'nextdone' : 'nowdone')
    })
  }

  /** "nextdone": leave keeping the progress; "nowdone": stay; "contest-cancel": give the contest up. */
  onExit(kind: string): void {
    const s = this.s
    if (kind === 'nowdone') return
    s.isExit = 1
    if (s.JiaoJuan === 0) this.confirmSure(kind === 'contest-cancel' ? 'contest-cancel' : '')
    else this.SaveRecord3()
    this.run.life.later(LEAVE_DELAY, () => navigateBack().catch(onNavFailure))
  }

  /** Writes the continuation record, with the answers or without. */
  storeRecord(withRecords = false): void {
    const s = this.s
    // Nothing to continue when the run never got its questions.
    if (!keepsContinuation(s.type) || !s.tests.length) return
    const g = globalData()
    const record = continuationRecord({
      url: s.curUrl,
      chapterInfo: g.chapterInfo,
      storedChapterInfo: getStored('chapterInfo'),
      index: s.curIndex,
      seconds: s.seconds,
      tests: s.tests,
      withRecords: writesRecords(withRecords, { type: s.type, JiaoJuan: s.JiaoJuan, sending: this.sending, accepted: this.accepted }),
    })
    if (!setStored(`jxsc${courseId()}`, record)) showToast({ title: '存储临时记录失败', icon: 'error' })
  }

  private listenForReview(): void {
    this.stopReview()
    this.stopReview = this.run.life.own(
      $once(REVIEW_EVENT, (e: { data?: unknown }) => {
        this.stopReview = () => {}
        if (e?.data === 'error' || e?.data === 'all') this.ViewSubject(e.data)
      }),
    )
  }

  private closePanel(panel: Panel): void {
    const s = this.s
    if (panel === 'answerSheet') this.run.sheet()?.closeAnswerSheet()
    else if (panel === 'moreMenu') s.showMore = false
    else if (panel === 'submit') s.showSubmit = false
    else if (panel === 'dtInfo') s.showDtInfo = false
    // The exit dialog is the front modal while it is open.
    else if (panel === 'exit') answerModal('dismiss')
  }

  /** A button of one of the dialogs. */
  onDialog(action: HandinAction): void {
    const s = this.s
    switch (action) {
      case 'submit-close':
        s.showSubmit = false
        break
      case 'submit-confirm':
        s.showSubmit = false
        this.confirmSure()
        break
      case 'info-close':
        s.showDtInfo = false
        s.showContest = false
        break
      case 'contest-close':
        this.closeContest()
        break
    }
  }
}
