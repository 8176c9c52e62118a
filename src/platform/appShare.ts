// Sharing through the messaging app: a card that opens a page of the
// mini-program edition, with a web address for where that cannot open. A
// browser has no messaging app, so the card's web address goes out through
// the browser's share sheet (or the clipboard) instead; tests and other hosts
// put a provider of their own in place.
import { share } from './share'

export interface MiniProgramShare {
  /** The mini-program's id on the messaging platform. */
  id: string
  /** Its page with the query, e.g. "/pages/index/index?a=1". */
  path: string
  /** 0 release, 1 trial, 2 development. */
  type: 0 | 1 | 2
  /** The web page shown where the mini-program cannot open. */
  webUrl: string
}

export interface AppShareOptions {
  provider: 'weixin'
  /** "WXSceneSession": to a chat. */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 5: a mini-program card. */
  type: 5
  title: string
  imageUrl: string
  miniProgram: MiniProgramShare
}

export type AppShareProvider = (options: AppShareOptions) => Promise<{ errMsg: string }>

let provider: AppShareProvider | undefined

/** Tests and other hosts replace the browser's way (undefined restores it). */
export function setAppShareProvider(next: AppShareProvider | undefined): void {
  provider = next
}

async function browserShare(o: AppShareOptions): Promise<{ errMsg: string }> {
  const r = await share({ kind: 'chat', title: o.title, url: o.miniProgram.webUrl, imageUrl: o.imageUrl })
  if (/:fail/.test(r.errMsg)) throw { errMsg: r.errMsg }
  return { errMsg: 'share:ok' }
}

/** Shares a card; rejects with {errMsg} when it did not go out ("share:fail cancel" when the user closed the sheet). */
export function shareToApp(options: AppShareOptions): Promise<{ errMsg: string }> {
  return (provider ?? browserShare)(options)
}
