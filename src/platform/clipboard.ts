// The clipboard: the asynchronous clipboard where the page may use it, else
// the old copy command through a hidden text field.
import { showToast } from './ui'

export async function copyText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // An insecure page or a denied permission: try the old way.
    }
  }
  if (typeof document === 'undefined') throw new Error('no clipboard')
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const done = document.execCommand?.('copy')
  area.remove()
  if (!done) throw new Error('copy refused')
}

/** Copies the text and says so the way the system does; rejects with {errMsg} when refused. */
export async function setClipboardData(options: { data: string }): Promise<{ errMsg: string }> {
  try {
    await copyText(options.data)
  } catch (e) {
    throw { errMsg: 'setClipboardData:fail ' + (e instanceof Error ? e.message : String(e)) }
  }
  showToast({ title: '内容已复制', icon: 'none' })
  return { errMsg: 'setClipboardData:ok' }
}
