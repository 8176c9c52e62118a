// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { WEB_PAGES, webPage } from './index'

describe("the service's own web pages", () => {
  it('has a page with its title for every address, and none for any other path', () => {
    // The empty-text fallback turns an unknown address into an undefined title, which the
    // comparison then reports.
    const titles = Object.keys(WEB_PAGES).map((p) => /<title>([^<]+)<\/title>/.exec(webPage(p) ?? '')?.[1])
    // Titles follow the key order of WEB_PAGES, so a new page needs its title at the same position
    // here.
    expect(titles).toEqual(['联系我们', '常见问题', '代理后台', '关于小组', '艾宾浩斯帮助说明', '更新说明', '用户协议', '隐私政策', '个人信息收集清单', '共享个人信息清单'])
    expect(Object.keys(WEB_PAGES).every((p) => !/<script/i.test(webPage(p)!))).toBe(true)
    for (const p of ['/uni/contact.aspx/', '/uni/toString', '/uni/../server/pages/index.ts', '/constructor']) expect(webPage(p)).toBeUndefined()
  })
})
