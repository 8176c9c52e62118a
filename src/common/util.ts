// Utility functions for pages and components: time texts, the option shuffle
// of the answering page and its inverse, launch-text parsing, short user
// messages, saving pictures and the choice of the AI model.
import * as ui from '@/platform/ui'
import { splitQuery } from '@/platform/queryText'
import { downloadFile } from '@/platform/request'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { getStored, storeOrFail } from '@/common/stored'
import emptyPicture from '@/static/images/empty.svg'

/** The packaged empty-state picture shown above the empty-list text of list pages. */
export const emptyImg: string = emptyPicture

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** A moment as YYYY-MM-DD HH:MM:SS in local time. */
export function dateFormat(moment: Date | number = new Date()): string {
  const d = moment instanceof Date ? moment : new Date(moment)
  return (
    d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' +
    pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds())
  )
}

export interface DateDiff {
  days: number
  hours: number
  minutes: number
  seconds: number
  totalSeconds: number
}

/** The time from a moment text (read as local time) to now. */
export function dateDiff(momentText: string): DateDiff {
  // Dashes read as slashes: every engine parses "YYYY/MM/DD HH:MM:SS" as local time.
  const then = new Date(String(momentText).replace(/-/g, '/')).getTime()
  const d = Date.now() - then
  return {
    days: Math.floor(d / 86400000),
    hours: Math.floor((d % 86400000) / 3600000),
    minutes: Math.floor((d % 3600000) / 60000),
    seconds: Math.round((d % 60000) / 1000),
    totalSeconds: d / 1000,
  }
}

/** Whole seconds as H:MM:SS, each part zero-padded below 10 (100 hours read 100:00:00). */
export function secondFormat(s: number): string {
  const hours = Math.trunc(s / 3600)
  const minutes = Math.trunc((s % 3600) / 60)
  const seconds = Math.trunc(s % 60)
  return pad2(hours) + ':' + pad2(minutes) + ':' + pad2(seconds)
}

export interface ShuffleResult<T, F> {
  shuffled: T[]
  /** For each new position, the position the option had before. */
  indices: number[]
  newAns: F[]
}

/** Shuffles the options (Fisher–Yates) and carries the answer flags along. */
export function shuffleWithIndices<T, F>(options: T[], flags: F[]): ShuffleResult<T, F> {
  const n = options.length
  const indices = Array.from({ length: n }, (_, i) => i)
  for (let i = n - 1; i >= 1; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    const t = indices[i]
    indices[i] = indices[j]
    indices[j] = t
  }
  const newAns = [...flags]
  for (let k = 0; k < n; k++) newAns[k] = flags[indices[k]]
  const shuffled = indices.map((i) => options[i])
  return { shuffled, indices, newAns }
}

/** Puts a shuffled list back in the order before the shuffle. */
export function restoreWithIndices<T>(list: T[], indices: number[]): T[] {
  const result = new Array<T>(list.length)
  for (let i = 0; i < list.length; i++) result[indices[i]] = list[i]
  return result
}

export interface ShuffledSubject {
  ShuffleIndices?: number[]
  record?: { HuiDa?: string | null } | null
  [key: string]: unknown
}

/** The given-answer flags of a prepared question in the option order before the shuffle. */
export function restoreHuiDa(subject: ShuffledSubject): string {
  const huiDa = String(subject?.record?.HuiDa ?? '')
  const indices = subject?.ShuffleIndices
  // Unshuffled, or flags that do not match the shuffle: leave them as they are
  // rather than scatter them over the wrong options.
  if (!Array.isArray(indices) || indices.length !== huiDa.length) return huiDa
  return restoreWithIndices(huiDa.split(''), indices).join('')
}

/** Pairs "key=value" joined by "&" into a record; nothing is decoded, a later key wins. */
export function url2json(text: string): Record<string, string> {
  // No prototype: keys come from outside (launch links, scanned codes).
  const out = splitQuery(String(text ?? ''), Object.create(null))
  // Unlike a page address, a launch or scan text's value ends at a second "=": what follows it is dropped.
  for (const key of Object.keys(out)) out[key] = out[key].split('=')[0]
  return out
}

/** A modal titled "提示" with only a confirm button. */
export function showModal(text: string): Promise<ui.ModalResult> {
  return ui.showModal({ title: '提示', content: String(text), showCancel: false })
}

/** A toast without icon. */
export function showToast(text: string, duration = 1500): void {
  ui.showToast({ title: String(text), icon: 'none', duration })
}

/** Saves a local picture to the photo album; the callback runs after a success. */
export function saveToAlbum(path: string, callback?: () => void): Promise<void> {
  return saveImageToPhotosAlbum({ filePath: path }).then(
    () => {
      showToast('保存成功')
      callback?.()
    },
    (e: { errMsg?: string }) => {
      showToast('保存失败:' + (e?.errMsg ?? String(e)))
    },
  )
}

/** Saves a picture (an address starting with "http" is downloaded first) to the photo album. */
export async function downLoadImg(path: string, callback?: () => void): Promise<void> {
  ui.showLoading({ title: '加载中' })
  if (!String(path).startsWith('http')) {
    ui.hideLoading()
    return saveToAlbum(path, callback)
  }
  let res
  try {
    res = await downloadFile(path)
  } catch {
    ui.hideLoading()
    showToast('失败啦')
    return
  }
  ui.hideLoading()
  if (res.statusCode !== 200) {
    showToast('下载失败啦')
    return
  }
  return saveToAlbum(res.tempFilePath, callback)
}

export interface AiModel {
  id: string
  name: string
  [key: string]: unknown
}

/** Lets the user choose the AI model from the stored model list. */
export async function showAiBotModel(): Promise<void> {
  const aiBot = getStored('AiBot') as { Doubao?: { models?: AiModel[] } } | undefined
  if (aiBot === undefined) console.log('AiBot 读取失败')
  const models = aiBot?.Doubao?.models
  if (!Array.isArray(models) || models.length === 0) {
    showToast('暂无可选模型')
    return
  }
  const current = getStored('AiBotCurrentModel')
  const currentId = current && typeof current === 'object' ? current.id : undefined
  const itemList = models.map((m) => String(m?.name ?? '') + (currentId !== undefined && m?.id === currentId ? ' √' : ''))
  let tapIndex: number
  try {
    tapIndex = (await ui.showActionSheet({ title: '选择model', itemList })).tapIndex
  } catch (e) {
    const errMsg = String((e as { errMsg?: string })?.errMsg ?? e)
    console.log(errMsg)
    if (!errMsg.includes('cancel')) showModal(errMsg)
    return
  }
  const failure = storeOrFail('AiBotCurrentModel', models[tapIndex])
  if (failure) showModal(failure.errMsg)
  else showToast('保存成功')
}

const util = {
  dateFormat, dateDiff, secondFormat, shuffleWithIndices, restoreWithIndices, restoreHuiDa, url2json,
  showModal, showToast, downLoadImg, saveToAlbum, showAiBotModel, emptyImg,
}

export default util
