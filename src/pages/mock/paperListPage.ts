// What the three paper-list pages (past papers, mock papers, all papers)
// share: the paper groups and the assembled papers as lists, opening a
// paper, the long presses, the offer to continue the last mock paper and the
// first-use guide. Each page adds its own tabs and first loads.
import { defineComponent } from 'vue'
import mixin from '@/common/mixin'
import { caller, courseId, globalData } from '@/common/appState'
import { forgetPaperContinuation } from '@/components/chapter/continuation'
import { claimGuide } from '@/components/guide/steps'
import { onNavFailure } from '@/common/navFailure'
import { PagedList } from '@/common/pagedList'
import { setting } from '@/common/settings'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { showActionSheet, showModal, showToast } from '@/platform/ui'
import { MOCK, PAST, PREDICTED, continueOffer, groupedPapers, openPaper, paperRows, type GroupedPaper, type Paper, type PaperGroup } from './papers'

/** The lists load this long after the page does. */
export const FIRST_LOAD_DELAY = 100
/** The offer to continue comes this long after the papers. */
export const CONTINUE_DELAY = 600

export default defineComponent({
  mixins: [mixin],
  data() {
    return {
      /** The three groups of the service's papers, in one list. */
      exams: new PagedList<GroupedPaper>({
        pageSize: 0,
        delay: FIRST_LOAD_DELAY,
        later: this.later,
        fetch: () => this.fetchExams(),
        taken: () => this.examsTaken(),
      }),
      /** A failed GetExamList counts as loaded, so that the empty lists say so. */
      examsFailed: false,
      /** The user's assembled papers. */
      assembled: new PagedList<Paper>({ pageSize: 0, delay: FIRST_LOAD_DELAY, later: this.later, fetch: () => this.fetchAssembled() }),
      /** The current tab. */
      current: 0,
      showGuide: false,
    }
  },
  computed: {
    examsLoaded(): boolean {
      return this.exams.loaded || this.examsFailed
    },
    pastPapers(): Paper[] {
      return this.group(PAST)
    },
    mockPapers(): Paper[] {
      return this.group(MOCK)
    },
    predictedPapers(): Paper[] {
      return this.group(PREDICTED)
    },
  },
  methods: {
    group(name: PaperGroup): Paper[] {
      return this.exams.items.filter((p) => p.group === name)
    },

    fetchExams(): Promise<GroupedPaper[]> {
      return this.$http.get('GetExamList', { ...caller(), Province: '' }).then(
        (res) => groupedPapers(res.data),
        (e: unknown) => {
          this.examsFailed = true
          throw e
        },
      )
    },

    fetchAssembled(): Promise<Paper[]> {
      return this.$http.get('GetZuJuanList', { ...caller(), zuJuanId: 0 }).then((res) => paperRows(res.data))
    },

    /** After the papers came: the offer to continue, and the guide over the first past paper. */
    examsTaken() {
      if (setting('moni_jxsc_tip') === 1) this.later(CONTINUE_DELAY, () => this.offerContinue())
      if (this.pastPapers.length && this.current === 0 && claimGuide('mock')) this.showGuide = true
    },

    offerContinue() {
      // A paper opened within the delay covers the list by now: its offer would
      // land on the answering page, or wait behind its dialogs.
      if (getCurrentPages().at(-1)?.$vm !== this) return
      const offer = continueOffer(courseId())
      if (!offer) return
      void showModal({ title: '是否继续', content: offer.content, confirmText: '继续', cancelText: '取消' }).then((r) => {
        if (!r.confirm) return
        globalData().chapterInfo = offer.chapterInfo
        navigateTo({ url: offer.url }).catch(onNavFailure)
      })
    },

    openPaper(p: Paper) {
      const { url, chapterInfo } = openPaper(p)
      navigateTo({ url }).then(() => {
        globalData().chapterInfo = chapterInfo
      }, onNavFailure)
    },

    /** A long press: a service paper's record can be cleared, an assembled paper deleted. */
    pressPaper(p: Paper, assembled: boolean) {
      if (assembled) this.askDelete(p)
      else this.askClear(p)
    },

    askClear(p: Paper) {
      showActionSheet({ title: '提示', itemList: ['清除记录'] }).then(
        () => this.clearRecord(p),
        () => {},
      )
    },

    clearRecord(p: Paper): Promise<void> {
      const who = caller()
      return this.$http.post('ClearRecord', { ...who, FenLei1Id: 0, FenLei2Id: 0, FenLei3Id: 0, ShiJuanId: p.id }).then(
        () => {
          // The answers cleared must not come back from the local resume copy.
          forgetPaperContinuation(who.KeChengId, p.id)
          showToast({ title: '删除记录完成', icon: 'none' })
        },
        // Shown by the client already.
        () => {},
      )
    },

    askDelete(p: Paper) {
      void showModal({ title: '提示', content: '确定删除吗？' }).then((r) => {
        if (r.confirm) void this.deleteAssembled(p)
      })
    },

    deleteAssembled(p: Paper): Promise<void> {
      const who = caller()
      return this.$http.get('GetZuJuanList', { ...who, zuJuanId: p.id }).then(
        (res) => {
          forgetPaperContinuation(who.KeChengId, p.id)
          this.assembled.replace(paperRows(res.data))
        },
        () => {},
      )
    },
  },
})
