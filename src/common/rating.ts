// The rating flow of the me tab: which store page asks for a review on this
// phone, the dialog that offers it or the mini-program edition, and when the
// rating row shows at all.
import type { Settings } from '@/config'
import { openURL } from '@/platform/outbound'
import { nativeAlert, showNativeConfirm } from '@/platform/ui'

type LinkSettings = Pick<
  Settings,
  | 'appName' | 'storeLinkIos' | 'storeLinkHuawei' | 'storeLinkXiaomi' | 'storeLinkOppo' | 'storeLinkVivo' | 'storeLinkAndroid'
  | 'huaweiMarketId' | 'huaweiMarketIdSibling' | 'androidPackage'
>

export interface Phone {
  osName: string
  deviceBrand: string
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(appId|package|marketId)\}/g, (_, k: string) => encodeURIComponent(values[k] ?? ''))
}

/** The store page to review the app on this phone; brands compare exactly, as the phone reports them. */
export function storeLink(phone: Phone, s: LinkSettings, appleAppId: string): string {
  const values = {
    appId: appleAppId,
    package: s.androidPackage,
    marketId: s.appName === 'Lumetta' ? s.huaweiMarketId : s.huaweiMarketIdSibling,
  }
  if (phone.osName === 'ios') return fill(s.storeLinkIos, values)
  switch (phone.deviceBrand) {
    case 'huawei':
    case 'honor':
      return fill(s.storeLinkHuawei, values)
    case 'xiaomi':
    case 'redmi':
      return fill(s.storeLinkXiaomi, values)
    case 'oppo':
    case 'oneplus':
    case 'realme':
      return fill(s.storeLinkOppo, values)
    case 'vivo':
      return fill(s.storeLinkVivo, values)
    default:
      return fill(s.storeLinkAndroid, values)
  }
}

export const RATING_TEXT = '亲，给个好评(送1000积分)'

/** The rating row: hidden on iOS; on the "vivo" channel without the points promise, and hidden for one account. */
export function ratingRow(phone: Phone, channel: string, openid: unknown, hiddenOpenid: string): { show: boolean; text: string } {
  let show = phone.osName !== 'ios'
  let text = RATING_TEXT
  if (channel === 'vivo') {
    text = '亲，给个好评'
    if (hiddenOpenid && openid === hiddenOpenid) show = false
  }
  return { show, text }
}

/** The third button's text, drawn anew each time the dialog opens; it only closes the dialog. */
export const REFUSALS = ['恕难从命', '爱会消失', '残忍拒绝', '我再想想', '我懒']

export interface RatingHost {
  link: string
  launchMiniProgram(path: string, query: string): void
  random?: () => number
}

/** The dialog: the store page, the mini-program's me tab asked to rate, or nothing. */
export async function goMarket(host: RatingHost): Promise<void> {
  const refusal = REFUSALS[Math.floor((host.random ?? Math.random)() * REFUSALS.length)] ?? REFUSALS[0]
  const { index } = await showNativeConfirm({
    title: '主人给个好评吧',
    message: '请去小程序好评，或者应用商店好评之后截图联系客服。[赠人玫瑰，手有余香]',
    buttons: ['应用商店好评', '小程序好评', refusal],
  })
  if (index === 0) {
    try {
      await openURL(host.link)
    } catch (e) {
      const msg = e && typeof e === 'object' && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : ''
      nativeAlert(msg || String(e))
    }
  } else if (index === 1) {
    host.launchMiniProgram('pages/mine/mine', 'todo=haoping')
  }
}
