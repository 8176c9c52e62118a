/*
 * Tests how a query becomes an address and title, and how strictly the frame then boxes that
 * address. webTarget takes its context and hosts as arguments, so the first group needs no mounted
 * page and no global data. The second group pairs frameSandbox with webTarget, because the app's
 * own documents must both pass the address check and be left unboxed.
 */
import { describe, expect, it } from 'vitest'
import { frameSandbox } from '@/platform/frame'
import { appTypeOf, refreshedAddress, webTarget, type WebContext } from './webAddress'

const API = 'http://127.0.0.1:5180'
const ctx: WebContext = {
  HOST: API,
  CONTACTURL: API + '/uni/contact.aspx',
  FAQURL: API + '/uni/problemlm.aspx',
  AgentUrl: API + '/uni/dl/index.aspx',
  BuddyAboutUrl: API + '/uni/buddyabout.aspx',
  courseId: 12,
  userName: 'u1',
  userId: 77,
  platform: 'web',
  appVersionCode: 10203,
  appName: 'Lumetta',
}
const HOSTS = ['127.0.0.1', 'localhost']

describe('the address of the in-app web page', () => {
  it.each([
    ['contact', API + '/uni/contact.aspx?kcid=12&user=u1', '联系我们'],
    ['faq', API + '/uni/problemlm.aspx?kcid=12&user=u1', '常见问题'],
    ['daili', API + '/uni/dl/index.aspx?InviteUser=u1&InviteCode=77&uniPlatform=web&AppType=0', '代理后台'],
    ['buddyabout', API + '/uni/buddyabout.aspx?InviteUser=u1&InviteCode=77&uniPlatform=web&AppType=0', '关于小组'],
    ['ebbssm', API + '/gonggao.aspx?id=166&kcid=12&user=u1&AppType=0', '艾宾浩斯帮助说明'],
    ['release', API + '/uni/release.aspx?user=u1&uniPlatform=web&appVersionCode=10203&AppType=0', '更新说明'],
  ])('mode %s builds the service page with its title', (mode, address, title) => {
    expect(webTarget({ url: mode }, ctx, HOSTS)).toEqual({ address, title })
  })

  it('tells the sibling edition apart, and encodes the ids so that none adds keys of its own', () => {
    expect(appTypeOf('Lumetta')).toBe(0)
    expect(appTypeOf('Lumetta Pro')).toBe(100)
    // Anything but the exact name "Lumetta" counts as the sibling edition, an unknown name
    // included.
    expect(webTarget({ url: 'daili' }, { ...ctx, appName: 'Other' }, HOSTS).address).toMatch(/&AppType=100$/)
    // Left raw, this name would add a second kcid; encoded, "&" becomes %26 and "=" becomes %3D,
    // and the whole stays one value.
    expect(webTarget({ url: 'faq' }, { ...ctx, userName: 'a&kcid=9' }, HOSTS).address).toBe(API + '/uni/problemlm.aspx?kcid=12&user=a%26kcid%3D9')
  })

  it.each([
    // An encoded address on an allowed host, with and without a title.
    [{ url: encodeURIComponent(API + '/uni/home/page/gonggao'), title: encodeURIComponent('公告') }, API + '/uni/home/page/gonggao', '公告'],
    [{ url: encodeURIComponent('https://localhost/a?b=1') }, 'https://localhost/a?b=1', ''],
    // Nothing to show.
    [{}, '#', ''],
    [{ url: '' }, '#', ''],
  ])('opens %o as %s', (query, address, title) => {
    expect(webTarget(query, ctx, HOSTS)).toEqual({ address, title })
  })

  // "toString" exists on every plain object, so a simple lookup among the modes would find the
  // inherited function; the own-property check sends it on to be judged as an address. The row
  // ending in %ZZ is a broken escape, which must be refused without throwing.
  it.each([
    'javascript:alert(1)',
    encodeURIComponent('javascript:alert(document.cookie)'),
    encodeURIComponent('data:text/html,<script>alert(1)</script>'),
    encodeURIComponent('https://evil.example.com/login'),
    encodeURIComponent('//evil.example.com/'),
    encodeURIComponent('http://127.0.0.1.evil.example.com/'),
    'http%3A%2F%2F127.0.0.1%2F%ZZ',
    'toString',
  ])('refuses %s and shows nothing', (url) => {
    const t = webTarget({ url, title: encodeURIComponent('登录') }, ctx, HOSTS)
    expect(t).toMatchObject({ address: '#', title: '' })
    expect(t.refused).toBeDefined()
  })

  it('refreshes from the base address with one time key', () => {
    expect(refreshedAddress(API + '/a', 5)).toBe(API + '/a?t=5')
    expect(refreshedAddress(API + '/a?x=1', 6)).toBe(API + '/a?x=1&t=6')
  })
})

describe('the frame sandbox', () => {
  it('lets no page of the app\'s own origin run scripts; other allowed origins are walled off by the browser', () => {
    // A page of the app's own origin that had both scripts and same-origin access could lift its
    // own sandbox, so it goes without scripts.
    expect(frameSandbox(API + '/uni/contact.aspx', API)).toBe('allow-same-origin allow-forms')
    expect(frameSandbox('http://localhost:5180/x', API)).toContain('allow-scripts')
    // An empty sandbox is the strictest one, unlike undefined below, which means no sandbox at
    // all.
    expect(frameSandbox('#', API)).toBe('')
  })

  it('frames the app\'s own viewer page and the files it saved unboxed, and shows them whatever the link hosts', () => {
    const own = location.origin
    const viewer = own + '/pdfviewer/index.html?file=' + encodeURIComponent('blob:' + own + '/1-2')
    expect(frameSandbox(viewer, own)).toBeUndefined()
    expect(frameSandbox('blob:' + own + '/1-2', own)).toBeUndefined()
    expect(frameSandbox(own + '/uni/kdDetails.aspx?KdId=1', own)).toBe('allow-same-origin allow-forms')
    // With an empty host list the link check can admit nothing, so the viewer passes as the app's
    // own document alone.
    expect(webTarget({ url: encodeURIComponent(viewer) }, ctx, [])).toEqual({ address: viewer, title: '' })
    // Each address misses in one respect: a blob of another origin, the viewer's path on another
    // origin, and a page of the own origin that is not the viewer.
    for (const other of ['blob:https://example.com/1-2', 'https://example.com/pdfviewer/index.html?file=x', own + '/uni/kdDetails.aspx']) {
      expect(webTarget({ url: encodeURIComponent(other) }, ctx, []).address).toBe('#')
    }
  })
})
