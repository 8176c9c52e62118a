/*
 * Runs scanCode with a fake camera and code reader, with the overlay mounted so that the scanner's
 * DOM can be checked. Fake timers drive the reading loop, one SCAN_INTERVAL at a time. The tests
 * follow a scan to its result, to a cancel or to a failure, and check that the camera track is
 * stopped and the session cleared. The last two use no injected host: one stubs the browser's own
 * globals, the other compares a file hash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createApp, nextTick, type App } from 'vue'
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill'
import PlatformOverlay from './PlatformOverlay.vue'
import { scanCode, scanState, setScanHost, SCAN_CANCEL, SCAN_INTERVAL, type DetectedCode } from './scan'
import { dismissTopDialog } from './ui'

function fakeStream() {
  const track = { stop: vi.fn(), addEventListener: vi.fn() }
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream }
}

/** A reader that sees nothing for the first frames, then the given codes. */
function reader(blankFrames: number, codes: DetectedCode[]) {
  // Counts detect calls: with blankFrames 2, calls one and two return nothing and the third
  // returns the codes. Infinity gives a reader that never finds one.
  let n = 0
  return { detect: vi.fn(async () => (n++ < blankFrames ? [] : codes)) }
}

let vue: App | undefined

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  document.body.innerHTML = '<div id="ov"></div>'
  vue = createApp(PlatformOverlay)
  vue.mount('#ov')
})

afterEach(() => {
  vue?.unmount()
  // Drops the injected host, so the refused-camera test reaches the stubbed browser globals
  // instead.
  setScanHost(undefined)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the scanner', () => {
  it('shows the camera until a code is read, then closes and lets the camera go', async () => {
    const { stream, track } = fakeStream()
    // The code with an empty rawValue comes first in the same frame, yet the result must be the
    // second one.
    const detector = reader(2, [{ rawValue: '', format: 'qr_code' }, { rawValue: 'timuedit.aspx?id=5&kcid=12', format: 'qr_code' }])
    setScanHost({ openCamera: async () => stream, createDetector: async () => detector })
    const result = scanCode()
    // Advancing by zero lets the pending promises settle without moving the clock; the tick after
    // it renders the scanner.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(document.querySelector('[data-testid=scanner] video')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL * 3)
    await expect(result).resolves.toEqual({ errMsg: 'scanCode:ok', result: 'timuedit.aspx?id=5&kcid=12', scanType: 'QR_CODE', charSet: 'utf-8' })
    // Two blank frames plus the one with the code: reading stops at the first hit.
    expect(detector.detect).toHaveBeenCalledTimes(3)
    expect(track.stop).toHaveBeenCalled()
    await nextTick()
    expect(document.querySelector('[data-testid=scanner]')).toBeNull()
  })

  it('"取消" and the system back end it with the cancel failure', async () => {
    for (const close of [
      () => (document.querySelector('.pf-scan-cancel') as HTMLElement).click(),
      () => expect(dismissTopDialog()).toBe(true),
    ]) {
      const { stream, track } = fakeStream()
      setScanHost({ openCamera: async () => stream, createDetector: async () => reader(Infinity, []) })
      const result = scanCode()
      // The handler is attached before closing, so the rejection is not unhandled while timers and
      // ticks run.
      const settled = result.catch((e) => e)
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL * 2)
      await nextTick()
      close()
      expect(await settled).toEqual({ errMsg: SCAN_CANCEL })
      expect(track.stop).toHaveBeenCalled()
      expect(scanState.session).toBeNull()
    }
  })

  it('a reader that cannot load lets the camera go and reports it', async () => {
    const { stream, track } = fakeStream()
    // The camera opens but the reader fails, so the stream already held has to be released on this
    // path too.
    setScanHost({ openCamera: async () => stream, createDetector: () => Promise.reject({ errMsg: 'scanCode:fail 扫码组件加载失败' }) })
    await expect(scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail 扫码组件加载失败' })
    expect(track.stop).toHaveBeenCalled()
    expect(scanState.session).toBeNull()
  })

  it('in the browser, a refused camera is reported in words and the native reader is preferred', async () => {
    const supported = vi.fn(async () => ['qr_code', 'ean_13'])
    vi.stubGlobal('BarcodeDetector', Object.assign(function () {}, { getSupportedFormats: supported }))
    // Browsers use the name NotAllowedError for a refused permission; the error's own message does
    // not appear in the reported text.
    const refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(refusal) } })
    await expect(scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail 没有相机权限' })
    expect(supported).toHaveBeenCalled()
  })

  it('serves the reader\'s own WebAssembly build', () => {
    // The file we serve must be the build the reader's glue code expects.
    const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
    // The file comes from zxing-wasm and the expected hash from barcode-detector, so upgrading one
    // package out of step with the other shows up here.
    expect(createHash('sha256').update(readFileSync(file)).digest('hex')).toBe(ZXING_WASM_SHA256)
  })
})
