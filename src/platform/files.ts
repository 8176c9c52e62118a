// Saved files: one folder of permanently saved files, kept in IndexedDB.
// A saved file's path is "saved/" followed by its name; a name is one file
// name and never a path. Local addresses (blob: URLs) are made per opening,
// one live address per file, so a closed document does not keep its memory.
import { promisifyRequest } from 'idb-keyval'
import { downloadFile } from './request'
import { resilientStore, type ResilientStore } from './idbStore'
import { saveBlobAs } from './saveAs'

/** The folder of permanently saved files. */
export const SAVED_FOLDER = 'saved'
const PREFIX = SAVED_FOLDER + '/'

export interface SavedFile {
  /** "saved/<name>" */
  filePath: string
  name: string
  /** Bytes. */
  size: number
  /** Milliseconds since 1970 when the content was saved. */
  createTime: number
}

export interface FileFailure {
  errMsg: string
}

interface StoredFile {
  name: string
  blob: Blob
  size: number
  createTime: number
}

let store: ResilientStore | undefined
const db = () => (store ??= resilientStore('lumetta-files', 'saved'))

/** Drops the connection, so the next call opens the folder afresh (tests start each case on a new database). */
export function resetFileStore(): void {
  store?.close()
  store = undefined
  for (const url of liveUrls.values()) URL.revokeObjectURL(url)
  liveUrls.clear()
}

const fail = (op: string, text: string): FileFailure => ({ errMsg: `${op}:fail ${text}` })
const NOT_FOUND = '路径不存在'

function asFailure(op: string, e: unknown): FileFailure {
  if (e && typeof e === 'object' && typeof (e as FileFailure).errMsg === 'string') return e as FileFailure
  const text = e instanceof Error || (e && typeof e === 'object' && 'message' in e) ? String((e as Error).message) : String(e)
  return fail(op, text || '存储不可用')
}

// eslint-disable-next-line no-control-regex
const UNSAFE_CHAR = /[/\\\u0000-\u001f\u007f]/
const UNSAFE_CHARS = new RegExp(UNSAFE_CHAR.source, 'g')

/** A name is one file name: no separators, no control characters, not "." or "..". */
export function validFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !UNSAFE_CHAR.test(name) && name.length <= 255
}

/**
 * The saved copy's name for a title and an extension from the service:
 * separators and control characters in the title become "_", so the title
 * stays one name inside the folder. An extension other than 1 to 8 letters
 * or digits gives no name (undefined).
 */
export function savedFileName(title: unknown, ext: unknown): string | undefined {
  const e = String(ext ?? '')
  if (!/^[A-Za-z0-9]{1,8}$/.test(e)) return undefined
  let base = String(title ?? '').replace(UNSAFE_CHARS, '_').trim()
  if (base === '' || base === '.' || base === '..') base = '未命名'
  return (base.slice(0, 200) + '.' + e).normalize()
}

/** The name inside the folder, or undefined when the path is not a saved file's. */
function nameOf(filePath: unknown): string | undefined {
  if (typeof filePath !== 'string' || !filePath.startsWith(PREFIX)) return undefined
  const name = filePath.slice(PREFIX.length)
  return validFileName(name) ? name : undefined
}

export function savedFilePath(name: string): string {
  return PREFIX + name
}

/** The folder of a saved file's path (undefined when it is not one). */
export function folderOf(filePath: string): string | undefined {
  return nameOf(filePath) ? SAVED_FOLDER : undefined
}

const info = (r: StoredFile): SavedFile => ({ filePath: PREFIX + r.name, name: r.name, size: r.size, createTime: r.createTime })

function uniqueName(ext?: string): string {
  const rand = Math.random().toString(36).slice(2, 8)
  return Date.now().toString(36) + rand + (ext && /^[A-Za-z0-9]{1,8}$/.test(ext) ? '.' + ext : '')
}

async function readSource(source: Blob | string): Promise<Blob> {
  if (typeof source !== 'string') return source
  const res = await fetch(source)
  if (!res.ok) throw new Error('临时文件不存在')
  return res.blob()
}

/** Saves content permanently under a name of the platform's own; `ext` ends that name. */
export async function saveFile(source: Blob | string, ext?: string): Promise<{ savedFilePath: string }> {
  try {
    const blob = await readSource(source)
    const record: StoredFile = { name: uniqueName(ext), blob, size: blob.size, createTime: Date.now() }
    await db().use('readwrite', (s) => {
      s.put(record, record.name)
      return promisifyRequest(s.transaction)
    })
    return { savedFilePath: PREFIX + record.name }
  } catch (e) {
    throw asFailure('saveFile', e)
  }
}

