// Navigation failures go to the error display, except a page that is not
// built: the router has shown that one already through the page-not-found hook.
import { showErrorModal } from './error'

export function isReportedNotFound(e: unknown): boolean {
  const msg = e && typeof e === 'object' ? (e as { errMsg?: unknown }).errMsg : undefined
  return typeof msg === 'string' && /:fail page ".*" is not found$/.test(msg)
}

export function showNavFailure(e: unknown): void {
  if (isReportedNotFound(e)) return
  showErrorModal(e)
}
