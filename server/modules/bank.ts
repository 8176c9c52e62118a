// The question bank's endpoints: the question lists of the answering page (by
// chapter, paper, memory-curve stage, mark, contest, keyword and id) and the
// stored answers it reads back. The bank's tables and the functions other
// modules read and write them with are in server/bank/; this module makes
// the tables and fills them.
import type { StoredAnswer } from '../../shared/wire'
import { ids, int, text } from '../params'
import { ok, refuse, type ServiceModule } from '../registry'
import {
  ALL_CHAPTERS, chapterQuestions, contestQuestions, dueQuestions, keywordQuestions, markedQuestions, oftenWrongQuestions,
  paperQuestions, questionRows, recordedQuestions, scopeQuestionIds,
} from '../bank/questions'
import { readRecords, trashOf } from '../bank/records'
import { latestContestRun, ownRun } from '../bank/runs'
import { bankSchema, removeCourseRows, seedBank } from '../bank/schema'
import { onCourseRemoved } from './catalog'
import { contestQuestionsRefusal } from './contests'

/** Most ids one request may name. */
export const MAX_IDS = 5000

/** A comma list of question ids, at most MAX_IDS of them. */
export const QUESTION_IDS = ids({ max: MAX_IDS, msg: '题目参数有误' })

/** The page of a paged list, from 1. */
export const PAGE = { pageIndex: int({ min: 1, max: 1_000_000, fallback: 1 }) }

/** A chapter of three levels; 0 leaves a level out. */
export const CHAPTER = {
  FenLei1Id: int({ min: 0, fallback: 0 }),
  FenLei2Id: int({ min: 0, fallback: 0 }),
  FenLei3Id: int({ min: 0, fallback: 0 }),
}

/** A paper id: service papers are positive, assembled ones negative; 0 none. */
export const PAPER = int({ fallback: 0 })

/** A chapter as the drills' lists open it: CHAPTER, or ALL_CHAPTERS (every chapter of the list). */
export const DRILL_CHAPTER = { ...CHAPTER, FenLei1Id: int({ min: ALL_CHAPTERS, fallback: 0 }) }

const bank: ServiceModule = {
  order: 20,

  schema(db) {
    bankSchema(db)
    onCourseRemoved(removeCourseRows)
  },

  seed(db) {
    seedBank(db)
  },

  register(r) {
    r.courseApi('GetChapterSubject', { params: { ...CHAPTER, ...PAGE } }, ({ db, course, args }) => ok(chapterQuestions(db, course.id, args)))

    r.courseApi('GetExamSubject', { params: { ShiJuanId: PAPER } }, ({ db, user, course, args }) => {
      const rows = paperQuestions(db, user.id, course.id, args.ShiJuanId)
      return rows ? ok(rows) : refuse('试卷不存在')
    })

    r.courseApi(
      'GetEbbinghausSubject',
      { params: { Stage: int({ min: 1, max: 4, msg: '阶段参数有误' }), ...PAGE } },
      ({ db, user, course, args }) => ok(dueQuestions(db, user.id, course.id, args.Stage, args)),
    )

    // GetErrorChapterSubject is the drills module's: it follows the error-count filter last chosen.
    r.courseApi('GetDongleChapterSubject', { params: { ...DRILL_CHAPTER, ...PAGE } }, ({ db, user, course, args }) =>
      ok(recordedQuestions(db, user.id, course.id, args, 'r.dongle = 1')),
    )

    r.courseApi('GetYunChapterSubject', { params: { ...CHAPTER, ...PAGE } }, ({ db, course, args }) => ok(oftenWrongQuestions(db, course.id, args)))

    // type 0: favourites; type 1: questions with an own note. The note list
    // narrows it to its questions (TiMuIDs) and paper (ShiJuanId).
    r.courseApi(
      'GetFavoriteChapterSubject',
      { params: { TiMuIDs: QUESTION_IDS, type: int({ fallback: 0 }), ShiJuanId: PAPER, ...DRILL_CHAPTER, ...PAGE } },
      ({ db, user, course, args }) => ok(markedQuestions(db, user.id, course.id, args.type === 1, args)),
    )

    // A contest's questions, for those who joined it (to answer or to review); KeChengId is the contest's course.
    r.userApi('GetContestSubject', { params: { contestId: int({ fallback: 0 }), KeChengId: int({ fallback: 0 }) } }, ({ db, user, args }) => {
      const refusal = contestQuestionsRefusal(db, user.id, args.contestId)
      if (refusal) return refuse(refusal)
      return ok(contestQuestions(db, args.contestId, args.KeChengId))
    })

    // The answering page opens one search hit (TiMuIDs), or searches the stems by keyword.
    r.courseApi(
      'GetSearchSubject',
      { params: { TiMuIDs: QUESTION_IDS, keyWord: text({ max: 32, cut: true, trim: true }), ShiJuanId: PAPER, ...CHAPTER } },
      ({ db, course, args }) => {
        if (args.TiMuIDs.length) return ok(questionRows(db, args.TiMuIDs, course.id))
        if (!args.keyWord) return ok([])
        return ok(keywordQuestions(db, course.id, args.keyWord, args))
      },
    )

    // Questions by id from a scanned code or the developer page, of any course (KeChengId 0 or below), or of one.
    r.userApi(
      'GetQuickSubject',
      { params: { TiMuIDs: QUESTION_IDS, KeChengId: int({ fallback: 0 }) } },
      ({ db, args }) => ok(questionRows(db, args.TiMuIDs, args.KeChengId > 0 ? args.KeChengId : undefined)),
    )

    // The caller's stored answers for the run's questions, and which of them
    // the caller moved to the recycle bin.
    r.courseApi(
      'GetRecord',
      { params: { TiMuIDs: QUESTION_IDS, ShiJuanId: PAPER, examLogId: int({ fallback: 0 }), contestId: int({ fallback: 0 }), ...DRILL_CHAPTER } },
      ({ db, user, course, args }) => {
        const list = scopeQuestionIds(db, user.id, course.id, args)
        let run: number | undefined
        if (args.examLogId > 0) {
          const found = ownRun(db, args.examLogId, user.id)
          if (!found) return refuse('考试记录不存在')
          run = found.id
        } else if (args.contestId > 0) {
          run = latestContestRun(db, user.id, args.contestId)?.id ?? -1
        }
        return ok<StoredAnswer[]>(readRecords(db, user.id, list, run), { trash: trashOf(db, user.id, list) })
      },
    )
  },
}

export default bank
