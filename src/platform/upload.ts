// Uploading a local file (a blob: address of a pick) as multipart form data
// with text fields, the way the system's upload does: the reply comes back as
// its status and its text, whatever they are; only a failed transfer rejects.

export interface UploadOptions {
  url: string
  /** A local address (blob:) of the file. */
  filePath: string
  /** The form field of the file. */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

export interface UploadSuccess {
  errMsg: string
  statusCode: number
  /** The reply's text. */
  data: string
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

export async function uploadFile(options: UploadOptions): Promise<UploadSuccess> {
  let file: Blob
  try {
    file = await (await fetch(options.filePath)).blob()
  } catch {
    throw { errMsg: 'uploadFile:fail 文件读取失败' }
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) {
    if (v !== undefined && v !== null) form.append(k, String(v))
  }
  form.append(options.name, file, 'upload.' + (EXTENSIONS[file.type] ?? 'bin'))
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 60000)
  try {
    const res = await fetch(options.url, { method: 'POST', body: form, headers: options.header, signal: controller.signal })
    return { errMsg: 'uploadFile:ok', statusCode: res.status, data: await res.text() }
  } catch {
    throw { errMsg: 'uploadFile:fail ' + (controller.signal.aborted ? 'timeout' : '网络连接已中断') }
  } finally {
    clearTimeout(timer)
  }
}
