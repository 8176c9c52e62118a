// The run of the answering page: its state (the page's fields, reactive),
// its lifetime, the question pages of the strip, the answer sheet, and the
// two controllers that work on it: the flow (strip, clocks, answers, marks,
// sounds, keys, menu) and the hand-in (hand-in, saving, review, back press,
// leaving). A part of the page (the per-question panel, the answer sheet,
// the keyboard module, the graffiti board, the guide) is handed this run and
// reaches the others only through it, so a renamed member fails the type
// check instead of turning a call into nothing.
import { reactive } from 'vue'
import { http as defaultHttp, type Http } from '@/common/http'
import { Lifetime } from '@/common/lifetime'
import type { Subject } from '@/pkga/common/subject'
import { FlowController } from './flowController'
import { HandinController } from './handinController'

export const EXIT_TIP = '为了超越这平凡的生活，\n就必须努力学习，\n确定退出吗？'

export function newRunState() {
  return {
    /** The prepared questions, in list order. */
    tests: [] as Subject[],
    curIndex: 0,
    /** The entry mode: jingxuan, moni, ebbs, contest, quick … */
    type: '',
    /** 1 exam (timed, answers hidden until hand-in), 0 practice. */
    doModal: 0,
    /** 1: the stored answers of this list are continued. */
    doContinue: 0,
    /** 1: the run continues the service's answer log. */
    doLog: 0,
    ShiJuanId: 0,
    /** The exam's time limit in minutes; 0 for none. */
    ShiJian: 0,
    /** 1: each question shows its answer (reciting, or after the hand-in). */
    showAnswer: 0,
    contestId: 0,
    examLogId: 0,
    /** 1 once the run is handed in (交卷). */
    JiaoJuan: 0,
    /** 1: the run was opened for review; `showAnswer` as it was at load. */
    btMode: 0,
    /** 1 once the user is leaving: no result page any more, the back key passes. */
    isExit: 0,
    /** The run's answering time. */
    seconds: 0,
    timeText: '00:00:00',
    /** 1: the exam time ran out and the user chose 检查: the clock counts up from there. */
    jxGan: 0,
    /** 1 while the page is shown: the clocks count and keys act. */
    startTiming: 0,
    /** Study time not yet sent. */
    studySeconds: 0,
    /** The strip: at most three question pages around the current one. */
    swiperIndex: 0,
    swiperList: [] as Subject[],
    /** A move is under way: the strip is rebuilt when its animation ends. */
    swiperIsChange: false,
    swiperDuration: 0,
    barTitle: '做题',
    /** The title to bring back when the answer sheet closes. */
    title: '做题',
    /** This page's address with its query, for the continuation record. */
    curUrl: '',
    dtInfo: {} as Record<string, unknown>,
    exitTip: EXIT_TIP,
    /** The contest medal picture. */
    imgUrl5: '',
    /** 1 after a gamepad B press on an unanswered question: the next back press is swallowed. */
    keyBackButton: 0,
    /** The sound settings, read when the page loads. */
    soundCorrect: 0,
    soundError: 0,
    /** The more menu is open. */
    showMore: false,
    showGraffiti: false,
    /** The hand-in dialogs: submit, answer information, contest result, exit. */
    showSubmit: false,
    showDtInfo: false,
    showContest: false,
    showExit: false,
  }
}

export type RunState = ReturnType<typeof newRunState>
export type RunField = keyof RunState

/** The question card of a page of the strip, with the operations the keys use. */
export interface QuestionCard {
  doSelect(letter: string): void
  sure(): void
}

/** A page of the strip: the per-question panel (pkga/components/doing.vue). */
export interface QuestionPage {
  readonly queIns: QuestionCard | undefined
  /** Opens the note page for the question. */
  markNote(): void
  /** Loads the question's notes once its load-more row is in view. */
  autoQueryNotes(): void
}

/** What the page uses of the answer sheet component. */
export interface AnswerSheet {
  readonly isOpen: boolean
  openAnswerSheet(): void
  closeAnswerSheet(): void
}

export class DoingRun {
  readonly state: RunState = reactive(newRunState())
  readonly flow: FlowController
  readonly handin: HandinController
  /** The question pages of the strip by question id (the page's "dopage" + id). */
  private readonly pages = new Map<string, QuestionPage>()
  /** The answer sheet while it is mounted; the page sets how to find it. */
  sheet: () => AnswerSheet | undefined = () => undefined

  constructor(
    readonly life: Lifetime = new Lifetime(),
    readonly http: Http = defaultHttp,
  ) {
    this.handin = new HandinController(this)
    this.flow = new FlowController(this)
  }

  /** The current question. */
  get current(): Subject | undefined {
    return this.state.tests[this.state.curIndex]
  }

  setPage(id: number | string, page: QuestionPage | null): void {
    if (page) this.pages.set(String(id), page)
    else this.pages.delete(String(id))
  }

  /** The page of the strip holding question `id` ("dopage" + id). */
  dopage(id: number | string): QuestionPage | undefined {
    return this.pages.get(String(id))
  }

  /** The question card of question `id` (the panel's card). */
  card(id: number | string): QuestionCard | undefined {
    return this.dopage(id)?.queIns
  }

  /** Scrolls the strip's page of question `id` smoothly by `dy` px. */
  scrollPage(id: number | string, dy: number): void {
    if (typeof document === 'undefined') return
    document.getElementById('dopage' + id)?.scrollBy({ top: dy, behavior: 'smooth' })
  }

  /** Asks the panel of question `id`, when it is in the strip, to load its notes. */
  autoQueryNotes(id: number | string): void {
    this.dopage(id)?.autoQueryNotes()
  }
}

type Forwarded<K extends RunField> = { [P in K]: { get(): RunState[P]; set(value: RunState[P]): void } }

/**
 * Computed fields of the page that read and write the run's state, so the
 * page keeps its fields under their own names (`this.tests`, `this.JiaoJuan`).
 */
export function runFields<K extends RunField>(keys: readonly K[]): Forwarded<K> {
  const out = {} as Record<string, { get(): unknown; set(value: unknown): void }>
  for (const key of keys) {
    out[key] = {
      get(this: { run: DoingRun }) {
        return this.run.state[key]
      },
      set(this: { run: DoingRun }, value: unknown) {
        ;(this.run.state as Record<string, unknown>)[key] = value
      },
    }
  }
  return out as unknown as Forwarded<K>
}
