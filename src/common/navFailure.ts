// The one rule for a failed navigation: a page that is not built has been
// shown already by the router's page-not-found hook; a back step on the
// bottom page opens the home page instead; anything else goes to the error
// display. Every `navigateTo(…).catch` and the app's rejection hook use it.
import { showErrorModal } from './error'
import { FIRST_PAGE_TEXT, reLaunch } from '@/platform/router'

export const HOME_PAGE = '/pages/index/index'

const errMsgOf = (e: unknown): unknown => (e && typeof e === 'object' ? (e as { errMsg?: unknown }).errMsg : undefined)

export function isReportedNotFound(e: unknown): boolean {
  const msg = errMsgOf(e)
  return typeof msg === 'string' && /:fail page ".*" is not found$/.test(msg)
}

export function isFirstPageFailure(e: unknown): boolean {
  return errMsgOf(e) === FIRST_PAGE_TEXT
}

export function onNavFailure(e: unknown): void {
  if (isReportedNotFound(e)) return
  if (isFirstPageFailure(e)) {
    reLaunch({ url: HOME_PAGE }).catch(onNavFailure)
    return
  }
  showErrorModal(e)
}
