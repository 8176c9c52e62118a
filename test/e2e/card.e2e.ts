/*
 * Opens the answering page on a question whose stem, options and explanation carry script
 * payloads, with one more payload in a notice put into storage. The question goes into the
 * service's database before the page opens. The test waits until the formulas and pictures have
 * settled, clicks the one link, and then checks both that no payload has run and that no live
 * markup is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { endJourney, haveBrowser, startJourney, openApp, type TestService } from './harness'
import { fixtures, DEMO_COURSE_ID } from './fixtures'

// Each payload bumps window.__xss if it ever runs.
const RUN = 'window.__xss=(window.__xss||0)+1'
const HOSTILE = {
  TiMu: `求 $x^2$ 的导数<img src=x onerror="${RUN}"><script>${RUN}</script><svg><animate onbegin="${RUN}" attributeName="x" dur="1s"/></svg>`,
  Options: [`<a href="javascript:${RUN}" data-testid="evil-link">甲</a>`, `<svg onload="${RUN}"></svg>乙`, `<math><mi xlink:href="javascript:${RUN}">丙</mi></math>`, '丁'].join('┇'),
  DaYi: `<img src=y onerror="${RUN}">解析 $$\\frac{a}{b}$$<iframe src="javascript:parent.__xss=1"></iframe><form><button formaction="javascript:${RUN}">提交</button></form>`,
}

describe.skipIf(!haveBrowser)('service HTML on the answering page', () => {
  let service: TestService
  let browser: Browser
  const f = fixtures(() => service, '1350000')

  beforeAll(async () => ({ service, browser } = await startJourney()))
  afterAll(() => endJourney(service, browser))

  it('shows a hostile stem, options, explanation and notice without running any of it', async () => {
    const user = f.newUser()
    // The three FenLei ids match those in the path below, so the page opens on this row.
    service.db
      .prepare(
        `INSERT INTO bank_questions (KeChengId, DaAnLeiXingId, DaAnLeiXing, TiMu, DaYi, Options, DaAn, FenZhi, FenLei1Id, FenLei2Id, FenLei3Id, ShiJuanId)
         VALUES (1, 1, '单选题', ?, ?, ?, '0100', 1, 9901, 9902, 9903, 0)`,
      )
      .run(HOSTILE.TiMu, HOSTILE.DaYi, HOSTILE.Options)

    const app = await openApp(browser, service, {
      storage: f.storageFor(user, DEMO_COURSE_ID, { doingTip: 0, JieXiGongGao: `<img src=z onerror="${RUN}">公告` }),
      // In review the explanation shows at once.
      path: '/#/pkga/pages/doing/doing?FenLei1Id=9901&FenLei2Id=9902&FenLei3Id=9903&type=jingxuan&doContinue=0&doLog=0&showAnswer=1',
    })
    const { page } = app
    const card = page.locator('.pf-page:visible [data-testid=question]').last()
    await card.waitFor({ timeout: 10000 })
    // More than one formula means that both the $x^2$ of the stem and the fraction of the
    // explanation have been rendered.
    await expect.poll(() => card.locator('.katex').count(), { timeout: 5000 }).toBeGreaterThan(1)
    // The pictures stay (without their handlers) and have failed to load by now.
    await page.waitForFunction(() => {
      const imgs = Array.from(document.querySelectorAll('[data-testid=question] img')) as HTMLImageElement[]
      return imgs.length >= 2 && imgs.every((i) => i.complete)
    })
    // A javascript: link does nothing until it is clicked, so the counter is read after this.
    await card.getByTestId('evil-link').click()

    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    // Looks for payloads that are present but were never triggered, such as the formaction of a
    // button nobody pressed. A hit reads like img@onerror.
    const live = await page.evaluate(() => {
      const found: string[] = []
      for (const el of Array.from(document.querySelectorAll('#app *'))) {
        const tag = el.tagName.toLowerCase()
        if (['script', 'iframe', 'object', 'embed'].includes(tag)) found.push(tag)
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)) found.push(`${tag}@${a.name}`)
        }
      }
      return found
    })
    expect(live).toEqual([])
    // The text must survive, or an explanation dropped whole would pass the checks above.
    expect(await card.textContent()).toContain('解析')
    await app.context.close()
  })
})
