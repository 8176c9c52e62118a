// The journeys' long-press helper on a page of its own: it presses only what
// the point at the target's centre reaches, and says what is in the way when
// nothing ever reaches it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { haveBrowser, launchBrowser, longPress } from './harness'

/** A button under a cover that goes `coverMs` after the page opens (never, when negative); a press on the button shows "held". */
const PAGE = (coverMs: number) => `
  <style>
    #target, #cover { position: absolute; left: 40px; top: 40px; width: 120px; height: 60px; }
    #cover { background: #ccc; }
  </style>
  <button id="target" type="button">press</button>
  <div id="cover"></div>
  <p id="held" hidden>held</p>
  <script>
    document.getElementById('target').addEventListener('pointerdown', () => { document.getElementById('held').hidden = false })
    if (${coverMs} >= 0) setTimeout(() => document.getElementById('cover').remove(), ${coverMs})
  </script>`

describe.skipIf(!haveBrowser)('longPress', () => {
  let browser: Browser

  beforeAll(async () => (browser = await launchBrowser()))
  afterAll(() => browser?.close())

  async function open(coverMs: number): Promise<Page> {
    const page = await browser.newPage()
    page.setDefaultTimeout(5000)
    await page.setContent(PAGE(coverMs))
    return page
  }

  it('presses once nothing covers the target any more', async () => {
    const page = await open(400)
    await longPress(page, page.locator('#target'), page.locator('#held'))
    expect(await page.locator('#held').isVisible()).toBe(true)
    await page.close()
  })

  it('fails naming what the point hits when the target stays covered', async () => {
    const page = await open(-1)
    await expect(longPress(page, page.locator('#target'), page.locator('#held'), { timeout: 500 })).rejects.toThrow(
      /longPress: .*#target.* cannot be pressed after 500 ms: the point at its centre hits div#cover/,
    )
    expect(await page.locator('#held').isVisible()).toBe(false)
    await page.close()
  })
})
