// The AI explanation socket "/uni/bot.aspx?action=bot", apart from its
// transport: the caller must own the course, and the question must belong to
// it; then an explanation streams in pieces, from the configured chat model
// or made here, and "[DONE]" ends it. A bad request gets one frame with a
// non-zero code. The route sends each frame as JSON text and closes the
// socket when `runBot` settles; it aborts `signal` when the client leaves.
import type Database from 'better-sqlite3'
import type { Params } from '../registry'
import type { UserRow } from '../users'
import { ownedCourse } from '../modules/catalog'
import { optionList, type StoredOptions } from '../bank/options'
import { explainQuestion, promptFor, sendInPieces, type BotFrame, type BotQuestion, type PaceOptions } from './explain'
import { relayChat, type RelayConfig } from './relay'

export const DONE_FRAME: BotFrame = { code: 0, data: '[DONE]', msg: '' }

export interface BotRun {
  db: Database.Database
  /** The caller whose session token the socket address carries. */
  user: UserRow | undefined
  /** The socket address's query. */
  params: Params
  send(frame: BotFrame): void
  signal: AbortSignal
  log(line: string): void
  /** The chat model to relay, when one is set (relayConfig). */
  relay?: RelayConfig
  fetch?: typeof fetch
  /** Pacing of the service's own explanation (tests make it instant). */
  pace?: Pick<PaceOptions, 'minDelayMs' | 'maxDelayMs' | 'random'>
}

export type BotCheck = { question: BotQuestion } | { refusal: string }

type QuestionRow = Omit<BotQuestion, 'options'> & StoredOptions

/** The question the socket asks about, when the caller may see it. */
export function checkBotRequest(db: Database.Database, user: UserRow | undefined, params: Params): BotCheck {
  if (!user) return { refusal: '请先登录' }
  // The address names the user twice; both must be the same account.
  const unionid = params.unionid ?? ''
  if (unionid !== '' && unionid !== user.unionid) return { refusal: '请先登录' }
  const course = /^\d{1,9}$/.test(params.kcid ?? '') ? ownedCourse(db, user.id, Number(params.kcid)) : undefined
  if (!course) return { refusal: '请先添加该课程' }
  const tmid = /^\d{1,9}$/.test(params.tmid ?? '') ? Number(params.tmid) : 0
  const row =
    tmid > 0
      ? (db
          .prepare('SELECT id, KeChengId, DaAnLeiXingId, DaAnLeiXing, TiMu, DaYi, Options, ShiYong, DaAn, FenZhi, AiDaYi FROM bank_questions WHERE id = ?')
          .get(tmid) as QuestionRow | undefined)
      : undefined
  if (!row || row.KeChengId !== course.id) return { refusal: '题目不存在' }
  const { Options: _o, ShiYong: _s, ...rest } = row
  return { question: { ...rest, options: optionList(row) } }
}

export async function runBot(run: BotRun): Promise<void> {
  const check = checkBotRequest(run.db, run.user, run.params)
  if ('refusal' in check) {
    run.send({ code: 1, data: null, msg: check.refusal })
    return
  }
  const q = check.question
  if (run.relay) {
    const outcome = await relayChat(run.relay, promptFor(q), { send: run.send, signal: run.signal, log: run.log, fetch: run.fetch })
    if (outcome === 'done' && !run.signal.aborted) run.send(DONE_FRAME)
    return
  }
  const finished = await sendInPieces(explainQuestion(q), { ...run.pace, send: run.send, signal: run.signal })
  if (finished) run.send(DONE_FRAME)
}
