/*
 * Drives the dialog state of ./ui directly, with nothing rendered. A test opens a modal or a
 * preview, looks at uiState, answers or dismisses it, and checks what the promise gave or what
 * state is left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerModal, closePreview, dismissTopDialog, previewImage, showModal, uiState } from './ui'

afterEach(() => {
  // splice empties the same reactive array in place; the entries go without their promises being
  // settled.
  uiState.modals.splice(0)
  closePreview()
})

describe('the editable modal', () => {
  it('gives what was typed with the answer, and nothing for a plain modal', async () => {
    const asked = showModal({ title: '举报', editable: true, placeholderText: '输入举报原因' })
    expect(uiState.modals[0]).toMatchObject({ editable: true, placeholderText: '输入举报原因', input: '' })
    uiState.modals[0].input = '广告'
    answerModal('confirm')
    expect(await asked).toEqual({ confirm: true, cancel: false, content: '广告' })
    const plain = showModal({ content: '提示' })
    answerModal('cancel')
    expect(await plain).toEqual({ confirm: false, cancel: true })
  })
})

describe('previewImage', () => {
  it('shows web and local pictures only, and the system back closes it first', () => {
    previewImage({ urls: ['javascript:alert(1)', 'data:image/png;base64,AA'] })
    expect(uiState.preview).toBeNull()
    // The script address is filtered out before current is looked up, so blob:local/2 gets index 1
    // among the two kept, not 2.
    previewImage({ urls: ['javascript:x', 'https://h/a.png', 'blob:local/2'], current: 'blob:local/2' })
    expect(uiState.preview).toEqual({ urls: ['https://h/a.png', 'blob:local/2'], index: 1 })
    expect(dismissTopDialog()).toBe(true)
    expect(uiState.preview).toBeNull()
  })
})
