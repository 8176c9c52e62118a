// The AI explanation socket's address and the choice of how a stream is drawn.
import { SOCKET_TOKEN_PARAM } from '../../../shared/wire'

export interface BotModel {
  id: string | number
  name: string
}

export interface BotAddressInput {
  /** The websocket root, e.g. "wss://api.example". */
  root: string
  kcid: number | string
  tmid: number | string
  reqCount: number
  /** "Regenerate" for a regenerated answer, else empty. */
  reqType: '' | 'Regenerate'
  userName?: string
  unionid?: string
  appVersionCode: number | string
  deviceBrand?: string
  uniPlatform: string
  deviceType: string
  osName: string
  /** The stored model choice; its keys are added only when there is one. */
  model?: BotModel | null
  /** The caller's session token: a socket carries no headers, so the address proves the caller. */
  token?: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The address with its query keys in the service's order, every value URI-encoded. */
export function botAddress(i: BotAddressInput): string {
  const query: [string, unknown][] = [
    ['kcid', i.kcid],
    ['tmid', i.tmid],
    ['reqCount', i.reqCount],
    ['reqType', i.reqType],
    ['username', i.userName],
    ['unionid', i.unionid],
    ['appVersionCode', i.appVersionCode],
    ['deviceBrand', i.deviceBrand],
    ['uniPlatform', i.uniPlatform],
    ['deviceType', i.deviceType],
    ['osName', i.osName],
    ['AppType', 0],
  ]
  if (i.model && typeof i.model === 'object') query.push(['modelname', i.model.name], ['modelid', i.model.id])
  if (i.token) query.push([SOCKET_TOKEN_PARAM, i.token])
  return i.root + '/uni/bot.aspx?action=bot' + query.map(([k, v]) => '&' + k + '=' + encodeURIComponent(text(v))).join('')
}

/** 2: the stream module draws as the text arrives; 1: appended to the rich-text view; 0: plain text, formatted at the end. */
export type RenderType = 0 | 1 | 2

/** The platforms whose document can run the stream module. */
const STREAM_PLATFORMS = new Set(['app', 'web'])

export function chooseRenderType(stored: unknown, uniPlatform: string): RenderType {
  const s = typeof stored === 'number' ? String(stored) : stored
  const streams = STREAM_PLATFORMS.has(uniPlatform)
  const chosen: RenderType = s === '0' ? 0 : s === '1' ? 1 : s === '2' ? 2 : streams ? 2 : 1
  return chosen === 2 && !streams ? 1 : chosen
}
