import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'
import FrameworkNavBar from './FrameworkNavBar.vue'
import { STATUS_BAR_HEIGHT } from '@/platform/system'
import type { PageRecord } from '@/platform/router'

const systemBack = vi.hoisted(() => vi.fn(() => Promise.resolve('back')))
vi.mock('@/platform/router', async (original) => ({ ...(await original<typeof import('@/platform/router')>()), systemBack }))

function pageWith(data: Record<string, unknown>, props: Record<string, unknown> = {}) {
  return mount(defineComponent({
    data: () => ({ ...data }),
    render: () => h('div', [h(NavBar, { title: '章节练习', ...props }, { right: () => h('span', { class: 'r' }, '更多') })]),
  }))
}

const strip = (w: ReturnType<typeof mount>) => w.find('.nav-bar-status')

describe('our navigation bar', () => {
  it('leaves room for the status bar while the page shows it, and none in full screen', async () => {
    const w = pageWith({ showStatusBar: true, statusBarHeight: STATUS_BAR_HEIGHT, themeColor: '#01BE9E' })
    expect(strip(w).attributes('style')).toContain(`height: ${STATUS_BAR_HEIGHT}px`)
    ;(w.vm as unknown as { showStatusBar: boolean }).showStatusBar = false
    await nextTick()
    expect(strip(w).exists()).toBe(false)
  })

  it('takes the page colour unless given one, shows the title and the right slot, and goes back by the system back', async () => {
    const w = pageWith({ showStatusBar: true, themeColor: '#123456' })
    expect(w.find('.nav-bar').attributes('style')).toContain('background: rgb(18, 52, 86)')
    expect(w.find('.nav-bar-title').text()).toBe('章节练习')
    expect(w.find('.r').text()).toBe('更多')
    await w.find('.nav-bar-back').trigger('click')
    expect(systemBack).toHaveBeenCalledTimes(1)

    const plain = pageWith({ showStatusBar: true }, { background: '#ff0000', showBack: false })
    expect(plain.find('.nav-bar').attributes('style')).toContain('background: rgb(255, 0, 0)')
    expect(plain.find('.nav-bar-back').exists()).toBe(false)
  })
})

describe('the framework navigation bar', () => {
  it('draws the route title, the back button and the text buttons, which reach the page', async () => {
    const tap = vi.fn()
    const page = {
      id: 1, route: 'pkga/pages/ziliaoku/ziliaoku', options: {}, queryText: '', isTab: false, loaded: true, component: {},
      config: { path: 'pkga/pages/ziliaoku/ziliaoku', title: '资料库', backButton: true, buttons: [{ text: '刷新  ', fontSize: '27px', color: '#ffffff' }] },
      $vm: { $options: { onNavigationBarButtonTap: [tap] }, showStatusBar: true },
    } as unknown as PageRecord
    const w = mount(FrameworkNavBar, { props: { page, canBack: false } })
    expect(w.find('.nav-bar-title').text()).toBe('资料库')
    expect(w.find('.nav-bar-back').exists()).toBe(true)
    const button = w.find('.fw-nav-button')
    expect(button.element.textContent).toBe('刷新  ')
    await button.trigger('click')
    expect(tap).toHaveBeenCalledWith({ index: 0, text: '刷新  ' })
  })
})
