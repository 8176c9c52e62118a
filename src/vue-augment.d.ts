/*
 * Extends Vue's component types at compile time only: the first interface covers what a component
 * reads from `this`, the second the page hooks it may declare as options. Nothing is installed
 * here, so each instance member must also be provided at run time.
 */
import type { Http } from '@/common/http'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: Http
    showErrorModal: (error: unknown) => void
    ReportLog: (error: unknown) => Promise<void>
    getAppId: (kind?: string) => string
  }
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onTabItemTap?(e: { index: number; pagePath: string; text: string }): void
    onShareAppMessage?(e?: unknown): unknown
    onShareTimeline?(): unknown
    onAddToFavorites?(): unknown
    onNavigationBarButtonTap?(e: { index: number; text: string }): void
    onResize?(e: unknown): void
    onPageScroll?(e: { scrollTop: number }): void
  }
}

export {}
