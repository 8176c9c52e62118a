// The answering page's hand-in and leaving: handing the run in, saving it,
// opening the result page and taking the review back from it, uploading
// marks, the back press with its dialogs, leaving, and what is saved when the
// page unloads. It works on the page's own fields; the rules live in
// pkga/common/handin.
import { defineComponent, markRaw } from 'vue'
import { showErrorModal } from '@/common/error'
import { isHttpFailure } from '@/common/http'
import { passOnNavFailure } from '@/common/navFailure'
import { getApp } from '@/platform/app'
import { $emit, $off, $once } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, showModal, showToast } from '@/platform/ui'
import type { LumettaApp } from '@/App'
import {
  answerInfo as computeAnswerInfo, backPressStep, continuationRecord, handinFields, handinItems, keepsContinuation,
  markRows, mergeItems, reviewAll, saveEndpoint, successData, summaryOf, timeText, unloadWrite, wrongQuestions,
  writesRecords, type AnswerItem, type DtInfo, type Panel,
} from '@/pkga/common/handin'
import type { Subject } from '@/pkga/common/subject'
import HandinDialogs, { type HandinAction } from '@/pkga/components/handinDialogs.vue'

export const SUCCESS_PAGE = '/pkga/pages/doing/success'
/** The result page takes its figures this long after it opened. */
export const FIGURES_DELAY = 500
/** Leaving waits this long, so the hand-in request is on its way. */
export const LEAVE_DELAY = 500
const MARKS_WRITE_DELAY = 100

export const GIVE_UP_TEXT = '确定放弃参赛吗？\n放弃后不可再参加本次竞赛！'

type Timer = ReturnType<typeof setTimeout>

/** The answering page's fields and members this mixin works with. */
interface HandinHost {
  tests: Subject[]
  curIndex: number
  type: string
  doModal: number
  doContinue: number
  doLog: number
  ShiJuanId: number
  showAnswer: number
  contestId: number
  examLogId: number
  JiaoJuan: number
  btMode: number
  isExit: number
  seconds: number
  timeText: string
  dtInfo: Record<string, unknown>
  keyBackButton: number
  exitTip: string
  curUrl: string
  barTitle: string
  imgUrl5: string
  /** The more menu is open (the screen's own flag). */
  showMore?: boolean
  /** The answer timer and the study timer (interval handles). */
  timer?: ReturnType<typeof setInterval> | null
  studyTimer?: ReturnType<typeof setInterval> | null
  startTimer?(): void
  renderSwiper?(index: number): void
  saveStudyTimes?(): void
  onKeys?(mode: 'add' | 'remove'): void
  $refs: { AnswerSheetRef?: { isOpen?: boolean; closeAnswerSheet?(): void } }
  $http: typeof import('@/common/http').http
}

/** What the mixin keeps for the page's lifetime besides its fields. */
interface HandinState {
  /** A hand-in request is on its way. */
  sending: boolean
  /** The service took the run's answers. */
  accepted: boolean
  /** Rows of a refused hand-in, sent with the next one. */
  unsent: AnswerItem[]
  /** The one-time listener for the result page's review request. */
  onReview?: (e: { data?: unknown }) => void
  timers: Timer[]
  unloaded: boolean
}

const REVIEW_EVENT = 'acceptDataFromSuccessPage'
const FIGURES_EVENT = 'sendDataToSuccessPage'

function app(): LumettaApp {
  return getApp<LumettaApp>()
}



function stopInterval(page: HandinHost, key: 'timer' | 'studyTimer') {
  const t = page[key]
  if (t) clearInterval(t)
  page[key] = null
}

