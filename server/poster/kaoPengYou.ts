// The picture of a question of the bank for "quiz a friend": the question
// alone, or with its right answer and explanation.
import type Database from 'better-sqlite3'
import { optionList, type StoredOptions } from '../bank/options'
import { drawQuestionPicture, type PictureQuestion } from './questionPicture'

const FILL_MARK = /\{pz_填空\}/gi

export interface KaoPengYouCall {
  courseId: number
  questionId: number
  withExplanation: boolean
  /** The question's position in the list the user saw, from 0. */
  index: number
}

/** The PNG of the question, or undefined when the course has no such question. */
export function kaoPengYouPicture(db: Database.Database, call: KaoPengYouCall, decipher: (text: string) => string, appName: string): Buffer | undefined {
  const row = db
    .prepare('SELECT DaAnLeiXingId, DaAnLeiXing, TiMu, DaYi, Options, ShiYong, DaAn FROM bank_questions WHERE id = ? AND KeChengId = ?')
    .get(call.questionId, call.courseId) as
    | (Omit<PictureQuestion, 'index' | 'options'> & StoredOptions)
    | undefined
  if (!row) return undefined
  return drawQuestionPicture(
    {
      index: Number.isInteger(call.index) && call.index >= 0 ? call.index : 0,
      DaAnLeiXingId: row.DaAnLeiXingId,
      DaAnLeiXing: row.DaAnLeiXing,
      TiMu: row.TiMu.replace(FILL_MARK, '（\u2003\u2003）'),
      DaYi: row.DaYi,
      options: optionList(row, decipher),
      DaAn: row.DaAn,
    },
    { withExplanation: call.withExplanation, appName },
  )
}
