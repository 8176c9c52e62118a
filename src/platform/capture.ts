// Drawing a part of the page into a picture. The drawing library is loaded
// only when a picture is taken.

export interface CaptureOptions {
  /** CSS pixels cut off at the top (the status bar). */
  clipTop?: number
  /** Picture type; PNG unless given. */
  type?: 'image/png' | 'image/jpeg'
  /** 0 to 1, for types that have a quality. */
  quality?: number
  backgroundColor?: string
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('capture:fail empty picture'))), type, quality)
  })
}

/** Draws the element at its full width and height into a picture, less `clipTop` at the top. */
export async function captureElement(el: HTMLElement, options: CaptureOptions = {}): Promise<Blob> {
  const { domToCanvas } = await import('modern-screenshot')
  const scale = Math.min(2, Math.max(1, window.devicePixelRatio || 1))
  const width = el.scrollWidth
  const height = el.scrollHeight
  const drawn = await domToCanvas(el, { scale, width, height, backgroundColor: options.backgroundColor ?? null })
  const top = Math.max(0, Math.round((options.clipTop ?? 0) * scale))
  let out = drawn
  if (top > 0 && top < drawn.height) {
    out = document.createElement('canvas')
    out.width = drawn.width
    out.height = drawn.height - top
    const ctx = out.getContext('2d')
    if (!ctx) throw new Error('capture:fail no canvas')
    ctx.drawImage(drawn, 0, top, drawn.width, out.height, 0, 0, out.width, out.height)
  }
  return toBlob(out, options.type ?? 'image/png', options.quality ?? 1)
}

/** A picture as Base64 text with its "data:" head. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('capture:fail ' + (reader.error?.message ?? 'unreadable picture')))
    reader.readAsDataURL(blob)
  })
}
