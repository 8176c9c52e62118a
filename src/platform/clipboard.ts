// The clipboard: the asynchronous clipboard where the page may use it, else
// the old copy command on a hidden text box.

/** Puts the text on the clipboard; rejects with {errMsg} when the browser refuses. */
export async function setClipboardData(opts: { data: string }): Promise<{ errMsg: string }> {
  try {
    await copyText(opts.data)
  } catch (e) {
    throw { errMsg: 'setClipboardData:fail ' + (e instanceof Error ? e.message : String(e)) }
  }
  return { errMsg: 'setClipboardData:ok' }
}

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
