// The answering flow: the strip of at most three question pages and the
// moves through the list, the answer timer with the exam countdown, the study
// timer, the answers the cards report, automatic advance, the marks, the
// sounds, the notes coming back from the note pages, the keys, and the
// screen's own controls (the more menu, the title). The rules live in
// pkga/common/flow; this works them on the run.
import { nextTick, toRaw } from 'vue'
import { caller } from '@/common/appState'
import { showErrorModal, showUnlessShown } from '@/common/error'
import type { Cancel } from '@/common/lifetime'
import { onNavFailure } from '@/common/navFailure'
import { setting } from '@/common/settings'
import { dateFormat, secondFormat, showToast } from '@/common/util'
import type { SwiperChange } from '@/components/swiper.vue'
import { soundPlayer } from '@/platform/audio'
import { afterNextPaint } from '@/platform/idle'
import { $emit, $on } from '@/platform/events'
import { onKeyUp as listenKeyUp, type KeyUp } from '@/platform/keys'
import { onKeyUpApp, type KeyRun } from '@/pkga/store/keyboard'
import { navigateTo } from '@/platform/router'
import { onAppVisibility } from '@/platform/system'
import { showModal } from '@/platform/ui'
import {
  ADVANCE_DELAY, RECORD_WRITE_DELAY, SWIPER_DURATION, TICK, advancesAfter, allDone, answerSound, applyAnswer, applyOwnNote,
  applyTakenNote, flipMark, shownSeconds, stepFrom, stripWindow, studySecondsToSend, type MarkKind, type TakenNote,
} from '@/pkga/common/flow'
import type { AnswerResult } from '@/pkga/common/judge'
import { sameId, type Subject } from '@/pkga/common/subject'
import type { CardTap } from '@/pkga/components/question.vue'
import type { MoreEntry } from '@/pkga/components/doingMore.vue'
import type { DoingRun } from './run'

export const NOTE_BACK_EVENT = 'noteBackDo'
export const FONT_PAGE = '/pkga/pages/doing/setFont'
export const GAMEPAD_PAGE = '/pkga/pages/doing/xbox'
const REACH_BOTTOM_DISTANCE = 50
/** A strip animation that never reports its end is taken as ended after this long. */
const SWIPE_FALLBACK = SWIPER_DURATION + 250

/** A tap the gamepad module makes reports the position (0, 0). */
export const fromGamepad = (t: { x?: number; y?: number; clientX?: number; clientY?: number } | undefined) =>
  !!t && (t.x ?? t.clientX) === 0 && (t.y ?? t.clientY) === 0

/** Stands for a timer or a listener not started: stopping it does nothing. */
const NOTHING: Cancel = () => false

export class FlowController {
  /** The answer timer and the study timer. */
  private timer = NOTHING
  private studyTimer = NOTHING
  /** The pending automatic advance. */
  private advance = NOTHING
  /** A write of the continuation record is pending. */
  private storing = false
  private swipeFallback = NOTHING
  /** The page is the one shown (not covered by another page). */
  private shown = false
  /** A question of the run is on screen: an end notice or the all-done question. */
  private readonly asking = new Set<string>()
  private readonly atBottom = new WeakSet<Element>()
  private stopSoundErrors: () => void = NOTHING
  /** Stops listening for keys; unset while not listening. */
  private stopKeys: (() => void) | null = null

  constructor(private readonly run: DoingRun) {}

  private get s() {
    return this.run.state
  }

  private get life() {
    return this.run.life
  }

  // ------------------------------------------------------------ page hooks

  load(): void {
    this.playAudio()
    this.life.own($on(NOTE_BACK_EVENT, (payload: unknown) => this.onNoteBack(payload)))
    // The timers pause while the app is in the background, as while another page covers this one.
    this.life.own(
      onAppVisibility(
        () => {
          if (this.shown) this.s.startTiming = 1
        },
        () => this.pause(),
      ),
    )
  }

  show(): void {
    this.shown = true
    this.s.startTiming = 1
  }

  hide(): void {
    this.shown = false
    this.pause()
  }

  /** The back press puts the drawing board away; the page's own back handling runs as well. */
  backPress(): void {
    if (this.s.showGraffiti) this.s.showGraffiti = false
  }

  /** The page is covered or the app went to the background. */
  private pause(): void {
    this.s.startTiming = 0
    // Nothing moves the run on while the user is elsewhere (a note page, say).
    this.cancelAdvance()
  }

  // ------------------------------------------------------------ the strip

