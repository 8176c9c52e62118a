/// <reference types="vite/client" />

declare const __APP_VERSION__: string
/**
 * A declaration produces no code, so the build has to put a value in place of this name.
 * src/config.ts reads it while loading, and without a value that import would throw.
 */
declare const __APP_VERSION_CODE__: number

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- vue-tsc types each .vue file itself; this only lets plain tools import them
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Merges with Vite's own interface of the same name. The entries are optional because a build may
 * leave them unset; src/config.ts then supplies the fallback.
 */
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_SECURE_FILE_HOST?: string
  readonly VITE_WEB_HOST?: string
  /**
   * Trimmed and lower-cased when read; a value other than ws or wss counts as empty.
   */
  readonly VITE_WS_SCHEME?: string
  readonly VITE_APP_NAME?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_APPLE_APP_ID?: string
  readonly VITE_MP_ID?: string
  readonly VITE_MP_ID_SIBLING?: string
  readonly VITE_DEV_ACCOUNT?: string
  readonly VITE_CHANNEL?: string
  readonly VITE_DES_KEY?: string
  readonly VITE_DES_IV?: string
  /**
   * Comma-separated: "a, ,b" becomes two hosts, as blanks are dropped.
   */
  readonly VITE_LINK_HOSTS?: string
  /**
   * Exactly "dev" selects the local authoriser; other values mean "web".
   */
  readonly VITE_AUTH_PROVIDER?: string
  readonly VITE_CHALLENGE_PASS?: string
  readonly VITE_STORE_LINK_IOS?: string
  readonly VITE_SAMPLE_PDF?: string
  readonly VITE_LIBRARY_VIEW_MARK?: string
  readonly VITE_STORE_LINK_HUAWEI?: string
  readonly VITE_STORE_LINK_XIAOMI?: string
  readonly VITE_STORE_LINK_OPPO?: string
  readonly VITE_STORE_LINK_VIVO?: string
  readonly VITE_STORE_LINK_ANDROID?: string
  readonly VITE_HUAWEI_MARKET_ID?: string
  readonly VITE_HUAWEI_MARKET_ID_SIBLING?: string
  readonly VITE_ANDROID_PACKAGE?: string
  readonly VITE_RATING_HIDDEN_OPENID?: string
}
