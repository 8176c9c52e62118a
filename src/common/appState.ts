// The one way to the app object, its shared state and the fields that name
// the caller in most service calls.
import { getApp } from '@/platform/app'
import type { AppObject } from '@/App'
import type { GlobalData } from '@/types'

export function app(): AppObject {
  return getApp() as unknown as AppObject
}

export function globalData(): GlobalData {
  return app().globalData
}

/** The current course's id, 0 without one. */
export function courseId(): number {
  return Number(globalData().kcData?.id) || 0
}

/**
 * The current course's id as its record holds it: a number, a text as a
 * stored record or a link gave it, or undefined once an empty course list
 * left the record without one. For what is sent or shown as it is.
 */
export function rawCourseId(): number | string | undefined {
  return globalData().kcData?.id as number | string | undefined
}

/** The signed-in user's name and the current course: a fresh record for each call. */
export function caller(): { userName: string; KeChengId: number } {
  return { userName: String(globalData().userData?.userName ?? ''), KeChengId: courseId() }
}

/** `caller()` with the user's unionid and openid, for the calls that check them too. */
export function callerWithIds(): { userName: string; unionid: string; openid: string; KeChengId: number } {
  const u = globalData().userData ?? {}
  return { ...caller(), unionid: String(u.unionid ?? ''), openid: String(u.openid ?? '') }
}