export default defineComponent({
  components: { HandinDialogs },

  data() {
    return {
      /** The submit dialog. */
      showSubmit: false,
      /** The answer information dialog. */
      showDtInfo: false,
      /** The contest result dialog. */
      showContest: false,
      /** The exit dialog is open. */
      showExit: false,
      handinState: markRaw<HandinState>({ sending: false, accepted: false, unsent: [], timers: [], unloaded: false }),
    }
  },

  computed: {
    /** Everything the dialogs show. */
    handinDialogs(): Record<string, unknown> {
      const p = this as unknown as HandinHost
      return {
        submit: this.showSubmit,
        info: this.showDtInfo,
        contest: this.showContest,
        dtInfo: p.dtInfo,
        medal: p.imgUrl5,
        title: p.barTitle,
      }
    },
  },

  onBackPress(): boolean {
    const p = this as unknown as HandinHost
    const sheet = p.$refs.AnswerSheetRef
    const open: Panel[] = []
    if (sheet?.isOpen) open.push('answerSheet')
    if (p.showMore) open.push('moreMenu')
    if (this.showSubmit) open.push('submit')
    if (this.showDtInfo) open.push('dtInfo')
    if (this.showExit) open.push('exit')
    const step = backPressStep({ keyBackButton: p.keyBackButton, open, isExit: p.isExit, contest: p.type === 'contest', JiaoJuan: p.JiaoJuan })
    switch (step.kind) {
      case 'swallow':
        p.keyBackButton = 0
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
  },

  onUnload() {
    const p = this as unknown as HandinHost
    const st = this.handinState
    st.unloaded = true
    // A later run must never review on this page.
    if (st.onReview) $off(REVIEW_EVENT, st.onReview)
    st.onReview = undefined
    for (const t of st.timers) clearTimeout(t)
    st.timers = []
    stopInterval(p, 'timer')
    stopInterval(p, 'studyTimer')
    const write = unloadWrite(p)
    if (write !== 'none') this.storeRecord(write === 'records')
    p.saveStudyTimes?.()
    p.onKeys?.('remove')
  },

  methods: {
    /** Hands the run in. */
    confirmSure(reason = '') {
      const p = this as unknown as HandinHost
      const st = this.handinState
      if (!p.tests.length) return
      if (p.type === 'quick') {
        showToast({ title: 'Quick不保存记录', icon: 'none' })
        return
      }
      // A run is handed in once: a second tap, a key or a late timer sends nothing.
      if (p.JiaoJuan === 1 || st.sending) return
      this.showSubmit = false
      const items = mergeItems(st.unsent, handinItems(p.tests))
      if (p.type === 'contest') {
        this.finishContest(items, reason)
        return
      }
      const info = computeAnswerInfo(p.tests, p.seconds)
      const showAnswer = p.showAnswer
      void this.SaveRecord(items, summaryOf(info, false))
      if (p.isExit === 1) return
      if (!items.length) {
        p.dtInfo = { ...info }
        this.showDtInfo = true
        return
      }
      this.listenForReview()
      if (p.doModal === 1) p.timeText = timeText(p.seconds)
      const data = successData(p.tests, info, {
        type: p.type, doModal: p.doModal, doContinue: p.doContinue, doLog: p.doLog, ShiJuanId: p.ShiJuanId,
        seconds: p.seconds, timeText: p.timeText, showAnswer, name: app().globalData.chapterInfo?.name ?? '',
      })
      navigateTo({ url: SUCCESS_PAGE }).then(() => {
        st.timers.push(setTimeout(() => $emit(FIGURES_EVENT, { data }), FIGURES_DELAY))
      }, passOnNavFailure)
    },

    /** Sends the hand-in; the run counts as handed in from the start. */
    async SaveRecord(items: AnswerItem[], summary: Record<string, unknown> = {}) {
      const p = this as unknown as HandinHost
      const st = this.handinState
      const before = { JiaoJuan: p.JiaoJuan, showAnswer: p.showAnswer }
      const staying = p.isExit === 0
      if (staying) {
        p.JiaoJuan = 1
        p.showAnswer = 1
        stopInterval(p, 'timer')
      }
      if (p.type === 'quick') return
      if (!items.length) {
        st.accepted = true
        return
      }
      const g = app().globalData
      const endpoint = saveEndpoint(p.type)
      st.sending = true
      let reply
      try {
        reply = await p.$http.post(
          endpoint,
          handinFields(items, summary, {
            userName: g.userData?.userName, KeChengId: Number(g.kcData?.id) || 0, type: p.type, contestId: p.contestId,
            ShiJuanId: p.ShiJuanId, examLogId: p.examLogId,
          }),
        )
      } catch (e) {
        st.sending = false
        // Nothing is lost: the rows go with the next hand-in, and the run
        // goes back to answering, so the continuation record keeps them and
        // the user can hand in again.
        st.unsent = items
        if (staying && p.isExit === 0 && !st.unloaded) {
          p.JiaoJuan = before.JiaoJuan
          p.showAnswer = before.showAnswer
          p.startTimer?.()
        }
        if (!isHttpFailure(e)) showErrorModal(e)
        return
      }
      st.sending = false
      st.unsent = []
      st.accepted = true
      console.log(endpoint, reply?.data)
      this.storeRecord(false)
      showToast({ title: '交卷成功', icon: 'success' })
    },

    /** Uploads marks and notes: of the given questions now, or of those changed after hand-in. */
    SaveRecord3(list: Subject[] = []) {
      const p = this as unknown as HandinHost
      if (p.type === 'quick') {
        showToast({ title: 'Quick不保存记录', icon: 'none' })
        return
      }
      const rows = markRows(p.tests, list)
      if (!rows.length) return
      if (list.length) this.handinState.timers.push(setTimeout(() => this.storeRecord(true), MARKS_WRITE_DELAY))
      const g = app().globalData
      p.$http
        .post('SaveRecord3', { userName: g.userData?.userName, KeChengId: Number(g.kcData?.id) || 0, Mode: list.length, Json: JSON.stringify(rows) }, { hideLoading: true })
        .then(
          (reply) => console.log('SaveRecord3', reply.data),
          (e: unknown) => {
            if (!isHttpFailure(e)) showErrorModal(e)
          },
        )
    },

    /** The review the result page asks for: the wrong answers, or all answers. */
    ViewSubject(kind: string) {
      const p = this as unknown as HandinHost
      if (kind === 'error') {
        const wrong = wrongQuestions(p.tests)
        if (!wrong.length) {
          void showModal({ title: '提示', content: '没有错题！！！', showCancel: false })
          return
        }
        p.tests = wrong
        p.curIndex = 0
        p.renderSwiper?.(0)
      } else if (kind === 'all') {
        const st = this.handinState
        reviewAll(p.tests, st.accepted && !st.sending)
      }
    },

    /** Computes the answer information into `dtInfo` and returns it. */
    answerInfo(): DtInfo {
      const p = this as unknown as HandinHost
      const info = computeAnswerInfo(p.tests, p.seconds)
      p.dtInfo = { ...info }
      return info
    },

    /** The end of a contest: its result dialog (unless given up) and its hand-in. */
    finishContest(items: AnswerItem[], reason: string) {
      const p = this as unknown as HandinHost
      const info = this.answerInfo()
      if (reason !== 'contest-cancel') this.showContest = true
      if (p.JiaoJuan === 0) void this.SaveRecord(items, summaryOf(info, true))
    },

    closeContest() {
      this.showContest = false
    },

    /** The exit dialog: 下次继续 leaves keeping the progress, 继续做题 (or closing it) stays. */
    openExitDialog() {
      const p = this as unknown as HandinHost
      if (this.showExit) return
      this.showExit = true
      void showModal({ title: '退出提示', content: p.exitTip, cancelText: '继续做题', confirmText: '下次继续' }).then((r) => {
        this.showExit = false
        this.onExit(r.confirm ? 'nextdone' : 'nowdone')
      })
    },

    /** "nextdone": leave keeping the progress; "nowdone": stay; "contest-cancel": give the contest up. */
    onExit(kind: string) {
      const p = this as unknown as HandinHost
      if (kind === 'nowdone') return
      p.isExit = 1
      if (p.JiaoJuan === 0) this.confirmSure(kind === 'contest-cancel' ? 'contest-cancel' : '')
      else this.SaveRecord3()
      this.handinState.timers.push(setTimeout(() => navigateBack().catch(passOnNavFailure), LEAVE_DELAY))
    },

    /** Writes the continuation record, with the answers or without. */
    storeRecord(withRecords = false) {
      const p = this as unknown as HandinHost
      // Nothing to continue when the run never got its questions.
      if (!keepsContinuation(p.type) || !p.tests.length) return
      const g = app().globalData
      const record = continuationRecord({
        url: p.curUrl,
        chapterInfo: g.chapterInfo,
        storedChapterInfo: getStorageSync<{ id?: number | string; name?: string; type?: string }>('chapterInfo'),
        index: p.curIndex,
        seconds: p.seconds,
        tests: p.tests,
        withRecords: writesRecords(withRecords, { type: p.type, JiaoJuan: p.JiaoJuan, sending: this.handinState.sending, accepted: this.handinState.accepted }),
      })
      try {
        setStorageSync('jxsc' + (g.kcData?.id ?? ''), record)
      } catch (e) {
        console.log('jxsc 保存失败', e)
        showToast({ title: '存储临时记录失败', icon: 'error' })
      }
    },

    listenForReview() {
      const st = this.handinState
      if (st.onReview) $off(REVIEW_EVENT, st.onReview)
      const handler = (e: { data?: unknown }) => {
        st.onReview = undefined
        if (e?.data === 'error' || e?.data === 'all') this.ViewSubject(e.data)
      }
      st.onReview = handler
      $once(REVIEW_EVENT, handler)
    },

    closePanel(panel: Panel) {
      const p = this as unknown as HandinHost
      if (panel === 'answerSheet') p.$refs.AnswerSheetRef?.closeAnswerSheet?.()
      else if (panel === 'moreMenu') p.showMore = false
      else if (panel === 'submit') this.showSubmit = false
      else if (panel === 'dtInfo') this.showDtInfo = false
      // The exit dialog is the front modal while it is open.
      else if (panel === 'exit') answerModal('dismiss')
    },

    /** A button of one of the dialogs. */
    onHandinDialog(action: HandinAction) {
      switch (action) {
        case 'submit-close':
          this.showSubmit = false
          break
        case 'submit-confirm':
          this.showSubmit = false
          this.confirmSure()
          break
        case 'info-close':
          this.showDtInfo = false
          this.showContest = false
          break
        case 'contest-close':
          this.closeContest()
          break
      }
    },
  },
})
