// A camera for journeys: Chromium's fake capture device plays a Y4M video
// file, and this one shows a QR code made here from the given text.
import { mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const DARK = 16
const LIGHT = 235

/** The luma plane of a frame with the code in its middle, a quiet zone of four modules around it. */
export function qrLuma(text: string, width = WIDTH, height = HEIGHT): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const scale = Math.floor((Math.min(width, height) * 0.8) / (n + 8))
  const left = Math.floor((width - n * scale) / 2)
  const top = Math.floor((height - n * scale) / 2)
  const y = new Uint8Array(width * height).fill(LIGHT)
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!modules.get(row, col)) continue
      for (let dy = 0; dy < scale; dy++) {
        const start = (top + row * scale + dy) * width + left + col * scale
        y.fill(DARK, start, start + scale)
      }
    }
  }
  return y
}

/** Writes a Y4M file (4:2:0, grey) of the code and returns its path. */
export function qrVideoFile(text: string, dir = mkdtempSync(path.join(os.tmpdir(), 'lumetta-camera-'))): string {
  const luma = qrLuma(text)
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  const file = path.join(dir, 'qr.y4m')
  // A few identical frames: the device loops the file.
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]))
  return file
}

/** Chromium switches that make the file the camera and grant it without asking. */
export function fakeCameraArgs(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`]
}