  /** Builds the strip around question `index`. */
  renderSwiper(index: number): void {
    const s = this.s
    const n = s.tests.length
    if (n === 0) return
    if (index >= n) {
      s.curIndex = n - 1
      return
    }
    if (index < 0) {
      s.curIndex = 0
      return
    }
    const w = stripWindow(index, n)
    s.swiperDuration = 0
    s.swiperList = w.items.map((k) => s.tests[k])
    s.swiperIndex = w.position
    nextTick(() => {
      if (this.life.ended) return
      s.swiperDuration = SWIPER_DURATION
      const t = s.tests[index]
      if (!t) return
      // Time counts for the latest visit only.
      if (!t.record.done) {
        t.record.stime = dateFormat()
        t.record.usetime = 0
      }
      if (s.JiaoJuan === 1 || s.showAnswer === 1 || (s.doModal === 0 && (t.record.done || t.record.oldDone))) this.run.autoQueryNotes(t.id)
    })
  }

  /**
   * The strip at the start of the run: the first question alone, so that it
   * paints as soon as it can; its neighbours join once it has painted.
   */
  startStrip(index: number): void {
    const s = this.s
    const first = s.tests[index]
    if (!first) {
      this.renderSwiper(index)
      return
    }
    s.swiperDuration = 0
    s.swiperList = [first]
    s.swiperIndex = 0
    this.life.own(afterNextPaint(() => this.renderSwiper(s.curIndex)))
  }

  /** The strip moved by a swipe. */
  swiperChange(e: SwiperChange): void {
    const s = this.s
    if (e.source !== 'touch') return
    const step = stepFrom(s.curIndex, e.current > s.swiperIndex, s.tests.length)
    if (step.kind === 'end') this.endNotice(step.text)
    else s.curIndex = step.index
    s.swiperIndex = e.current
    s.swiperIsChange = true
    this.swipeFallback()
    this.swipeFallback = this.life.later(SWIPE_FALLBACK, () => this.swiperAnimationfinish())
  }

  /** A swipe past either end of the strip, which is an end of the list. */
  swiperOverscroll(e: { direction: 1 | -1 }): void {
    const step = stepFrom(this.s.curIndex, e.direction > 0, this.s.tests.length)
    if (step.kind === 'end') this.endNotice(step.text)
  }

  swiperAnimationfinish(): void {
    const s = this.s
    this.swipeFallback()
    if (!s.swiperIsChange) return
    this.cancelAdvance()
    s.swiperIsChange = false
    nextTick(() => {
      if (!this.life.ended) this.renderSwiper(s.curIndex)
    })
  }

  /** 上一题 / 下一题 of the card, and the keys. */
  preOrNextClick(direction: string): void {
    const s = this.s
    if (direction !== 'pre' && direction !== 'next') return
    const step = stepFrom(s.curIndex, direction === 'next', s.tests.length)
    if (step.kind === 'end') {
      this.endNotice(step.text)
      return
    }
    s.curIndex = step.index
    s.swiperIsChange = true
    this.swiperAnimationfinish()
  }

  /** A jump from the answer sheet. */
  selectIndex(index: number): void {
    // A pending advance would move on from the question just picked.
    this.cancelAdvance()
    this.s.curIndex = index
    this.renderSwiper(index)
  }

  private endNotice(text: string): void {
    this.askOnce(text, { title: '提示', content: text, showCancel: false, confirmText: '朕知道了' })
  }

  /** One modal per question at a time. */
  private askOnce(key: string, modal: Parameters<typeof showModal>[0]): Promise<boolean> {
    if (this.asking.has(key)) return Promise.resolve(false)
    this.asking.add(key)
    return showModal(modal).then((r) => {
      this.asking.delete(key)
      return r.confirm === true
    })
  }

  private cancelAdvance(): void {
    this.advance()
    this.advance = NOTHING
  }

  onItemScroll(e: Event, item: Subject): void {
    const el = e.target as HTMLElement
    const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
    if (atBottom && !this.atBottom.has(el) && sameId(item.id, this.run.current?.id)) this.onReachBottom()
    if (atBottom) this.atBottom.add(el)
    else this.atBottom.delete(el)
  }

  /** A question page was scrolled to its end: its notes may load more. */
  onReachBottom(): void {
    const id = this.run.current?.id
    if (id === undefined) return
    $emit('queryNotes' + id, { qid: id, from: 'onReachBottom' })
  }

  // ------------------------------------------------------------ timers

