// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from './upload'

afterEach(() => vi.unstubAllGlobals())

describe('uploadFile', () => {
  it('sends the file and the fields as one form, and gives the reply as its status and text', async () => {
    const sent: { url: string; init?: RequestInit }[] = []
    // One stub serves both requests of uploadFile: the read of the blob: address comes first and
    // the post second, which is why sent[1] is the upload.
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      sent.push({ url, init })
      if (url.startsWith('blob:')) return new Response(new Uint8Array([0x89, 0x50]), { headers: { 'Content-Type': 'image/png' } })
      return new Response('{"code":0}', { status: 200 })
    }))
    const res = await uploadFile({ url: 'http://h/up', filePath: 'blob:local/1', name: 'file', formData: { note: '笔记', TiId: 3, gone: undefined }, header: { 'X-Session-Token': 't' } })
    expect(res).toEqual({ errMsg: 'uploadFile:ok', statusCode: 200, data: '{"code":0}' })
    const { init } = sent[1]
    expect(init).toMatchObject({ method: 'POST', headers: { 'X-Session-Token': 't' } })
    const form = init!.body as FormData
    // The number 3 passes through String() and comes back as '3'; an undefined value is left out
    // instead of being sent as text.
    expect([form.get('note'), form.get('TiId'), form.has('gone')]).toEqual(['笔记', '3', false])
    // The extension follows the blob's type, here the image/png that the stubbed read declares.
    expect((form.get('file') as File).name).toBe('upload.png')
  })

  it('rejects when the transfer fails, as the system does', async () => {
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      if (url.startsWith('blob:')) return new Response('x')
      // The read has succeeded and nothing was aborted, so the post's failure gives the connection
      // message, not timeout.
      throw new TypeError('Failed to fetch')
    }))
    await expect(uploadFile({ url: 'http://h/up', filePath: 'blob:local/1', name: 'file' })).rejects.toEqual({ errMsg: 'uploadFile:fail 网络连接已中断' })
  })
})
