// The development provider of the platform sign-in services: it asks the
// user as the phone's authorisation sheet would, then fetches a one-time
// grant from the local service's development authoriser, which the
// service's login accepts. Used by local builds and the tests.
import { settings } from '@/config'
import { request } from './request'
import { showModal } from './ui'
import type { AppleAuthResult, AuthFailure, AuthProvider, WeixinAuthResult } from './auth'

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }
/**
 * Starts with a line break so that the note stands on its own line under the question.
 */
const DEV_NOTE = '\n（本地开发授权，不连接真实平台）'

/**
 * Turns both kinds of failure, a rejected request and an unusable answer, into a "login:fail ..."
 * object. T is only a cast: the fields of data are not checked here.
 */
async function grant<T>(kind: 'weixin' | 'apple', appId: string): Promise<T> {
  let body: { code?: unknown; msg?: string; data?: T } | undefined
  try {
    const res = await request({ url: settings.apiHost + '/dev/authorize', method: 'POST', data: { kind, appId }, header: FORM, timeout: 30000 })
    body = res.data as typeof body
  } catch (e) {
    throw { errMsg: 'login:fail ' + ((e as AuthFailure)?.errMsg ?? String(e)) } satisfies AuthFailure
  }
  // Code 0 counts as a number or as text, and still fails without data. A body that is plain text
  // fails too and, having no msg, gets the default message.
  if (!body || typeof body !== 'object' || (body.code !== 0 && body.code !== '0') || !body.data) {
    throw { errMsg: 'login:fail ' + (body?.msg || '授权服务不可用') } satisfies AuthFailure
  }
  return body.data
}

export const devAuthProvider: AuthProvider = {
  name: 'dev',
  // True for whatever app is asked, so a page that checks first goes on to weixinAuthorize.
  isAppInstalled: () => true,

  async weixinAuthorize({ appId, scope }) {
    // The scope changes only the wording of the question; it is not sent with the grant request.
    const asks = scope === 'phoneNumber' ? '你的手机号' : '你的公开信息（昵称、头像）'
    const answer = await showModal({
      title: '微信授权',
      content: `“${settings.appName}”申请获取${asks}${DEV_NOTE}`,
      cancelText: '拒绝',
      confirmText: '允许',
    })
    // A refusal ends here, before any request is made.
    if (!answer.confirm) throw { errMsg: 'login:fail auth deny' } satisfies AuthFailure
    const data = await grant<{ code: string }>('weixin', appId)
    return { errMsg: 'login:ok', code: data.code } satisfies WeixinAuthResult
  },

  async appleAuthorize({ appId }) {
    const answer = await showModal({
      title: '通过 Apple 登录',
      content: `使用你的 Apple ID 登录“${settings.appName}”${DEV_NOTE}`,
      cancelText: '取消',
      confirmText: '继续',
    })
    // Unlike the weixin refusal this one carries a code, which keeps it distinct from 1000, no
    // Apple ID signed in.
    if (!answer.confirm) throw { errMsg: 'login:fail 用户取消了授权', code: 1001 } satisfies AuthFailure
    const data = await grant<Omit<AppleAuthResult, 'errMsg'>>('apple', appId)
    // The whole grant is passed on, where weixinAuthorize takes only its code.
    return { errMsg: 'login:ok', ...data }
  },
}