  startTimer(): void {
    const s = this.s
    this.timer()
    s.timeText = secondFormat(shownSeconds(s).value)
    this.timer = this.life.every(TICK, () => this.tickAnswer())
  }

  stopTimer(): void {
    this.timer()
    this.timer = NOTHING
  }

  private tickAnswer(): void {
    const s = this.s
    if (s.startTiming !== 1) return
    const r = this.run.current?.record
    if (r && r.hdType === -2) r.usetime = (Number(r.usetime) || 0) + 1
    s.seconds += 1
    const { value, timeUp } = shownSeconds(s)
    s.timeText = secondFormat(value)
    if (timeUp) {
      this.stopTimer()
      this.timeup()
    }
  }

  timeup(): void {
    void showModal({ title: '提示', content: '时间到了，交卷还是检查？', confirmText: '交卷', cancelText: '检查' }).then((r) => {
      if (this.life.ended) return
      if (r.confirm) {
        this.run.handin.confirmSure()
        return
      }
      // 检查 (or the question put away): keep checking, counting up from here.
      this.s.jxGan = 1
      this.startTimer()
    })
  }

  studyTimers(): void {
    this.studyTimer()
    this.studyTimer = this.life.every(TICK, () => {
      if (this.s.startTiming === 1) this.s.studySeconds += 1
    })
  }

  saveStudyTimes(): void {
    const s = this.s
    const seconds = studySecondsToSend(s.studySeconds, s.tests.length)
    if (!seconds) return
    s.studySeconds = 0
    this.run.http.post('SaveStudyTimes', { ...caller(), studySeconds: seconds }, { hideLoading: true }).then(
      (reply) => console.log('SaveStudyTimes', reply.data),
      (e: unknown) => {
        showUnlessShown(e)
      },
    )
  }

  // ------------------------------------------------------------ answers

  /** The question of the list with this id (the current one first). */
  private questionById(id: unknown): { test: Subject; position: number } | undefined {
    const s = this.s
    const cur = this.run.current
    if (cur && sameId(cur.id, id)) return { test: cur, position: s.curIndex }
    const position = toRaw(s.tests).findIndex((t) => sameId(t.id, id))
    return position < 0 ? undefined : { test: s.tests[position], position }
  }

  /** The continuation record takes the answers a little later, once per burst. */
  private storeSoon(): void {
    if (this.storing) return
    this.storing = true
    this.life.later(RECORD_WRITE_DELAY, () => {
      this.storing = false
      this.run.handin.storeRecord(true)
    })
  }

  /** An answer reported by a card, or another user's note taken over. */
  done(result: AnswerResult | TakenNote): void {
    const s = this.s
    // The report goes to its own question, whichever is current by now.
    const found = this.questionById(result?.id)
    if (!found) return
    const { test, position } = found
    if (result.type === 'favnote') {
      applyTakenNote(test.record, result)
      this.storeSoon()
      return
    }
    if (result.type !== 'question') return
    applyAnswer(test.record, result, dateFormat())
    this.storeSoon()

    if (advancesAfter(result, { AutoNext: setting('AutoNext'), doModal: s.doModal })) {
      if (position < s.tests.length - 1) {
        this.cancelAdvance()
        this.advance = this.life.later(ADVANCE_DELAY, () => {
          this.advance = NOTHING
          // Only from the question answered: the user may have moved on meanwhile.
          if (s.curIndex !== position) return
          s.curIndex = position + 1
          this.renderSwiper(s.curIndex)
        })
      } else {
        showToast('最后一题了')
      }
    }

    if (allDone(toRaw(s.tests))) this.askHandIn()
    this.playAudio(result)
  }

  private askHandIn(): void {
    void this.askOnce('handin', { title: '提示', content: '全部做完了，是否交卷？', confirmText: '交卷', cancelText: '再看看 ' }).then((yes) => {
      if (yes && !this.life.ended) this.run.handin.confirmSure()
    })
  }

  /**
   * A note coming back from the note pages. It goes to the question it was
   * written for (`qid`, or a taken-over note's `id`), whichever is current by
   * now; a note for a question not in this run is not this run's.
   */
  private onNoteBack(payload: unknown): void {
    const s = this.s
    const n = (payload ?? {}) as Record<string, unknown>
    const favnote = n.type === 'favnote'
    const found = this.questionById(favnote ? n.id : n.qid)
    if (!found) return
    const test = found.test
    if (s.JiaoJuan === 1) test.record.doType = 3
    if (favnote) {
      applyTakenNote(test.record, { ...(n as unknown as TakenNote), id: test.id })
      this.storeSoon()
      return
    }
    // The continuation record takes it at its next writing.
    applyOwnNote(test, n)
  }

