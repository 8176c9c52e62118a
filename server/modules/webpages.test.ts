// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serviceSuite } from '../serviceSuite'
import { WEB_PAGES } from '../pages'

const { service } = serviceSuite('1399990')

describe("the service's web pages", () => {
  it('serves each page with its title, for framing by its own origin only and without scripts', async () => {
    for (const [path, page] of Object.entries(WEB_PAGES)) {
      // The query string must not affect which page is served, since routes match on the path
      // alone. Passing the path to expect names the failing address.
      const res = await fetch(service.origin + path + '?kcid=1&user=u1&AppType=0')
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
      expect(res.headers.get('content-security-policy')).toContain("script-src 'none'")
      expect(await res.text()).toContain(`<h1>${page.title}</h1>`)
    }
    // One segment beyond a registered address must give 404, so a page's route has to match its
    // whole path and not act as a prefix.
    expect((await fetch(service.origin + '/uni/contact.aspx/x')).status).toBe(404)
  })
})