/** Every saved file with its size, oldest first. */
export async function getSavedFileList(): Promise<SavedFile[]> {
  try {
    const records = await db().use('readonly', (s) => promisifyRequest(s.getAll() as IDBRequest<StoredFile[]>))
    return records.map(info).sort((a, b) => a.createTime - b.createTime || (a.name < b.name ? -1 : 1))
  } catch (e) {
    throw asFailure('getSavedFileList', e)
  }
}

async function record(op: string, filePath: string): Promise<StoredFile> {
  const name = nameOf(filePath)
  if (!name) throw fail(op, NOT_FOUND)
  let r: StoredFile | undefined
  try {
    r = await db().use('readonly', (s) => promisifyRequest(s.get(name) as IDBRequest<StoredFile | undefined>))
  } catch (e) {
    throw asFailure(op, e)
  }
  if (!r) throw fail(op, NOT_FOUND)
  return r
}

/** A saved file by its path; rejects with "路径不存在" when there is none. */
export async function getSavedFileInfo(filePath: string): Promise<SavedFile> {
  return info(await record('getSavedFileInfo', filePath))
}

/** The saved file of that exact name, if any. */
export async function findSavedFile(name: string): Promise<SavedFile | undefined> {
  if (!validFileName(name)) return undefined
  return getSavedFileInfo(PREFIX + name).catch((e: FileFailure) => {
    if (e.errMsg.includes(NOT_FOUND)) return undefined
    throw e
  })
}

/** Changes a saved file in one transaction that first finds it; rejects with "路径不存在" when there is none. */
async function changeSaved<T>(op: string, filePath: string, change: (s: IDBObjectStore, r: StoredFile) => T): Promise<T> {
  const name = nameOf(filePath)
  if (!name) throw fail(op, NOT_FOUND)
  let done: { value: T } | undefined
  try {
    done = await db().use('readwrite', async (s) => {
      const r = (await promisifyRequest(s.get(name))) as StoredFile | undefined
      if (!r) return undefined
      const value = change(s, r)
      await promisifyRequest(s.transaction)
      return { value }
    })
  } catch (e) {
    throw asFailure(op, e)
  }
  if (!done) throw fail(op, NOT_FOUND)
  return done.value
}

/**
 * Moves a saved file to a new name within its folder, in one transaction: a
 * file already under the new name is replaced, and no state in between is
 * ever stored.
 */
export async function moveSavedFile(filePath: string, newName: string): Promise<SavedFile> {
  if (nameOf(filePath) && !validFileName(newName)) throw fail('moveSavedFile', '文件名无效')
  const moved = await changeSaved('moveSavedFile', filePath, (s, r) => {
    const next = { ...r, name: newName }
    s.put(next, newName)
    if (r.name !== newName) s.delete(r.name)
    return next
  })
  release(nameOf(filePath)!)
  release(newName)
  return info(moved)
}

/** Removes a saved file; rejects with "路径不存在" when there is none. */
export async function removeSavedFile(filePath: string): Promise<void> {
  const name = await changeSaved('removeSavedFile', filePath, (s, r) => {
    s.delete(r.name)
    return r.name
  })
  release(name)
}

// Types a local address is given. Anything else is plain bytes, so that a
// saved page or picture with script in it can never run in the app's origin.
const VIEW_TYPES: Record<string, string> = {
  pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif',
  webp: 'image/webp', txt: 'text/plain;charset=utf-8',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

const extOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '')

export function typeForName(name: string): string {
  return VIEW_TYPES[extOf(name)] ?? 'application/octet-stream'
}

const liveUrls = new Map<string, string>()

function release(name: string) {
  const url = liveUrls.get(name)
  if (url) URL.revokeObjectURL(url)
  liveUrls.delete(name)
}

/** The local address of a saved file for one opening; the file's earlier address stops working. */
export async function localFileUrl(filePath: string): Promise<string> {
  const r = await record('localFileUrl', filePath)
  release(r.name)
  const url = URL.createObjectURL(new Blob([r.blob], { type: typeForName(r.name) }))
  liveUrls.set(r.name, url)
  return url
}

// --- Downloading into the folder ---

export type DownloadStage = 'network' | 'status' | 'content' | 'save' | 'move'

export interface SaveDownloadFailure extends FileFailure {
  /** Where it failed: the transfer, its status, a body that is no such file, the save, the move. */
  stage: DownloadStage
  statusCode?: number
}

