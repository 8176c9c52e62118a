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
  storeLinkAndroid: string
  storeLinkIos: string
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
  storeLinkAndroid: env.VITE_STORE_LINK_ANDROID ?? '',
  storeLinkIos: env.VITE_STORE_LINK_IOS ?? '',
}
