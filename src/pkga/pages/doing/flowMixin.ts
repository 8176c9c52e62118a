// The answering page's flow: the strip of at most three question pages and
// the moves through the list, the answer timer with the exam countdown, the
// study timer, the answers the cards report, automatic advance, the marks,
// the sounds, the notes coming back from the note pages, and the screen's
// own controls (the more menu, the title, the overlays). It works on the
// page's own fields; the rules live in pkga/common/flow.
import { defineAsyncComponent, defineComponent, markRaw, nextTick, toRaw, type Component } from 'vue'
import { showErrorModal } from '@/common/error'
import { isHttpFailure } from '@/common/http'
import { dateFormat, secondFormat, showToast } from '@/common/util'
import type { SwiperChange } from '@/components/swiper.vue'
import { getApp } from '@/platform/app'
import { soundPlayer } from '@/platform/audio'
import { $emit, $off, $on } from '@/platform/events'
import { onKeyUp as listenKeyUp, type KeyUp } from '@/platform/keys'
import { navigateTo } from '@/platform/router'
import { getStorageSync } from '@/platform/storage'
import { onAppVisibility } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { showNavFailure } from '@/common/navFailure'
import type { LumettaApp } from '@/App'
import {
  ADVANCE_DELAY, RECORD_WRITE_DELAY, SWIPER_DURATION, TICK, advancesAfter, allDone, answerSound, applyAnswer, applyOwnNote,
  applyTakenNote, flipMark, shownSeconds, stepFrom, stripWindow, studySecondsToSend, type MarkKind, type TakenNote,
} from '@/pkga/common/flow'
import type { AnswerResult } from '@/pkga/common/judge'
import type { Subject } from '@/pkga/common/subject'
import type { CardTap } from '@/pkga/components/question.vue'
import type { MoreEntry } from '@/pkga/components/doingMore.vue'

export const NOTE_BACK_EVENT = 'noteBackDo'
export const FONT_PAGE = '/pkga/pages/doing/setFont'
export const GAMEPAD_PAGE = '/pkga/pages/doing/xbox'
const REACH_BOTTOM_DISTANCE = 50
/** A strip animation that never reports its end is taken as ended after this long. */
const SWIPE_FALLBACK = SWIPER_DURATION + 250

type Timer = ReturnType<typeof setTimeout>

/** The answering page's fields and members this mixin works with. */
interface FlowHost {
  tests: Subject[]
  curIndex: number
  type: string
  doModal: number
  doContinue: number
  showAnswer: number
  contestId: number
  JiaoJuan: number
  ShiJian: number
  jxGan: number
  seconds: number
  timeText: string
  startTiming: number
  studySeconds: number
  swiperIndex: number
  swiperList: Subject[]
  swiperIsChange: boolean
  swiperDuration: number
  barTitle: string
  page?: { title?: string }
  showSubmit?: boolean
  showDtInfo?: boolean
  showContest?: boolean
  confirmSure?(reason?: string): void
  storeRecord?(withRecords?: boolean): void
  SaveRecord3?(list?: Subject[]): void
  answerInfo?(): unknown
  $http: typeof import('@/common/http').http
  $refs: Record<string, unknown>
}

interface PanelLike {
  autoQueryNotes?(): void
}

interface SheetLike {
  isOpen?: boolean
  openAnswerSheet?(): void
}

/** What the mixin keeps for the page's lifetime besides its fields. */
interface FlowState {
  /** The pending automatic advance. */
  advance?: Timer
  swipeFallback?: Timer
  /** Deferred continuation writes. */
  writes: Set<Timer>
  pages: Map<string, PanelLike>
  atBottom: WeakSet<Element>
  /** The page is the one shown (not covered by another page). */
  shown: boolean
  /** A question of the run is on screen: an end notice or the all-done question. */
  asking: Set<string>
  stopSoundErrors?: () => void
  stopKeys?: () => void
  stopAppVisibility?: () => void
  onNoteBack?: (payload: unknown) => void
  unloaded: boolean
}

