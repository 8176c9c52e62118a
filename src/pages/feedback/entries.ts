// Feedback entries as the list shows them, read from a reply of any shape.
import { fieldId, fieldText, objectRows } from '@/common/replyRows'

export const FEEDBACK_PAGE_SIZE = 10

export interface FeedbackEntry {
  fbId: number | string
  avatar: string
  nick: string
  ShiJian: string
  Contents: string
  /** The answer; "" when there is none. */
  HuiFu: string
  sysinfo: string
}

export function feedbackEntries(data: unknown): FeedbackEntry[] {
  return objectRows(data).map((r) => ({
    fbId: fieldId(r.fbId),
    avatar: fieldText(r.avatar),
    nick: fieldText(r.nick),
    ShiJian: fieldText(r.ShiJian),
    Contents: fieldText(r.Contents),
    HuiFu: fieldText(r.HuiFu),
    sysinfo: fieldText(r.sysinfo),
  }))
}

/** The writer's system, or "android app" for a text of two characters or fewer. */
export function systemText(sysinfo: unknown): string {
  const text = fieldText(sysinfo)
  return text.length <= 2 ? 'android app' : text
}
