/*
 * Drives `chooseImage` without a real chooser: `click` is stubbed, and the tests dispatch on the
 * hidden input the events a browser would send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, PICK_CANCELLED } from './imagePicker'

const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('chooseImage', () => {
  it('opens the picture chooser and gives each picked file as a local address', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    URL.createObjectURL = vi.fn(() => 'blob:local/1')
    const picked = chooseImage({ count: 1 })
    expect(input().accept).toBe('image/*')
    expect(input().multiple).toBe(false)
    const file = new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' })
    // The `files` setter takes no plain array, so an own property shadows the prototype's
    // accessor.
    Object.defineProperty(input(), 'files', { value: [file] })
    input().dispatchEvent(new Event('change'))
    await expect(picked).resolves.toEqual({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:local/1'], tempFiles: [{ path: 'blob:local/1', size: 2, name: 'a.png', type: 'image/png' }] })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // A `cancel` event and a `change` without files take different listeners but must reject with
  // the same text.
  it.each([['the chooser is closed', 'cancel'], ['nothing is picked', 'change']])('fails with cancel when %s', async (_what, event) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // `capture` is set only when the camera is the sole source; album and camera together leave it
    // off.
    const picked = chooseImage({ sourceType: ['camera'] })
    expect(input().getAttribute('capture')).toBe('environment')
    input().dispatchEvent(new Event(event))
    await expect(picked).rejects.toEqual({ errMsg: PICK_CANCELLED })
  })
})
