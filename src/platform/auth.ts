// Sign-in services of the phone that a browser lacks: the messaging
// platform's login by authorisation code (also in its phone-number form),
// sign in with Apple, and the "is that app installed" check. A provider
// answers them; which one is a build-time choice. The web provider answers
// the way a phone without these services does, so the pages' failure
// handling shows it.
import { settings } from '@/config'
import { devAuthProvider } from './auth-dev'

export interface InstalledAppQuery {
  /** Android package name, e.g. "com.example.app". */
  packageName: string
  /** iOS URL scheme, e.g. "example://". */
  scheme: string
}

export interface WeixinAuthOptions {
  /** The product's app id on the messaging platform. */
  appId: string
  /** "phoneNumber" asks the user for the phone number as well. */
  scope?: 'userinfo' | 'phoneNumber'
}

export interface WeixinAuthResult {
  errMsg: string
  /** The one-time authorisation code the service exchanges for the account. */
  code: string
}

export interface AppleAuthOptions {
  /** The product's app-store id. */
  appId: string
}

export interface AppleAuthResult {
  errMsg: string
  /** Apple's stable user id for this app. */
  user: string
  email: string
  authorizationCode: string
  accessToken: string
  fullName: { familyName?: string; givenName?: string }
}

/** A failed authorisation; Apple reports code 1000 when no Apple ID is signed in on the phone. */
export interface AuthFailure {
  errMsg: string
  code?: number
}

export interface AuthProvider {
  readonly name: string
  isAppInstalled(app: InstalledAppQuery): boolean
  /** Authorisation only: the result is a code, not a session. */
  weixinAuthorize(options: WeixinAuthOptions): Promise<WeixinAuthResult>
  appleAuthorize(options: AppleAuthOptions): Promise<AppleAuthResult>
}

export const WEIXIN_APP: InstalledAppQuery = { packageName: 'com.tencent.mm', scheme: 'weixin://' }

export const webAuthProvider: AuthProvider = {
  name: 'web',
  // A web page cannot look into the phone's installed apps.
  isAppInstalled: () => false,
  weixinAuthorize: () => Promise.reject({ errMsg: 'login:fail 当前环境不支持微信登录' } satisfies AuthFailure),
  appleAuthorize: () => Promise.reject({ errMsg: 'login:fail 当前环境不支持通过 Apple 登录' } satisfies AuthFailure),
}

let override: AuthProvider | undefined

/** Tests put in a provider of their own; undefined goes back to the build's choice. */
export function setAuthProvider(provider: AuthProvider | undefined): void {
  override = provider
}

export function getAuthProvider(): AuthProvider {
  return override ?? (settings.authProvider === 'dev' ? devAuthProvider : webAuthProvider)
}

export function isAppInstalled(app: InstalledAppQuery): boolean {
  try {
    return getAuthProvider().isAppInstalled(app)
  } catch {
    return false
  }
}

export function weixinAuthorize(options: WeixinAuthOptions): Promise<WeixinAuthResult> {
  return getAuthProvider().weixinAuthorize(options)
}

export function appleAuthorize(options: AppleAuthOptions): Promise<AppleAuthResult> {
  return getAuthProvider().appleAuthorize(options)
}
