// The packaged PDF viewer on its own, and the web-view library page that
// frames it on the sample document, which the service serves under /kdpdfs/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { endJourney, haveBrowser, openApp, shownRoute, startJourney, type TestService } from './harness'
import { fixtures } from './fixtures'
import { libraryFiles } from '../../server/docfiles'

/**
 * The library's files as bytes, used below to build a data address with real PDF content.
 */
const FILES = libraryFiles()
const ZILIAOKU = '.pf-page[data-route="pkga/pages/ziliaoku/ziliaoku"]'

describe.skipIf(!haveBrowser)('the packaged PDF viewer', () => {
  let service: TestService
  let browser: Browser
  const { newUser, storageFor } = fixtures(() => service, '1392201')

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  // Encoding keeps the whole address inside one query value, even when it has its own colons,
  // slashes or question mark: /kdpdfs/kd-guide.pdf goes in as %2Fkdpdfs%2Fkd-guide.pdf.
  const viewerAddress = (file: string) => `${service.origin}/pdfviewer/index.html?file=${encodeURIComponent(file)}`
  // The viewer marks its body once page 1 is shown. Waiting for that mark, not for the load event,
  // matters because drawing goes on after the document has loaded.
  const firstPageShown = (target: Page | Frame) => target.waitForFunction(() => document.body.dataset.firstPage === 'shown')

  it('shows a PDF of its own origin page by page, with pdf.js data served by us', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const data: string[] = []
    // The listener is attached before the page is opened so that no early response is missed.
    // Status and path are stored together, so one string later proves both that the file was asked
    // for and that it was found.
    page.on('response', (r) => {
      if (r.url().includes('/pdfviewer/pdfjs/')) data.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
    await page.goto(viewerAddress('/kdpdfs/kd-guide.pdf'))
    await firstPageShown(page)
    expect(await page.getByTestId('pdf-page').count()).toBe(6)
    await expect.poll(() => page.getByTestId('pdf-indicator').textContent()).toBe('1 / 6')
    expect(await page.title()).toBe('Study Guide')
    // The header band of page 1 is drawn in the theme colour.
    const pixel = await page.evaluate(() => {
      // Reads one pixel, in the middle column and ten rows down, and drops the alpha value so that
      // three colour numbers remain.
      const c = document.querySelector<HTMLCanvasElement>('[data-page="1"] canvas')!
      return [...c.getContext('2d')!.getImageData(Math.floor(c.width / 2), 10, 1, 1).data.slice(0, 3)]
    })
    expect(pixel).toEqual([1, 190, 158])
    // The Chinese line's character map came from this origin.
    expect(data).toContain('200 /pdfviewer/pdfjs/cmaps/UniGB-UCS2-H.bcmap')

    await page.locator('[data-page="5"]').scrollIntoViewIfNeeded()
    // Page 5 is checked after scrolling to it, so this covers pages drawn later than the first.
    // The indicator may say 4, 5 or 6, since which page counts as current depends on how the
    // scroll settles.
    await expect.poll(() => page.locator('[data-page="5"]').getAttribute('data-rendered')).toBe('true')
    await expect.poll(() => page.getByTestId('pdf-indicator').textContent()).toMatch(/^[4-6] \/ 6$/)
    await context.close()
  })

  it('opens a local address made by the app, and refuses files of any other origin', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    const elsewhere: string[] = []
    // Gathers requests that leave the service's origin, leaving out blob and data addresses, which
    // need no network. The list must still be empty after both refusals, so the foreign address is
    // turned down before anything is fetched.
    page.on('request', (r) => {
      if (!r.url().startsWith(service.origin) && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) elsewhere.push(r.url())
    })
    await page.goto(viewerAddress('http://127.0.0.2:1/kdpdfs/kdsample.pdf'))
    await expect.poll(() => page.getByTestId('pdf-status').textContent()).toBe('无法打开：不支持的文件地址')
    // The bytes are those of a valid PDF, so the refusal here is about the kind of address and not
    // about the content.
    await page.goto(viewerAddress('data:application/pdf;base64,' + FILES['kdsample.pdf'].toString('base64')))
    await expect.poll(() => page.getByTestId('pdf-status').textContent()).toBe('无法打开：不支持的文件地址')
    expect(await page.getByTestId('pdf-page').count()).toBe(0)
    expect(elsewhere).toEqual([])

    // A local address of the app's own, framed by a page of the app's origin.
    await context.route(`${service.origin}/host.html`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>host</title>' }))
    // A blob address belongs to the origin of the page that creates it. The host page is therefore
    // answered by the route under the service's own origin, which lets the framed viewer read the
    // blob.
    await page.goto(`${service.origin}/host.html`)
    await page.evaluate(async (viewer) => {
      const blob = await (await fetch('/kdpdfs/kdsample.pdf')).blob()
      const frame = document.createElement('iframe')
      frame.style.cssText = 'width:390px;height:600px'
      frame.src = viewer + '?file=' + encodeURIComponent(URL.createObjectURL(blob))
      document.body.appendChild(frame)
    }, `${service.origin}/pdfviewer/index.html`)
    const frame = await (await page.waitForSelector('iframe')).contentFrame()
    await firstPageShown(frame!)
    expect(await frame!.getByTestId('pdf-page').count()).toBe(3)
    await context.close()
  })

  it('frames the sample document in the web-view library page and steps back inside it', async () => {
    const { context, page } = await openApp(browser, service, {
      storage: storageFor(newUser(), 1),
      path: '/#/pkga/pages/ziliaoku/ziliaoku',
    })
    const host = page.locator(ZILIAOKU)
    await host.waitFor()
    const frame = await (await host.locator('iframe').elementHandle())!.contentFrame()
    await firstPageShown(frame!)
    expect(new URL(frame!.url()).searchParams.get('file')).toBe(`${service.origin}/kdpdfs/kdsample.pdf`)
    await expect.poll(() => host.locator('.ziliaoku').getAttribute('data-tracked')).toBe('yes')

    // "刷新" loads the document again, in place.
    let loads = 0
    // The event fires for any frame of the page, so the handler counts this one alone. It is
    // attached after the first load, which makes the reload the first one counted.
    page.on('framenavigated', (f) => {
      if (f === frame) loads++
    })
    await host.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => loads).toBe(1)
    await firstPageShown(frame!)

    // Within the web view, on to a second document, and back.
    await frame!.evaluate((next) => (location.href = next), viewerAddress('/kdpdfs/kd-guide.pdf'))
    await frame!.waitForURL(/kd-guide\.pdf/)
    await firstPageShown(frame!)
    await expect.poll(() => frame!.getByTestId('pdf-indicator').textContent()).toBe('1 / 6')
    await page.locator(ZILIAOKU).getByRole('button', { name: '返回' }).click()
    await frame!.waitForURL(/kdsample\.pdf/)
    await firstPageShown(frame!)
    // The page totals tell the documents apart: 6 for the guide, 3 for the sample. The unchanged
    // route then shows that the step back happened inside the frame.
    await expect.poll(() => frame!.getByTestId('pdf-indicator').textContent()).toBe('1 / 3')
    expect(await shownRoute(page)).toBe('pkga/pages/ziliaoku/ziliaoku')

    // Nothing left to step back to: the page closes.
    await page.locator(ZILIAOKU).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => shownRoute(page)).not.toBe('pkga/pages/ziliaoku/ziliaoku')
    await context.close()
  })
})
