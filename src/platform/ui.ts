// Modal, toast, loading indicator and action sheet. Their state is plain
// reactive data drawn by PlatformOverlay.vue; every text is shown as text.
import { reactive } from 'vue'
import { cancelScan, scanState } from './scan'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** A text field in place of the content, which the field starts with. */
  editable?: boolean
  placeholderText?: string
  /** Most characters the text field takes (200 when absent). */
  maxLength?: number
}

/** cancel and confirm are true only for a tap on that button; any other dismissal sets neither. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** What the text field of an editable modal holds. */
  content?: string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  itemColor?: string
}

interface ModalEntry extends Required<Omit<ModalOptions, 'cancelColor' | 'confirmColor' | 'editable' | 'placeholderText'>> {
  editable: boolean
  placeholderText: string
  id: number
  cancelColor?: string
  confirmColor?: string
  /** The text field's value while an editable modal is open. */
  input: string
  resolve: (r: ModalResult) => void
}

interface SheetEntry {
  id: number
  title: string
  itemList: string[]
  itemColor?: string
  resolve: (r: { tapIndex: number }) => void
  reject: (e: { errMsg: string }) => void
}

interface ConfirmEntry {
  id: number
  title: string
  message: string
  buttons: string[]
  resolve: (r: { index: number }) => void
}

export const uiState = reactive({
  modals: [] as ModalEntry[],
  confirm: null as null | ConfirmEntry,
  toast: null as null | { id: number; title: string; icon: string; mask: boolean },
  loading: null as null | { title: string; mask: boolean },
  sheet: null as null | SheetEntry,
  /** The full-screen picture preview: the pictures and the one shown. */
  preview: null as null | { urls: string[]; index: number },
})

/** Most characters an editable modal's field takes unless told. */
export const EDITABLE_MAX = 200

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    uiState.modals.push({
      id: ++seq,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      cancelColor: options.cancelColor,
      confirmColor: options.confirmColor,
      editable: !!options.editable,
      placeholderText: options.placeholderText ?? '',
      maxLength: options.maxLength ?? EDITABLE_MAX,
      input: options.editable ? (options.content ?? '') : '',
      resolve,
    })
  })
}

/** Closes the front modal with the given outcome. */
export function answerModal(outcome: 'confirm' | 'cancel' | 'dismiss'): void {
  const m = uiState.modals.shift()
  if (!m) return
  const result: ModalResult = { confirm: outcome === 'confirm', cancel: outcome === 'cancel' }
  if (m.editable) result.content = m.input
  m.resolve(result)
}

export function showToast(options: ToastOptions): void {
  clearTimeout(toastTimer)
  const id = ++seq
  uiState.toast = { id, title: options.title, icon: options.icon ?? 'success', mask: !!options.mask }
  toastTimer = setTimeout(() => {
    if (uiState.toast?.id === id) uiState.toast = null
  }, options.duration ?? 1500)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  uiState.toast = null
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  uiState.loading = { title: options.title ?? '', mask: !!options.mask }
}

export function hideLoading(): void {
  uiState.loading = null
}

export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    if (uiState.sheet) uiState.sheet.reject({ errMsg: 'showActionSheet:fail cancel' })
    uiState.sheet = { id: ++seq, title: options.title ?? '', itemList: [...options.itemList], itemColor: options.itemColor, resolve, reject }
  })
}

export function answerSheet(tapIndex: number | null): void {
  const s = uiState.sheet
  if (!s) return
  uiState.sheet = null
  if (tapIndex === null) s.reject({ errMsg: 'showActionSheet:fail cancel' })
  else s.resolve({ tapIndex })
}

export interface NativeConfirmOptions {
  title?: string
  message?: string
  /** Shown one above the other, in this order. */
  buttons: string[]
}

/**
 * The platform's own confirm dialog with any number of buttons; resolves with
 * the tapped button's index, or -1 when it was dismissed otherwise.
 */
export function showNativeConfirm(options: NativeConfirmOptions): Promise<{ index: number }> {
  return new Promise((resolve) => {
    uiState.confirm?.resolve({ index: -1 })
    uiState.confirm = { id: ++seq, title: options.title ?? '', message: options.message ?? '', buttons: [...options.buttons], resolve }
  })
}

export function answerNativeConfirm(index: number): void {
  const c = uiState.confirm
  if (!c) return
  uiState.confirm = null
  c.resolve({ index })
}

/**
 * Shows pictures full screen, starting with `current` (an address or an
 * index); only web and local (blob:) addresses are shown.
 */
export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = options.urls.filter((u) => typeof u === 'string' && /^(https?:|blob:)/i.test(u))
  if (urls.length === 0) return
  const at = typeof options.current === 'number' ? options.current : urls.indexOf(options.current ?? '')
  uiState.preview = { urls, index: at >= 0 && at < urls.length ? at : 0 }
}

export function closePreview(): boolean {
  if (!uiState.preview) return false
  uiState.preview = null
  return true
}

/** Whether anything of the platform covers the page: a dialog, the picture preview or the scanner. */
export function pageCovered(): boolean {
  return !!(scanState.session || uiState.preview || uiState.confirm || uiState.sheet || uiState.modals.length)
}

/** The system back closes an open dialog first; true when it did. */
export function dismissTopDialog(): boolean {
  if (cancelScan()) return true
  if (closePreview()) return true
  if (uiState.confirm) {
    answerNativeConfirm(-1)
    return true
  }
  if (uiState.sheet) {
    answerSheet(null)
    return true
  }
  if (uiState.modals.length) {
    answerModal('dismiss')
    return true
  }
  return false
}

/** The platform's native alert. */
export function nativeAlert(text: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text)
  else console.log(text)
}
