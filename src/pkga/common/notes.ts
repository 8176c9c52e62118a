// Other learners' notes on a question, as the per-question panel and the note
// list show them: the rows read defensively (names and texts are shown as
// text, pictures only from web addresses), the avatar address, and the
// actions on a note (like, take over, report), each acting once at a time.
import { caller } from '@/common/appState'
import { showUnlessShown } from '@/common/error'
import type { Http } from '@/common/http'
import { fieldId, fieldText, objectRows } from '@/common/replyRows'
import { safeSrc } from '@/common/safeUrl'
import { showToast as toastNoIcon } from '@/common/util'
import { showModal, showToast } from '@/platform/ui'
import type { TakenNote } from './flow'

/** Notes in one page of QueryNotes. */
export const NOTE_PAGE_SIZE = 10
/** A note's text is copied after it is held this long. */
export const COPY_PRESS_MS = 2000

export interface NoteItem {
  id: number | string
  userName: string
  userId: number | string
  nick: string
  time: string
  note: string
  /** A web address of the note's picture, or ''. */
  Image: string
  zan: number
}

export function noteItems(data: unknown): NoteItem[] {
  return objectRows(data).map((r) => ({
    id: fieldId(r.id),
    userName: fieldText(r.userName),
    userId: fieldId(r.userId),
    nick: fieldText(r.nick),
    time: fieldText(r.time),
    note: fieldText(r.note),
    Image: safeSrc(r.Image) ?? '',
    zan: Number(r.zan) || 0,
  }))
}

/** The author's avatar; the values are encoded, so no name can change what is asked. */
export function avatarUrl(base: string, note: Pick<NoteItem, 'userName' | 'userId'>): string {
  return base + '?userName=' + encodeURIComponent(note.userName) + '&userId=' + encodeURIComponent(String(note.userId))
}

export const authorName = (note: Pick<NoteItem, 'nick' | 'userName'>) => note.nick || note.userName

/** The note of another learner taken over as the own note of question `qid`. */
export function takenNote(qid: number | string, note: NoteItem): TakenNote {
  return { id: qid, type: 'favnote', noteid: note.id, note: note.note, noteimg: note.Image }
}

/** The question and course the notes belong to. */
export interface NoteScope {
  qid: number | string
  courseId: number
}

export class NoteActions {
  /** Notes with an action on its way: a second tap waits for the first to end. */
  private readonly busy = new Set<string>()

  constructor(
    private readonly http: Http,
    private readonly scope: () => NoteScope,
  ) {}

  private fields(): Record<string, unknown> {
    const { qid, courseId } = this.scope()
    return { userName: caller().userName, KeChengId: courseId, TiId: qid }
  }

  private async once(key: string, run: () => Promise<void>): Promise<boolean> {
    if (this.busy.has(key)) return false
    this.busy.add(key)
    try {
      await run()
      return true
    } catch (e) {
      // A refusal or failure is on screen already (the client's error display).
      showUnlessShown(e)
      return false
    } finally {
      this.busy.delete(key)
    }
  }

  /** Likes the note: its count grows by one. */
  like(note: NoteItem): Promise<boolean> {
    return this.once('vote' + note.id, async () => {
      await this.http.post('ZanCaiNote', { ...this.fields(), new_noteId: note.id, old_noteId: 0, type: 2 })
      note.zan += 1
      showToast({ title: '点赞+1', icon: 'success' })
    })
  }

  /** Takes the note over as the own note (`type` 1, or none as the note list sends). */
  takeOver(note: NoteItem, type: 1 | undefined, toast: string): Promise<boolean> {
    return this.once('vote' + note.id, async () => {
      await this.http.post('ZanCaiNote', { ...this.fields(), new_noteId: note.id, old_noteId: 0, ...(type ? { type } : {}) })
      note.zan += 1
      showToast({ title: toast, icon: 'success' })
    })
  }

  /** Asks for a reason and reports the note; nothing is sent when the dialog is put away. */
  report(note: NoteItem, pageIndex: number): Promise<boolean> {
    return this.once('report', async () => {
      const answer = await showModal({ title: '举报', editable: true, placeholderText: '输入举报原因', confirmText: '举报', content: '' })
      if (!answer.confirm) return
      const res = await this.http.post('JuBaoNote', { ...this.fields(), noteId: note.id, pageIndex, reason: answer.content ?? '' })
      toastNoIcon(fieldText(res.msg))
    })
  }
}

/** A picture pick that the user put away: codes 11 and 12, a "cancel" message, or the picker's bare failure with code 0. */
export function pickCancelled(e: unknown): boolean {
  const f = (e && typeof e === 'object' ? e : {}) as { errMsg?: unknown; code?: unknown }
  const msg = typeof f.errMsg === 'string' ? f.errMsg : ''
  const code = Number(f.code)
  if (code === 11 || code === 12) return true
  if (msg.includes('cancel') || msg.includes('取消')) return true
  return f.code !== undefined && code === 0 && /^chooseImage:fail\s*$/.test(msg)
}

export type UploadOutcome = { kind: 'saved'; msg: string; picture: string } | { kind: 'refused'; message: string }

/** What the note upload's reply text says: saved (code 0, as a number or a text) with the picture's address, or why not. */
export function uploadOutcome(text: string): UploadOutcome {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    return { kind: 'refused', message: '出错了：' + text }
  }
  const r = (reply && typeof reply === 'object' ? reply : {}) as { code?: unknown; msg?: unknown; data?: unknown }
  if (r.code === undefined || r.code === null) return { kind: 'refused', message: text }
  if (r.code === 0 || r.code === '0') return { kind: 'saved', msg: fieldText(r.msg), picture: fieldText(r.data) }
  return { kind: 'refused', message: fieldText(r.msg) }
}
