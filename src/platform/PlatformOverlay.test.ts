/*
 * Mounts the overlay in the real document and drives it through the ui functions, checking what
 * keyboard and screen reader users meet: dialog names, focus and the input's length limit. A test
 * opens a dialog with a show call, flushes so that it is drawn, inspects it, then settles it with
 * the matching answer call. The dialogs live in the shared uiState, so that state is cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PlatformOverlay from './PlatformOverlay.vue'
import { answerModal, answerSheet, showActionSheet, showModal, uiState } from './ui'

afterEach(() => {
  // Clearing the body also removes the opener buttons, which the tests leave behind.
  uiState.modals.splice(0)
  uiState.sheet = null
  document.body.innerHTML = ''
})

/** The accessible name of a dialog: its label, else the text of what it is labelled by. */
function nameOf(el: Element): string {
  // aria-labelledby wins over aria-label and may list several ids; their texts are joined by
  // spaces, and an id without an element counts as empty text.
  const by = el.getAttribute('aria-labelledby')
  if (by) return by.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
  return el.getAttribute('aria-label') ?? ''
}

describe('the overlay’s dialogs', () => {
  it.each([
    [{ title: '提示', content: '确定删除吗？' }, '提示'],
    [{ content: '确定删除吗？' }, '确定删除吗？'],
    [{}, '提示'],
  ])('names a modal %j "%s" and gives the focus back once it is answered', async (options, name) => {
    // The opener must be in the document and focused before the modal opens: a detached element
    // cannot take focus, and this is the element the focus has to return to.
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const overlay = mount(PlatformOverlay, { attachTo: document.body })
    // Not awaited yet, because the promise settles only through answerModal below.
    const asked = showModal(options)
    await flushPromises()
    const dialog = overlay.get('[role=dialog]').element
    expect(nameOf(dialog)).toBe(name)
    expect(document.activeElement?.className).toBe('pf-modal-confirm')
    answerModal('confirm')
    expect(await asked).toMatchObject({ confirm: true })
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    overlay.unmount()
  })

  it('lets the editable modal\'s field take 200 characters, or as many as the modal asks', async () => {
    const overlay = mount(PlatformOverlay, { attachTo: document.body })
    for (const [options, max] of [[{}, '200'], [{ maxLength: 20 }, '20']] as const) {
      void showModal({ title: '编辑', editable: true, ...options })
      await flushPromises()
      expect(overlay.get('[data-testid=modal-input]').attributes('maxlength')).toBe(max)
      // Answered within the loop so that the next pass looks up the field of its own modal.
      answerModal('cancel')
    }
    overlay.unmount()
  })

  it('names the action sheet by its title, else as a menu, with the focus on its first entry', async () => {
    const overlay = mount(PlatformOverlay, { attachTo: document.body })
    for (const [title, name] of [['分享到', '分享到'], [undefined, '操作菜单']]) {
      const picked = showActionSheet({ itemList: ['发送给朋友', '收藏'], title })
      await flushPromises()
      expect(nameOf(overlay.get('.pf-sheet[role=dialog]').element)).toBe(name)
      expect(document.activeElement?.textContent).toBe('发送给朋友')
      // The index counts from 0, so 1 picks 收藏 although the focus is on the first entry: the
      // answer decides, not the focus.
      answerSheet(1)
      expect(await picked).toEqual({ tapIndex: 1 })
      await flushPromises()
    }
    overlay.unmount()
  })

  it('gives a sheet without entries’ focus to 取消, and hands it back once the sheet is answered', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const overlay = mount(PlatformOverlay, { attachTo: document.body })
    const picked = showActionSheet({ itemList: [] })
    await flushPromises()
    expect(document.activeElement?.textContent).toBe('取消')
    answerSheet(null)
    // Dismissing a sheet rejects. The expectation is attached in the same turn as the answer, so
    // the rejection never goes unhandled.
    await expect(picked).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    overlay.unmount()
  })
})
