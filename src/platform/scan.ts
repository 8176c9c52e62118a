// The code scanner: the camera's picture over the whole screen with a
// "取消" button, read frame by frame until a code shows. The browser's own
// barcode detector is used where it has one that reads QR codes; elsewhere
// (Chromium on Linux and Windows, Firefox, Safari) a ZXing build in
// WebAssembly does the reading, loaded from our own files on first use.
import { markRaw, reactive } from 'vue'

export interface ScanResult {
  errMsg: string
  /** The text of the code. */
  result: string
  /** The kind of code in capitals, e.g. "QR_CODE", "EAN_13". */
  scanType: string
  charSet: string
}

export const SCAN_CANCEL = 'scanCode:fail cancel'

export interface DetectedCode {
  rawValue: string
  format: string
}

export interface CodeDetector {
  /** The codes visible in the video's current frame (none while it has no frame). */
  detect(video: HTMLVideoElement): Promise<DetectedCode[]>
}

export interface ScanHost {
  openCamera(): Promise<MediaStream>
  createDetector(): Promise<CodeDetector>
}

/** Milliseconds between two reads of the picture. */
export const SCAN_INTERVAL = 120

const FORMATS = [
  'qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf',
  'data_matrix', 'pdf417', 'aztec',
]

interface NativeDetectorClass {
  new (options: { formats: string[] }): { detect(source: CanvasImageSource): Promise<DetectedCode[]> }
  getSupportedFormats(): Promise<string[]>
}

function framed(detect: (video: HTMLVideoElement) => Promise<DetectedCode[]>): CodeDetector {
  // A video without a current frame has nothing to read yet.
  return { detect: (video) => (video.readyState >= 2 ? detect(video) : Promise.resolve([])) }
}

async function nativeDetector(): Promise<CodeDetector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (typeof Native !== 'function') return undefined
  try {
    const supported = await Native.getSupportedFormats()
    if (!supported.includes('qr_code')) return undefined
    const d = new Native({ formats: FORMATS.filter((f) => supported.includes(f)) })
    return framed((video) => d.detect(video))
  } catch {
    return undefined
  }
}

async function zxingDetector(): Promise<CodeDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // Without this the library would fetch its WebAssembly from a public CDN.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  const d = new BarcodeDetector({ formats: FORMATS as never })
  return framed((video) => d.detect(video) as Promise<DetectedCode[]>)
}

let detectorLoad: Promise<CodeDetector> | undefined

const browserHost: ScanHost = {
  openCamera() {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!media?.getUserMedia) return Promise.reject({ errMsg: 'scanCode:fail 当前环境不支持相机' })
    return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).catch((e: unknown) => {
      throw { errMsg: 'scanCode:fail ' + cameraFailure(e) }
    })
  },
  createDetector() {
    if (!detectorLoad) {
      detectorLoad = nativeDetector()
        .then((d) => d ?? zxingDetector())
        .catch((e: unknown) => {
          detectorLoad = undefined // try again next time (e.g. back online)
          console.log('扫码组件加载失败', e)
          throw { errMsg: 'scanCode:fail 扫码组件加载失败' }
        })
    }
    return detectorLoad
  },
}

function cameraFailure(e: unknown): string {
  const name = e instanceof Error || (e && typeof e === 'object' && 'name' in e) ? String((e as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return '没有相机权限'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到相机'
  if (name === 'NotReadableError' || name === 'AbortError') return '相机正被其他应用使用'
  return e instanceof Error ? e.message : String(e)
}

let host: ScanHost = browserHost

/** Tests and other hosts supply the camera and the reader (undefined restores the browser's). */
export function setScanHost(next: ScanHost | undefined): void {
  host = next ?? browserHost
}

interface Session {
  id: number
  video: HTMLVideoElement
  stream: MediaStream
  finish: (outcome: { result?: ScanResult; failure?: { errMsg: string } }) => void
}

/** The scanner on screen; PlatformOverlay draws it. */
export const scanState = reactive({ session: null as null | Session })

let seq = 0

function stopStream(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop()
}

/**
 * Opens the scanner. Resolves with the first code read; rejects with
 * {errMsg: "scanCode:fail cancel"} when the user cancels and with another
 * "scanCode:fail …" text when the camera or the reader cannot be had.
 */
export async function scanCode(): Promise<ScanResult> {
  if (scanState.session) throw { errMsg: 'scanCode:fail 扫码界面已打开' }
  const detectorReady = host.createDetector()
  detectorReady.catch(() => {}) // awaited below; a failure must not go unhandled meanwhile
  const stream = await host.openCamera()
  let detector: CodeDetector
  try {
    detector = await detectorReady
  } catch (e) {
    stopStream(stream)
    throw e
  }
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.srcObject = stream
  try {
    void video.play()?.catch(() => {})
  } catch {
    // Autoplay refused: the overlay's tap plays it.
  }

  return new Promise<ScanResult>((resolve, reject) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const session: Session = {
      id: ++seq,
      video: markRaw(video),
      stream: markRaw(stream),
      finish(outcome) {
        if (done) return
        done = true
        clearTimeout(timer)
        stopStream(stream)
        video.srcObject = null
        if (scanState.session?.id === session.id) scanState.session = null
        if (outcome.result) resolve(outcome.result)
        else reject(outcome.failure ?? { errMsg: SCAN_CANCEL })
      },
    }
    // The camera may end by itself (unplugged, taken by the system).
    for (const track of stream.getVideoTracks()) {
      track.addEventListener?.('ended', () => session.finish({ failure: { errMsg: 'scanCode:fail 相机已断开' } }))
    }
    const read = async () => {
      if (done) return
      let codes: DetectedCode[] = []
      try {
        codes = await detector.detect(video)
      } catch (e) {
        console.log('识别失败', e)
      }
      const code = codes.find((c) => typeof c?.rawValue === 'string' && c.rawValue !== '')
      if (code) {
        session.finish({ result: { errMsg: 'scanCode:ok', result: code.rawValue, scanType: String(code.format).toUpperCase(), charSet: 'utf-8' } })
        return
      }
      if (!done) timer = setTimeout(read, SCAN_INTERVAL)
    }
    scanState.session = session
    timer = setTimeout(read, SCAN_INTERVAL)
  })
}

/** "取消", the system back or Escape while the scanner is open; true when it was open. */
export function cancelScan(): boolean {
  const s = scanState.session
  if (!s) return false
  s.finish({ failure: { errMsg: SCAN_CANCEL } })
  return true
}