  /** The bottom bar's 记忆, 收藏 and answer sheet. */
  rememberFavorite(kind: MarkKind | 'answersheet'): void {
    if (kind === 'answersheet') {
      this.run.sheet()?.openAnswerSheet()
      return
    }
    const test = this.run.current
    if (!test) return
    if (flipMark(test, kind, { showAnswer: this.s.showAnswer, JiaoJuan: this.s.JiaoJuan }) === 'upload') this.run.handin.SaveRecord3([test])
  }

  /** With no result: reads the sound settings. With one: plays its sound. */
  playAudio(result: Pick<AnswerResult, 'hdType'> | null = null): void {
    const s = this.s
    const player = soundPlayer()
    if (!result) {
      s.soundCorrect = setting('soundCorrect')
      s.soundError = setting('soundError')
      this.stopSoundErrors()
      this.stopSoundErrors = this.life.own(player.onError((e) => showErrorModal(e)))
      return
    }
    const sound = answerSound(result.hdType, { doModal: s.doModal, soundCorrect: s.soundCorrect, soundError: s.soundError })
    if (sound) player.play(sound === 'correct' ? this.run.http.Mp3CorrectUrl : this.run.http.Mp3ErrorUrl)
  }

  // ------------------------------------------------------------ keys

  /** Listens for keys while `owner` (the page) is the one shown, until the page unloads. */
  onKeys(mode: 'add' | 'remove', owner?: object): void {
    if (mode === 'add') {
      if (!this.stopKeys) this.stopKeys = this.life.own(listenKeyUp((e) => this.onKeyUp(e), owner))
      return
    }
    if (this.stopKeys) this.stopKeys()
    this.stopKeys = null
  }

  onKeyUp(e: KeyUp): void {
    if (this.s.startTiming === 0 || this.life.ended) return
    onKeyUpApp(e, this.keyRun)
  }

  /** What the keys do on this run. */
  private readonly keyRun: KeyRun = {
    // Nothing acts before the questions are loaded.
    current: () => (this.s.tests.length ? this.run.current : undefined),
    choose: (letter) => this.currentCard()?.doSelect(letter),
    sure: () => this.currentCard()?.sure(),
    move: (direction) => this.preOrNextClick(direction),
    mark: (kind) => this.rememberFavorite(kind),
    handIn: () => this.run.handin.confirmSure(),
    handedIn: () => this.s.JiaoJuan !== 0 || this.s.showAnswer !== 0,
    scrollBy: (dy) => {
      const id = this.run.current?.id
      if (id !== undefined) this.run.scrollPage(id, dy)
    },
    swallowNextBack: () => {
      this.s.keyBackButton = 1
    },
  }

  private currentCard() {
    const id = this.run.current?.id
    return id === undefined ? undefined : this.run.card(id)
  }

  // ------------------------------------------------------------ screen

  /** The navigation bar: a tap on the title shows it whole. */
  onNavTap(e: MouseEvent): void {
    const onTitle = e.target instanceof Element && e.target.closest('.nav-bar-title') !== null
    if (!onTitle || fromGamepad(e)) return
    showToast(this.s.barTitle)
  }

  /** The timer text, and the card's 交卷 word and drawing icon. */
  onMore(tap: CardTap | MouseEvent): void {
    if (fromGamepad(tap)) return
    const id = 'id' in tap && typeof tap.id === 'string' ? tap.id : ''
    if (id === 'draft') {
      this.s.showGraffiti = true
      return
    }
    if (id === 'dorvi' || id === '') this.s.showMore = !this.s.showMore
  }

  onMorePick(entry: MoreEntry): void {
    const s = this.s
    s.showMore = false
    switch (entry) {
      case 'handin':
        s.showSubmit = true
        break
      case 'font':
        navigateTo({ url: FONT_PAGE }).catch(onNavFailure)
        break
      case 'info':
        this.run.handin.answerInfo()
        if (s.contestId > 0 && s.type === 'contest') s.showContest = true
        else s.showDtInfo = true
        break
      case 'xbox':
        navigateTo({ url: GAMEPAD_PAGE }).catch(onNavFailure)
        break
      case 'graffiti':
        s.showGraffiti = true
        break
    }
  }

  /** The answer sheet opened or closed: its title while it is open. */
  onSheetChange(e: { show?: boolean }): void {
    this.s.barTitle = e?.show ? '答题卡' : this.s.title
  }
}