// Overlays of other parts of the engine, shown once they are part of the app.
const overlays = import.meta.glob(['../../components/answersheet.vue', '../../components/graffiti-board.vue'])
function overlay(name: string): Component | null {
  const key = Object.keys(overlays).find((k) => k.endsWith('/' + name + '.vue'))
  return key ? markRaw(defineAsyncComponent(overlays[key] as () => Promise<Component>)) : null
}
// The keyboard and gamepad handling, once it is part of the app.
const keyboards = import.meta.glob('../../store/keyboard.ts')
type KeyboardModule = { onKeyUpApp?(e: KeyUp, page: unknown): void }
function loadKeyboard(): Promise<KeyboardModule | null> {
  const load = Object.values(keyboards)[0]
  return load ? (load() as Promise<KeyboardModule>) : Promise.resolve(null)
}

function app(): LumettaApp {
  return getApp<LumettaApp>()
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
/** A tap the gamepad module makes reports the position (0, 0). */
const fromGamepad = (t: { x?: number; y?: number; clientX?: number; clientY?: number } | undefined) =>
  !!t && (t.x ?? t.clientX) === 0 && (t.y ?? t.clientY) === 0

/** The card's display flags on the answering page. */
const CARD_OPTIONS = Object.freeze({ noNeedDo: false })

export default defineComponent({
  data() {
    return {
      /** The answer timer and the study timer. */
      timer: null as ReturnType<typeof setInterval> | null,
      studyTimer: null as ReturnType<typeof setInterval> | null,
      /** The more menu is open. */
      showMore: false,
      /** The graffiti board is shown. */
      showGraffiti: false,
      soundCorrect: 0,
      soundError: 0,
      cardOptions: CARD_OPTIONS,
      sheetComponent: overlay('answersheet'),
      graffitiComponent: overlay('graffiti-board'),
      flowState: markRaw<FlowState>({ writes: new Set(), pages: new Map(), atBottom: new WeakSet(), shown: false, asking: new Set(), unloaded: false }),
    }
  },

  computed: {
    /** The current question is marked for memorising. */
    showDongle(): boolean {
      const p = this as unknown as FlowHost
      return Number(p.tests[p.curIndex]?.record?.dongle) === 1
    },
    showFavorite(): boolean {
      const p = this as unknown as FlowHost
      return Number(p.tests[p.curIndex]?.record?.Favorite) === 1
    },
    /** The bottom bar's position: "3/20". */
    positionText(): string {
      const p = this as unknown as FlowHost
      return (p.tests.length ? p.curIndex + 1 : 0) + '/' + p.tests.length
    },
  },

  onLoad() {
    const st = this.flowState
    this.playAudio()
    st.onNoteBack = (payload: unknown) => this.onNoteBack(payload)
    $on(NOTE_BACK_EVENT, st.onNoteBack)
    // The timers pause while the app is in the background, as while another page covers this one.
    st.stopAppVisibility = onAppVisibility(
      () => {
        if (st.shown) (this as unknown as FlowHost).startTiming = 1
      },
      () => this.pauseFlow(),
    )
  },

  onReady() {
    this.onKeys('add')
  },

  onShow() {
    this.flowState.shown = true
    ;(this as unknown as FlowHost).startTiming = 1
  },

  onHide() {
    this.flowState.shown = false
    this.pauseFlow()
  },

  onBackPress(): boolean {
    // The board goes; the page's own back handling runs as well.
    if (this.showGraffiti) this.showGraffiti = false
    return false
  },

  onUnload() {
    const st = this.flowState
    st.unloaded = true
    this.cancelAdvance()
    clearTimeout(st.swipeFallback)
    for (const t of st.writes) clearTimeout(t)
    st.writes.clear()
    if (this.timer) clearInterval(this.timer)
    if (this.studyTimer) clearInterval(this.studyTimer)
    this.timer = this.studyTimer = null
    if (st.onNoteBack) $off(NOTE_BACK_EVENT, st.onNoteBack)
    st.onNoteBack = undefined
    st.stopSoundErrors?.()
    st.stopAppVisibility?.()
    this.onKeys('remove')
  },

  methods: {
    // ------------------------------------------------------------ the strip

    /** Builds the strip around question `index`. */
    renderSwiper(index: number) {
      const p = this as unknown as FlowHost
      const n = p.tests.length
      if (n === 0) return
      if (index >= n) {
        p.curIndex = n - 1
        return
      }
      if (index < 0) {
        p.curIndex = 0
        return
      }
      const w = stripWindow(index, n)
      p.swiperDuration = 0
      p.swiperList = w.items.map((k) => p.tests[k])
      p.swiperIndex = w.position
      nextTick(() => {
        if (this.flowState.unloaded) return
        p.swiperDuration = SWIPER_DURATION
        const t = p.tests[index]
        if (!t) return
        // Time counts for the latest visit only.
        if (!t.record.done) {
          t.record.stime = dateFormat()
          t.record.usetime = 0
        }
        if (p.JiaoJuan === 1 || p.showAnswer === 1 || (p.doModal === 0 && (t.record.done || t.record.oldDone))) this.dopage(t.id)?.autoQueryNotes?.()
      })
    },

    /** The strip moved by a swipe. */
    swiperChange(e: SwiperChange) {
      const p = this as unknown as FlowHost
      if (e.source !== 'touch') return
      const step = stepFrom(p.curIndex, e.current > p.swiperIndex, p.tests.length)
      if (step.kind === 'end') this.endNotice(step.text)
      else p.curIndex = step.index
      p.swiperIndex = e.current
      p.swiperIsChange = true
      const st = this.flowState
      clearTimeout(st.swipeFallback)
      st.swipeFallback = setTimeout(() => this.swiperAnimationfinish(), SWIPE_FALLBACK)
    },

    /** A swipe past either end of the strip, which is an end of the list. */
    swiperOverscroll(e: { direction: 1 | -1 }) {
      const p = this as unknown as FlowHost
      const step = stepFrom(p.curIndex, e.direction > 0, p.tests.length)
      if (step.kind === 'end') this.endNotice(step.text)
    },

    swiperAnimationfinish() {
      const p = this as unknown as FlowHost
      clearTimeout(this.flowState.swipeFallback)
      if (!p.swiperIsChange) return
      this.cancelAdvance()
      p.swiperIsChange = false
      nextTick(() => {
        if (!this.flowState.unloaded) this.renderSwiper(p.curIndex)
      })
    },

    /** 上一题 / 下一题 of the card, and the keys. */
    preOrNextClick(direction: string) {
      const p = this as unknown as FlowHost
      if (direction !== 'pre' && direction !== 'next') return
      const step = stepFrom(p.curIndex, direction === 'next', p.tests.length)
      if (step.kind === 'end') {
        this.endNotice(step.text)
        return
      }
      p.curIndex = step.index
      p.swiperIsChange = true
      this.swiperAnimationfinish()
    },

    /** A jump from the answer sheet. */
    selectIndex(index: number) {
      const p = this as unknown as FlowHost
      // A pending advance would move on from the question just picked.
      this.cancelAdvance()
      p.curIndex = index
      this.renderSwiper(index)
    },

    endNotice(text: string) {
      const asking = this.flowState.asking
      if (asking.has(text)) return
      asking.add(text)
      void showModal({ title: '提示', content: text, showCancel: false, confirmText: '朕知道了' }).then(() => asking.delete(text))
    },

    cancelAdvance() {
      const st = this.flowState
      if (st.advance !== undefined) clearTimeout(st.advance)
      st.advance = undefined
    },

    /** The page is covered or the app went to the background. */
    pauseFlow() {
      ;(this as unknown as FlowHost).startTiming = 0
      // Nothing moves the run on while the user is elsewhere (a note page, say).
      this.cancelAdvance()
    },

    setPageRef(id: number | string, el: unknown) {
      const pages = this.flowState.pages
      if (el) pages.set(String(id), el as PanelLike)
      else pages.delete(String(id))
    },

    /** The page of the strip holding question `id` ("dopage" + id). */
    dopage(id: number | string): PanelLike | undefined {
      return this.flowState.pages.get(String(id))
    },

    onItemScroll(e: Event, item: Subject) {
      const p = this as unknown as FlowHost
      const el = e.target as HTMLElement
      const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
      const seen = this.flowState.atBottom
      if (atBottom && !seen.has(el) && sameId(item.id, p.tests[p.curIndex]?.id)) this.onReachBottom()
      if (atBottom) seen.add(el)
      else seen.delete(el)
    },

    /** A question page was scrolled to its end: its notes may load more. */
    onReachBottom() {
      const p = this as unknown as FlowHost
      const id = p.tests[p.curIndex]?.id
      if (id === undefined) return
      $emit('queryNotes' + id, { qid: id, from: 'onReachBottom' })
    },

    // ------------------------------------------------------------ timers

    startTimer() {
      const p = this as unknown as FlowHost
      if (this.timer) clearInterval(this.timer)
      p.timeText = secondFormat(shownSeconds(p).value)
      this.timer = setInterval(() => this.tickAnswer(), TICK)
    },

    tickAnswer() {
      const p = this as unknown as FlowHost
      if (p.startTiming !== 1) return
      const r = p.tests[p.curIndex]?.record
      if (r && r.hdType === -2) r.usetime = (Number(r.usetime) || 0) + 1
      p.seconds += 1
      const { value, timeUp } = shownSeconds(p)
      p.timeText = secondFormat(value)
      if (timeUp) {
        if (this.timer) clearInterval(this.timer)
        this.timer = null
        this.timeup()
      }
    },

    timeup() {
      const p = this as unknown as FlowHost
      void showModal({ title: '提示', content: '时间到了，交卷还是检查？', confirmText: '交卷', cancelText: '检查' }).then((r) => {
        if (this.flowState.unloaded) return
        if (r.confirm) {
          p.confirmSure?.()
          return
        }
        // 检查 (or the question put away): keep checking, counting up from here.
        p.jxGan = 1
        this.startTimer()
      })
    },

    studyTimers() {
      const p = this as unknown as FlowHost
      if (this.studyTimer) clearInterval(this.studyTimer)
      this.studyTimer = setInterval(() => {
        if (p.startTiming === 1) p.studySeconds += 1
      }, TICK)
    },

    saveStudyTimes() {
      const p = this as unknown as FlowHost
      const seconds = studySecondsToSend(p.studySeconds, p.tests.length)
      if (!seconds) return
      p.studySeconds = 0
      const g = app().globalData
      p.$http
        .post('SaveStudyTimes', { userName: g.userData?.userName, KeChengId: Number(g.kcData?.id) || 0, studySeconds: seconds }, { hideLoading: true })
        .then(
          (reply) => console.log('SaveStudyTimes', reply.data),
          (e: unknown) => {
            if (!isHttpFailure(e)) showErrorModal(e)
          },
        )
    },

    // ------------------------------------------------------------ answers

    /** The question of the list with this id (the current one first). */
    questionById(id: unknown): { test: Subject; position: number } | undefined {
      const p = this as unknown as FlowHost
      const cur = p.tests[p.curIndex]
      if (cur && sameId(cur.id, id)) return { test: cur, position: p.curIndex }
      const position = toRaw(p.tests).findIndex((t) => sameId(t.id, id))
      return position < 0 ? undefined : { test: p.tests[position], position }
    },

    later(run: () => void, ms: number) {
      const writes = this.flowState.writes
      const t = setTimeout(() => {
        writes.delete(t)
        run()
      }, ms)
      writes.add(t)
    },

    /** An answer reported by a card, or another user's note taken over. */
    done(result: AnswerResult | TakenNote) {
      const p = this as unknown as FlowHost
      // The report goes to its own question, whichever is current by now.
      const found = this.questionById(result?.id)
      if (!found) return
      const { test, position } = found
      if (result.type === 'favnote') {
        applyTakenNote(test.record, result)
        this.later(() => p.storeRecord?.(true), RECORD_WRITE_DELAY)
        return
      }
      if (result.type !== 'question') return
      applyAnswer(test.record, result, dateFormat())
      this.later(() => p.storeRecord?.(true), RECORD_WRITE_DELAY)

      if (advancesAfter(result, { AutoNext: app().globalData.AutoNext, doModal: p.doModal })) {
        if (position < p.tests.length - 1) {
          this.cancelAdvance()
          const st = this.flowState
          st.advance = setTimeout(() => {
            st.advance = undefined
            // Only from the question answered: the user may have moved on meanwhile.
            if (st.unloaded || p.curIndex !== position) return
            p.curIndex = position + 1
            this.renderSwiper(p.curIndex)
          }, ADVANCE_DELAY)
        } else {
          showToast('最后一题了')
        }
      }

      if (allDone(toRaw(p.tests))) this.askHandIn()
      this.playAudio(result)
    },

    askHandIn() {
      const p = this as unknown as FlowHost
      const asking = this.flowState.asking
      if (asking.has('handin')) return
      asking.add('handin')
      void showModal({ title: '提示', content: '全部做完了，是否交卷？', confirmText: '交卷', cancelText: '再看看 ' }).then((r) => {
        asking.delete('handin')
        if (r.confirm && !this.flowState.unloaded) p.confirmSure?.()
      })
    },

    /** A note coming back from the note pages. */
    onNoteBack(payload: unknown) {
      const p = this as unknown as FlowHost
      const n = (payload ?? {}) as Record<string, unknown>
      const own = n.type === 'favnote' ? this.questionById(n.id) : undefined
      const test = own?.test ?? p.tests[p.curIndex]
      if (!test) return
      if (p.JiaoJuan === 1) test.record.doType = 3
      if (n.type === 'favnote') {
        applyTakenNote(test.record, { ...(n as unknown as TakenNote), id: test.id })
        this.later(() => p.storeRecord?.(true), RECORD_WRITE_DELAY)
        return
      }
      // The continuation record takes it at its next writing.
      applyOwnNote(test, n)
    },

    /** The bottom bar's 记忆, 收藏 and answer sheet. */
    rememberFavorite(kind: MarkKind | 'answersheet') {
      const p = this as unknown as FlowHost
      if (kind === 'answersheet') {
        ;(p.$refs.AnswerSheetRef as SheetLike | undefined)?.openAnswerSheet?.()
        return
      }
      const test = p.tests[p.curIndex]
      if (!test) return
      if (flipMark(test, kind, { showAnswer: p.showAnswer, JiaoJuan: p.JiaoJuan }) === 'upload') p.SaveRecord3?.([test])
    },

    /** With no result: reads the sound settings. With one: plays its sound. */
    playAudio(result: Pick<AnswerResult, 'hdType'> | null = null) {
      const p = this as unknown as FlowHost
      const player = soundPlayer()
      if (!result) {
        this.soundCorrect = Number(getStorageSync('soundCorrect')) === 1 ? 1 : 0
        this.soundError = Number(getStorageSync('soundError')) === 1 ? 1 : 0
        const st = this.flowState
        st.stopSoundErrors?.()
        st.stopSoundErrors = player.onError((e) => showErrorModal(e))
        return
      }
      const sound = answerSound(result.hdType, { doModal: p.doModal, soundCorrect: this.soundCorrect, soundError: this.soundError })
      if (sound) player.play(sound === 'correct' ? p.$http.Mp3CorrectUrl : p.$http.Mp3ErrorUrl)
    },

    // ------------------------------------------------------------ keys

    onKeys(mode: 'add' | 'remove') {
      const st = this.flowState
      if (mode === 'add') {
        if (!st.stopKeys) st.stopKeys = listenKeyUp((e) => this.onKeyUp(e))
      } else {
        st.stopKeys?.()
        st.stopKeys = undefined
      }
    },

    onKeyUp(e: KeyUp) {
      if ((this as unknown as FlowHost).startTiming === 0) return
      void loadKeyboard().then((k) => {
        if (!this.flowState.unloaded) k?.onKeyUpApp?.(e, this)
      })
    },

    // ------------------------------------------------------------ screen

    /** The navigation bar: a tap on the title shows it whole. */
    onNavTap(e: MouseEvent) {
      const p = this as unknown as FlowHost
      const target = e.target as Element | null
      if (!target?.closest?.('.nav-bar-title') || fromGamepad(e)) return
      showToast(p.barTitle)
    },

    /** The timer text, and the card's 交卷 word and drawing icon. */
    onMore(tap: CardTap | MouseEvent) {
      if (fromGamepad(tap)) return
      const id = 'id' in tap && typeof tap.id === 'string' ? tap.id : ''
      if (id === 'draft') {
        this.showGraffiti = true
        return
      }
      if (id === 'dorvi' || id === '') this.showMore = !this.showMore
    },

    onMorePick(entry: MoreEntry) {
      const p = this as unknown as FlowHost
      this.showMore = false
      switch (entry) {
        case 'handin':
          p.showSubmit = true
          break
        case 'font':
          navigateTo({ url: FONT_PAGE }).catch(showNavFailure)
          break
        case 'info':
          p.answerInfo?.()
          if (p.contestId > 0 && p.type === 'contest') p.showContest = true
          else p.showDtInfo = true
          break
        case 'xbox':
          navigateTo({ url: GAMEPAD_PAGE }).catch(showNavFailure)
          break
        case 'graffiti':
          this.showGraffiti = true
          break
      }
    },

    /** The answer sheet opened or closed: its title while it is open. */
    onSheetChange(e: { show?: boolean }) {
      const p = this as unknown as FlowHost
      p.barTitle = e?.show ? '答题卡' : p.page?.title ?? p.barTitle
    },
  },
})
