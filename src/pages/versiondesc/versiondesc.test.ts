/*
 * Mounts the update-notes page on its own route and reads the rendered text, so the real release
 * list is tested together with the page. The fixed totals have to change whenever a release or a
 * change line is added.
 */
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountPageHost } from '@/test-support/pageHost'
import App, { globals } from '@/App'
import { setAppObject } from '@/platform/app'
import { registerRoutes, reLaunch, resetRouter } from '@/platform/router'
import versiondesc from './versiondesc.vue'

it('lists the releases newest first under the title line and the rule', async () => {
  setAppObject(App)
  resetRouter()
  registerRoutes([{ path: 'pages/versiondesc/versiondesc', title: '更新说明', component: () => Promise.resolve({ default: versiondesc }) }])
  const vue = mountPageHost(globals)
  await reLaunch({ url: '/pages/versiondesc/versiondesc' })
  await nextTick()
  const page = document.querySelector('[data-route="pages/versiondesc/versiondesc"]')!
  expect(page.querySelector('.nav-bar-title')!.textContent).toBe('更新说明')
  expect(page.querySelector('.vd-title')!.textContent).toBe('Lumetta - 更新说明')
  expect(page.querySelector('.vd-rule')!.textContent).toBe('='.repeat(29))
  const headings = [...page.querySelectorAll('h3')].map((h) => h.textContent!)
  expect(headings).toHaveLength(16)
  for (const h of headings) expect(h).toMatch(/^\d+\.\d+\.\d+ \d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}:\d{2}$/)
  // Folds a version into one number in base 100: "0.9.6" gives 906 and "1.0.0" gives 10000.
  const versions = headings.map((h) => h.split(' ')[0].split('.').reduce((n, p) => n * 100 + Number(p), 0))
  // Sorts a copy, because sort works in place and the list would otherwise be compared with
  // itself.
  expect(versions).toEqual([...versions].sort((a, b) => b - a))
  expect(page.querySelectorAll('li')).toHaveLength(31)
  vue.unmount()
})
