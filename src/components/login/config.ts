// Configuration of the sign-in kit: the ways in (the first is the default),
// the app id the SMS and password logins send, the agreements, and whether
// this build is an administrator app.
import { settings } from '@/config'
import http from '@/common/http'

/** "weixinMobile" is the messaging platform's phone-number variant. */
export type LoginType = 'smsCode' | 'weixin' | 'weixinMobile' | 'apple' | 'username'

export interface Agreement {
  title: string
  url: string
}

export interface LoginConfig {
  loginTypes: LoginType[]
  appId: string
  isAdmin: boolean
  agreements: Agreement[]
}

export const loginConfig: LoginConfig = {
  // A browser has no messaging app, so the phone form comes first.
  loginTypes: ['smsCode', 'weixin', 'apple', 'username'],
  appId: settings.wxAppId,
  isAdmin: false,
  agreements: [
    { title: '用户协议', url: http.USERAGREEMENT },
    { title: '隐私政策', url: http.PRIVACYPOLICY },
  ],
}

/** The in-app event by which the services row switches the first sign-in page to another way. */
export const LOGIN_TYPE_EVENT = 'loginTypeChange'

export const SMS_PURPOSE = 'login-by-sms'
export const LOGIN_ROUTE = 'pages/login/login-withoutpwd'
export const PASSWORD_ROUTE = 'pages/login/login-withpwd'
