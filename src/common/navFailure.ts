// Navigation failures go to the error display, except a page that is not
// built: the router has shown that one already through the page-not-found hook.
import { showErrorModal } from './error'
import { getApp } from '@/platform/app'

export function isReportedNotFound(e: unknown): boolean {
  const msg = e && typeof e === 'object' ? (e as { errMsg?: unknown }).errMsg : undefined
  return typeof msg === 'string' && /:fail page ".*" is not found$/.test(msg)
}

export function showNavFailure(e: unknown): void {
  if (isReportedNotFound(e)) return
  showErrorModal(e)
}

/**
 * Hands a navigation failure to the app's rejection rule, so that a back step
 * on the bottom page relaunches the home page.
 */
export function passOnNavFailure(e: unknown): void {
  getApp().onUnhandledRejection?.({ reason: e })
}
