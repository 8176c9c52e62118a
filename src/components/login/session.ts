// What both sign-in pages share: the checks of their forms, the title of
// each way in, and what happens after a login reply (save the user, say so,
// and leave the sign-in pages).
import { courseId, globalData } from '@/common/appState'
import { setStored } from '@/common/stored'
import { showToast } from '@/platform/ui'
import { navigateBack, redirectTo, getCurrentPages } from '@/platform/router'
import { onNavFailure } from '@/common/navFailure'
import { showErrorModal } from '@/common/error'
import type { AppleAuthResult } from '@/platform/auth'
import type { Reply, UserData } from '@/types'

export const PHONE_PATTERN = /^1\d{10}$/
export const COURSE_LIST_PAGE = '/pages/myCourse/myCourse?from=index'

/** The first fault of the phone form, in the order the page tests them. */
export function smsFormFault(phone: string, code: string): 'phone' | 'code' | null {
  if (!PHONE_PATTERN.test(phone)) return 'phone'
  if (code.length !== 4) return 'code'
  return null
}

/** The first fault of the password form: the password is tested first. */
export function passwordFormFault(username: string, password: string): 'password' | 'username' | null {
  if (!password) return 'password'
  if (!username) return 'username'
  return null
}

/** The login of the phone form: the number and the code it was sent. */
export function smsLoginFields(phone: string, code: string, wxAppId: string): Record<string, string> {
  return { logintype: 'withsms', username: phone, password: code, wxAppId }
}

/** The login with the messaging app's authorisation code. */
export function wxLoginFields(code: string, wxAppId: string): Record<string, string> {
  return { logintype: 'wxapp', code, wxAppId }
}

/** The login with Apple's authorisation. */
export function appleLoginFields(res: Omit<AppleAuthResult, 'errMsg'>, appleAppId: string, wxAppId: string): Record<string, unknown> {
  return {
    logintype: 'appleApp',
    appleAppId,
    wxAppId,
    openid: res.user,
    email: res.email,
    authorizationCode: res.authorizationCode,
    accessToken: res.accessToken,
    fullName: appleFullName(res.fullName),
  }
}

/** Apple's name as the service takes it: family name then given name, or nothing without a family name. */
export function appleFullName(name: { familyName?: string | null; givenName?: string | null } | null | undefined): string {
  if (!name?.familyName) return ''
  return name.familyName + (name.givenName ?? '')
}

export function titleOf(type: string): string {
  switch (type) {
    case 'smsCode':
      return '短信验证码登录'
    case 'weixin':
      return '微信登录'
    case 'apple':
      return 'Apple登录'
    default:
      return '登录'
  }
}

export const isQuickType = (type: string) => type === 'weixin' || type === 'apple' || type === 'weixinMobile'

/**
 * Leaves the sign-in pages: back to the page below them when a course is
 * chosen, else on to the course list in their place.
 */
export async function leaveSignIn(): Promise<void> {
  const kcid = courseId()
  try {
    if (kcid > 0) {
      await navigateBack()
      const top = getCurrentPages().at(-1)
      if (top && top.route.includes('pages/login/')) await navigateBack()
    } else {
      await redirectTo({ url: COURSE_LIST_PAGE })
    }
  } catch (e) {
    // Signed in on the bottom page (opened by its address): the rule starts at home.
    onNavFailure(e)
  }
}

/**
 * Saves a successful login reply and leaves the sign-in pages. A reply
 * without a user id above 0 signs nobody in: it is shown as a refusal and
 * the page stays as it is. Returns whether the user was signed in.
 */
export async function saveUserData(reply: Reply<UserData | null | undefined>): Promise<boolean> {
  const user = reply?.data
  if (!user || typeof user !== 'object' || !(Number(user.id) > 0)) {
    const msg = typeof reply?.msg === 'string' && reply.msg ? reply.msg : '登录失败，请稍后重试'
    showErrorModal({ errMsg: msg })
    return false
  }
  globalData().userData = user
  setStored('userData', user)
  showToast({ title: '登录成功', icon: 'none' })
  await leaveSignIn()
  return true
}
