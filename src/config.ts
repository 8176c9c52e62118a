// Build-time settings. Every value comes from a VITE_ variable; the defaults
// point at the local service, which serves the app from the same origin.
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:5180'
}

function list(text: string | undefined): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

function wsScheme(text: string | undefined): Settings['wsScheme'] {
  const s = (text ?? '').trim().toLowerCase()
  return s === 'ws' || s === 'wss' ? s : ''
}

export interface Settings {
  /** API host root (the API, login, study groups, web pages, avatars, uploads). */
  apiHost: string
  /** File host root (pictures under /uni/imgs/, sounds under /uni/mp3/). */
  fileHost: string
  /** The file host over TLS, for pictures that must not load over plain HTTP (the memory curve). */
  secureFileHost: string
  /** Scheme of the websocket root: "ws" or "wss"; empty follows the API host (https gives wss). */
  wsScheme: '' | 'ws' | 'wss'
  /** The product's web site root. */
  webHost: string
  appName: string
  appVersion: string
  appVersionCode: number
  /** The product's app id on the messaging platform. */
  wxAppId: string
  /** The product's app-store id. */
  appleAppId: string
  /** Mini-program ids of this edition and of the sibling edition. */
  miniProgramId: string
  siblingMiniProgramId: string
  /** The account whose automatic login switches developer mode on; empty: none. */
  developerAccount: string
  channel: string
  desKey: string
  desIv: string
  /** Hosts that links from the service may open. */
  linkHosts: string[]
  /** "dev" uses the local service's authoriser for the platform sign-in services; "web" (the default) has none. */
  authProvider: 'web' | 'dev'
  challengePassValue: string
  /**
   * Store links of the rating flow, with {appId} (the app-store id), {package}
   * (the Android package) and {marketId} (the market's id of this edition).
   */
  storeLinkIos: string
  /** File name of the sample PDF in the API host's /kdpdfs/ folder (the web-view library page). */
  samplePdf: string
  /** The address part by which the web-view library page knows the web view it steps back in. */
  libraryViewMark: string
  storeLinkHuawei: string
  storeLinkXiaomi: string
  storeLinkOppo: string
  storeLinkVivo: string
  /** Any other Android brand. */
  storeLinkAndroid: string
  /** The brand market's ids of this edition and of the sibling edition. */
  huaweiMarketId: string
  huaweiMarketIdSibling: string
  androidPackage: string
  /** The messaging-platform openid for which the "vivo" channel hides the rating row; empty: none. */
  ratingHiddenOpenid: string
}

export const settings: Settings = {
  apiHost: env.VITE_API_HOST || origin(),
  fileHost: env.VITE_FILE_HOST || env.VITE_API_HOST || origin(),
  secureFileHost: env.VITE_SECURE_FILE_HOST || env.VITE_FILE_HOST || env.VITE_API_HOST || origin(),
  wsScheme: wsScheme(env.VITE_WS_SCHEME),
  webHost: env.VITE_WEB_HOST || env.VITE_API_HOST || origin(),
  appName: env.VITE_APP_NAME || 'Lumetta',
  appVersion: __APP_VERSION__,
  appVersionCode: __APP_VERSION_CODE__,
  wxAppId: env.VITE_WX_APP_ID ?? '',
  appleAppId: env.VITE_APPLE_APP_ID ?? '',
  miniProgramId: env.VITE_MP_ID ?? '',
  siblingMiniProgramId: env.VITE_MP_ID_SIBLING ?? '',
  developerAccount: (env.VITE_DEV_ACCOUNT ?? '').trim(),
  channel: env.VITE_CHANNEL || 'web',
  desKey: env.VITE_DES_KEY ?? '',
  desIv: env.VITE_DES_IV ?? '',
  linkHosts: list(env.VITE_LINK_HOSTS),
  authProvider: env.VITE_AUTH_PROVIDER === 'dev' ? 'dev' : 'web',
  challengePassValue: env.VITE_CHALLENGE_PASS ?? '',
  storeLinkIos: env.VITE_STORE_LINK_IOS ?? '',
  samplePdf: env.VITE_SAMPLE_PDF || 'kdsample.pdf',
  libraryViewMark: env.VITE_LIBRARY_VIEW_MARK || '/pdfviewer/',
  storeLinkHuawei: env.VITE_STORE_LINK_HUAWEI ?? '',
  storeLinkXiaomi: env.VITE_STORE_LINK_XIAOMI ?? '',
  storeLinkOppo: env.VITE_STORE_LINK_OPPO ?? '',
  storeLinkVivo: env.VITE_STORE_LINK_VIVO ?? '',
  storeLinkAndroid: env.VITE_STORE_LINK_ANDROID ?? '',
  huaweiMarketId: env.VITE_HUAWEI_MARKET_ID ?? '',
  huaweiMarketIdSibling: env.VITE_HUAWEI_MARKET_ID_SIBLING ?? '',
  androidPackage: env.VITE_ANDROID_PACKAGE ?? '',
  ratingHiddenOpenid: (env.VITE_RATING_HIDDEN_OPENID ?? '').trim(),
}
