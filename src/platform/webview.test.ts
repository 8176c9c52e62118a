/*
 * Exercises the web view controller against a fake frame, and the address and sandbox rules
 * against the test document's origin. Nothing loads by itself: a test moves the fake document with
 * show and then calls frameLoaded, where the controller compares the address it can read with its
 * own entries to tell a link from a step back or forward. Controllers enter a list shared by the
 * whole module, so those made through view are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebViewController, frameAddress, frameSandbox, getWebViews, type WebViewController } from './webview'

/** A frame whose document moves as the app or the page in it asks. */
function fakeFrame(sameOrigin = true) {
  let href = ''
  const location = {
    get href() {
      // Browsers throw on such a read across origins; the controller catches it and goes on with
      // the last address it knows.
      if (!sameOrigin) throw new DOMException('Blocked a frame', 'SecurityError')
      return href
    },
    replace: vi.fn((url: string) => (href = url)),
    reload: vi.fn(),
  }
  return { frame: { contentWindow: { location } as unknown as Window }, location, show: (url: string) => (href = url) }
}

const made: WebViewController[] = []
function view(id = 'v') {
  const c = createWebViewController(id, id)
  made.push(c)
  return c
}
// Disposing twice does no harm, since a controller that has left the list is not found again; the
// last test disposes its own two.
afterEach(() => made.splice(0).forEach((c) => c.dispose()))

describe('a web view keeps its own history', () => {
  it('steps back to the page it came from by replacing the document', () => {
    const { frame, location, show } = fakeFrame()
    const v = view()
    v.attach(frame)
    v.start('http://app/pdfviewer/index.html?file=a')
    const loads: string[] = []
    v.onLoaded((e) => loads.push(e.url))
    show('http://app/pdfviewer/index.html?file=a')
    v.frameLoaded()
    expect(v.canBack()).toBe(false)
    v.back()
    expect(location.replace).not.toHaveBeenCalled()

    show('http://app/second.html') // a link inside the page
    v.frameLoaded()
    expect(v.canBack()).toBe(true)
    expect(v.getURL()).toBe('http://app/second.html')

    v.back()
    expect(location.replace).toHaveBeenCalledWith('http://app/pdfviewer/index.html?file=a')
    v.frameLoaded()
    expect(v.canBack()).toBe(false)
    expect(loads).toEqual(['http://app/pdfviewer/index.html?file=a', 'http://app/second.html', 'http://app/pdfviewer/index.html?file=a'])
  })

  it('follows the browser stepping back inside the frame, and a reload keeps the history', () => {
    const { frame, location, show } = fakeFrame()
    const v = view()
    v.attach(frame)
    v.start('http://app/a')
    show('http://app/a')
    v.frameLoaded()
    show('http://app/b')
    v.frameLoaded()
    v.reload()
    expect(location.reload).toHaveBeenCalledTimes(1)
    v.frameLoaded()
    expect(v.canBack()).toBe(true)
    // This address equals the entry before the current one, so the index drops from 1 to 0 while
    // the entry for b stays, and the next load of b counts as a step forward.
    show('http://app/a') // the browser's back button
    v.frameLoaded()
    expect(v.canBack()).toBe(false)
    show('http://app/b') // and its forward button
    v.frameLoaded()
    expect(v.canBack()).toBe(true)
  })

  it('counts the steps of a page of another origin without reading its address', () => {
    const { frame, location } = fakeFrame(false)
    const v = view()
    v.attach(frame)
    v.start('https://other.example/a')
    v.frameLoaded()
    expect(v.getURL()).toBe('https://other.example/a')
    // With no address to read and nothing pending, the load counts as a new page: the known
    // address is pushed again, giving two equal entries and index 1. That is why back later asks
    // for the same address.
    v.frameLoaded() // a link inside it
    expect(v.canBack()).toBe(true)
    v.reload()
    expect(location.replace).toHaveBeenLastCalledWith('https://other.example/a')
    v.frameLoaded()
    v.back()
    expect(location.replace).toHaveBeenLastCalledWith('https://other.example/a')
    v.frameLoaded()
    expect(v.canBack()).toBe(false)
  })

  it('is listed while it lives, oldest first', () => {
    const a = view('a')
    const b = view('b')
    expect(getWebViews().map((w) => w.id)).toEqual(['a', 'b'])
    a.dispose()
    expect(getWebViews().map((w) => w.id)).toEqual(['b'])
    b.dispose()
  })
})

describe('what a frame may show', () => {
  const own = location.origin
  it.each([
    ['a web page of another host', 'https://example.com/p', 'https://example.com/p', 'allow-same-origin'],
    ['a service page of this origin', own + '/uni/kdDetails.aspx?KdId=1', own + '/uni/kdDetails.aspx?KdId=1', 'sandboxed'],
    ['the packaged viewer', '/pdfviewer/index.html?file=x', own + '/pdfviewer/index.html?file=x', 'none'],
    ['a local file of the app', `blob:${own}/1-2`, `blob:${own}/1-2`, 'none'],
    ['a local file of another site', 'blob:https://example.com/1-2', 'about:blank', 'sandboxed'],
    ['a script address', 'javascript:alert(document.domain)', 'about:blank', 'sandboxed'],
    ['a data page', 'data:text/html,<script>alert(1)</script>', 'about:blank', 'sandboxed'],
    ['nothing to show', '#', 'about:blank', 'sandboxed'],
  ])('%s', (_what, url, shown, box) => {
    expect(frameAddress(url)).toBe(shown)
    const sandbox = frameSandbox(url)
    if (box === 'none') expect(sandbox).toBeUndefined()
    else {
      expect(sandbox).toContain('allow-scripts')
      expect(sandbox).not.toContain('allow-top-navigation')
      // Together with allow-scripts, this token would give a page of the app's own origin access
      // to the app's storage, so it is granted just to other origins.
      expect(sandbox!.includes('allow-same-origin')).toBe(box === 'allow-same-origin')
    }
  })
})
