/*
 * Checks the address rules of downloadTarget on their own, then drives the mounted download screen
 * through the router. Each screen test starts from the index page, so that going back has a page
 * to land on, and passes its address as a raw query string. The album host only notes file names
 * in a list the tests read. Timers are faked for the whole run of a test, and the album host, the
 * permission provider and the toast are shared module state that the teardown puts back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type App as VueApp } from 'vue'
import { mountPageHost, stubPage } from '@/test-support/pageHost'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { navigateTo, registerRoutes, reLaunch, resetRouter, getCurrentPages } from '@/platform/router'
import { setAlbumHost } from '@/platform/album'
import { setPermissionProvider } from '@/platform/permission'
import { hideToast, uiState } from '@/platform/ui'
import { downloadTarget } from './download'
import pay from './pay.vue'

const hosts = { hosts: ['127.0.0.1', 'files.example'] }

describe('the download address', () => {
  it.each([
    ['http%3A%2F%2F127.0.0.1%3A5180%2Funi%2Fimgs%2Fa.png', 'http://127.0.0.1:5180/uni/imgs/a.png'],
    ['https://files.example/x.jpg', 'https://files.example/x.jpg'],
    ['%2Fstatic%2Fposter.png', '/static/poster.png'],
    ['_doc%2Funiapp_save%2Fposter.png', '_doc/uniapp_save/poster.png'],
    ['blob%3Ahttp%3A%2F%2F127.0.0.1%2F1-2', 'blob:http://127.0.0.1/1-2'],
  ])('%s is saved from %s', (encoded, url) => {
    expect(downloadTarget(encoded, hosts)).toEqual({ url })
  })

  // The cut-off escape makes decodeURIComponent throw. The look-alike begins with an allowed name,
  // which a prefix test would let through, and the host-relative address holds no colon, so only
  // the check for "//" stops it.
  it.each([
    ['a broken escape', '%E0%A4%A'],
    ['another host', 'https%3A%2F%2Fevil.example%2Fa.png'],
    ['a look-alike host', 'http://127.0.0.1.evil.example/a.png'],
    ['a script', 'javascript%3Aalert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a file address', 'file:///etc/passwd'],
    ['a host-relative address', '%2F%2Fevil.example%2Fa.png'],
  ])('%s is refused', (_, encoded) => {
    expect(downloadTarget(encoded, hosts).url).toBeUndefined()
  })
})

describe('the download screen', () => {
  let vue: VueApp
  const saved: string[] = []

  beforeEach(async () => {
    vi.useFakeTimers()
    saved.length = 0
    setAppObject(App)
    resetRouter()
    setAlbumHost({
      read: async (p) => new Blob([p], { type: 'image/png' }),
      canShare: () => false,
      share: async () => {},
      download: (_b, name) => void saved.push(name),
    })
    registerRoutes([
      { path: 'pages/index/index', title: '首页', component: stubPage },
      { path: 'pages/pay/pay', title: '', component: () => Promise.resolve({ default: pay }) },
    ])
    vue = mountPageHost(globals)
    await reLaunch({ url: '/pages/index/index' })
  })

  afterEach(() => {
    vue.unmount()
    setAlbumHost(undefined)
    setPermissionProvider(undefined)
    hideToast()
    vi.useRealTimers()
  })

  // Advancing by 0 ms runs what is already due and lets pending promises, such as the lazily
  // loaded page, settle; nextTick then lets Vue render.
  const open = async (query: string) => {
    await navigateTo({ url: '/pages/pay/pay' + query })
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
  const route = () => getCurrentPages().at(-1)!.route

  it('saves a local picture, goes back, then tells where it went', async () => {
    await open('?downUrl=%2Fstatic%2Fposter.png')
    expect(saved).toEqual(['poster.png'])
    expect(route()).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(300)
    expect(uiState.toast).toMatchObject({ title: '已保存到相册', icon: 'none' })
  })

  it('without an address, with a refused address or without the permission, it only waits', async () => {
    // Granting everything but storage leaves the last query, a valid local path, to be stopped by
    // the permission alone; the three before it stop at the address.
    setPermissionProvider(async (name) => (name === 'WRITE_EXTERNAL_STORAGE' ? 0 : 1))
    for (const query of ['', '?downUrl=%E0%A4%A', '?downUrl=javascript%3Aalert(1)', '?downUrl=%2Fstatic%2Fposter.png']) {
      await open(query)
      expect(route()).toBe('pages/pay/pay')
      expect(document.querySelector('[data-route="pages/pay/pay"]')!.textContent).toContain('请稍等')
    }
    expect(saved).toEqual([])
  })
})