// The first bytes of the file kinds we can tell apart.
const MAGIC: Record<string, number[][]> = {
  pdf: [[0x25, 0x50, 0x44, 0x46, 0x2d]],
  png: [[0x89, 0x50, 0x4e, 0x47]],
  jpg: [[0xff, 0xd8, 0xff]],
  jpeg: [[0xff, 0xd8, 0xff]],
  gif: [[0x47, 0x49, 0x46, 0x38]],
  docx: [[0x50, 0x4b, 0x03, 0x04]],
  xlsx: [[0x50, 0x4b, 0x03, 0x04]],
  pptx: [[0x50, 0x4b, 0x03, 0x04]],
  zip: [[0x50, 0x4b, 0x03, 0x04]],
  doc: [[0xd0, 0xcf, 0x11, 0xe0]],
  xls: [[0xd0, 0xcf, 0x11, 0xe0]],
  ppt: [[0xd0, 0xcf, 0x11, 0xe0]],
}

/**
 * Whether a body can be the file its name says: an error page or a JSON
 * refusal sent with status 200 is not, nor a body whose first bytes are not
 * those of its kind.
 */
export async function bodyFits(name: string, blob: Blob, contentType = ''): Promise<boolean> {
  const ext = extOf(name)
  if (/^(text\/html|application\/json)\b/i.test(contentType.trim()) && !['html', 'htm', 'json'].includes(ext)) return false
  const signatures = MAGIC[ext]
  if (!signatures) return true
  const head = new Uint8Array(await blob.slice(0, 8).arrayBuffer())
  return signatures.some((sig) => sig.every((b, i) => head[i] === b))
}

/**
 * Downloads an address and keeps it as the saved file `name`, in the two
 * steps of the folder: saved under a name of its own, then moved to `name`.
 * Nothing is kept unless the whole body arrived with status 200 and fits the
 * name; a save whose move fails is removed again, so a failure never leaves
 * part of a file or a file under the finished name.
 */
export async function downloadToSavedFile(url: string, name: string, options: { timeout?: number } = {}): Promise<SavedFile> {
  if (!validFileName(name)) throw { errMsg: 'downloadFile:fail 文件名无效', stage: 'save' } satisfies SaveDownloadFailure
  let res
  try {
    res = await downloadFile(url, options)
  } catch (e) {
    throw { ...asFailure('downloadFile', e), stage: 'network' } satisfies SaveDownloadFailure
  }
  if (res.statusCode !== 200) {
    throw { errMsg: `downloadFile:fail status ${res.statusCode}`, stage: 'status', statusCode: res.statusCode } satisfies SaveDownloadFailure
  }
  if (!(await bodyFits(name, res.blob, res.header['content-type']))) {
    throw { errMsg: 'downloadFile:fail 文件内容无效', stage: 'content', statusCode: 200 } satisfies SaveDownloadFailure
  }
  let saved: string
  try {
    saved = (await saveFile(res.blob)).savedFilePath
  } catch (e) {
    throw { ...asFailure('saveFile', e), stage: 'save' } satisfies SaveDownloadFailure
  }
  try {
    return await moveSavedFile(saved, name)
  } catch (e) {
    await removeSavedFile(saved).catch(() => undefined)
    throw { ...asFailure('moveSavedFile', e), stage: 'move' } satisfies SaveDownloadFailure
  }
}

// --- Opening with the system ---

export interface DocumentOpener {
  /** Hands the file to the system; rejects when it cannot. */
  open(blob: Blob, name: string): Promise<void>
}

const INLINE = /^(application\/pdf|image\/(png|jpeg|gif|webp)|text\/plain)/

const browserOpener: DocumentOpener = {
  async open(blob, name) {
    // The browser shows what it can (PDF, pictures, text) in a tab of its
    // own; anything else is handed over as a download under its name.
    if (!INLINE.test(blob.type)) return saveBlobAs(blob, name)
    const url = URL.createObjectURL(blob)
    const tab = window.open(url, '_blank')
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
    if (!tab) throw new Error('浏览器拒绝打开新窗口')
    tab.opener = null
  },
}

let opener: DocumentOpener = browserOpener

/** Tests and other hosts replace how a document reaches the system (undefined restores the browser's). */
export function setDocumentOpener(next: DocumentOpener | undefined): void {
  opener = next ?? browserOpener
}

/** Opens a saved file with the system's document opener. */
export async function openDocument(filePath: string): Promise<void> {
  const r = await record('openDocument', filePath)
  try {
    await opener.open(new Blob([r.blob], { type: typeForName(r.name) }), r.name)
  } catch (e) {
    throw asFailure('openDocument', e)
  }
}
