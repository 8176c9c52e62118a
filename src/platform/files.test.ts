// @vitest-environment node
// Node's own Blob and fetch, with an in-memory IndexedDB per case.
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { resolveObjectURL } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  downloadToSavedFile, findSavedFile, getSavedFileList, localFileUrl, moveSavedFile, openDocument,
  removeSavedFile, resetFileStore, saveFile, savedFileName, setDocumentOpener, type SaveDownloadFailure,
} from './files'

const PDF = '%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n'

// The store keeps its connection between calls, so a new factory alone would leave it on the
// database of the case before. The reset also revokes the local addresses that case made.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  resetFileStore()
})

// Both replacements outlive a case: the stubbed fetch is global and the opener is module state.
// Passing undefined puts the browser's opener back.
afterEach(() => {
  vi.unstubAllGlobals()
  setDocumentOpener(undefined)
})

const names = async () => (await getSavedFileList()).map((f) => f.name)
/**
 * A revoked address resolves to nothing, so this gives undefined for it instead of throwing.
 */
const text = async (url: string) => resolveObjectURL(url)?.text()

describe('the saved-files folder', () => {
  it('saves under a name of its own, lists sizes, and moves to the final name in one step', async () => {
    const { savedFilePath } = await saveFile(new Blob(['hello']))
    // Without an extension the generated name is only the time and a random part in base 36, so it
    // has no dot.
    expect(savedFilePath).toMatch(/^saved\/[a-z0-9]+$/)
    expect(await getSavedFileList()).toEqual([expect.objectContaining({ filePath: savedFilePath, size: 5 })])

    const moved = await moveSavedFile(savedFilePath, '会计基础.pdf')
    expect(moved).toMatchObject({ filePath: 'saved/会计基础.pdf', name: '会计基础.pdf', size: 5 })
    expect(await names()).toEqual(['会计基础.pdf'])
    expect(await findSavedFile('会计基础.pdf')).toMatchObject({ size: 5 })
    // Only the exact name is found.
    expect(await findSavedFile('会计.pdf')).toBeUndefined()
  })

  it('replaces a file already under the new name', async () => {
    const old = await saveFile(new Blob(['old']))
    await moveSavedFile(old.savedFilePath, 'a.pdf')
    const fresh = await saveFile(new Blob(['fresh!']))
    await moveSavedFile(fresh.savedFilePath, 'a.pdf')
    // The single entry of 6 bytes ("fresh!", not "old") shows both halves of the move: the put
    // overwrote the record under "a.pdf", and the generated name was deleted.
    expect(await getSavedFileList()).toEqual([expect.objectContaining({ name: 'a.pdf', size: 6 })])
  })

  // The first path is well formed and fails only at the lookup inside the transaction. The other
  // three are turned down by the path check, before the database is touched, yet the caller sees
  // the same message.
  it.each([
    ['a missing file', 'saved/none.pdf'],
    ['a path out of the folder', 'saved/../x.pdf'],
    ['a nested path', 'saved/a/b.pdf'],
    ['another folder', 'other/a.pdf'],
  ])('refuses to remove or move %s with "路径不存在"', async (_what, path) => {
    await expect(removeSavedFile(path)).rejects.toEqual({ errMsg: 'removeSavedFile:fail 路径不存在' })
    await expect(moveSavedFile(path, 'x.pdf')).rejects.toEqual({ errMsg: 'moveSavedFile:fail 路径不存在' })
  })

  it('removes a saved file and refuses a name that is a path', async () => {
    const { savedFilePath } = await saveFile(new Blob(['x']))
    // The path is valid here, so the new name decides the error. It is checked before the
    // transaction starts, which leaves the file in place for the removal below.
    await expect(moveSavedFile(savedFilePath, '../x.pdf')).rejects.toMatchObject({ errMsg: 'moveSavedFile:fail 文件名无效' })
    await removeSavedFile(savedFilePath)
    expect(await names()).toEqual([])
  })

  it('makes one live local address per file, typed by the name and never as a page', async () => {
    const page = await saveFile(new Blob(['<script>alert(1)</script>'], { type: 'text/html' }))
    await moveSavedFile(page.savedFilePath, 'x.html')
    const first = await localFileUrl('saved/x.html')
    // The stored blob says text/html, but the address is made from a new Blob typed by extension,
    // and "html" is not among the viewable types.
    expect(resolveObjectURL(first)?.type).toBe('application/octet-stream')
    const second = await localFileUrl('saved/x.html')
    expect(resolveObjectURL(first)).toBeUndefined()
    expect(await text(second)).toBe('<script>alert(1)</script>')

    const pdf = await saveFile(new Blob([PDF]))
    await moveSavedFile(pdf.savedFilePath, 'b.pdf')
    const url = await localFileUrl('saved/b.pdf')
    expect(resolveObjectURL(url)?.type).toBe('application/pdf')
    await removeSavedFile('saved/b.pdf')
    expect(resolveObjectURL(url)).toBeUndefined()
  })

  it('opens a document through the system opener, and reports its refusal', async () => {
    const { savedFilePath } = await saveFile(new Blob([PDF]))
    await moveSavedFile(savedFilePath, 'b.pdf')
    const open = vi.fn(async () => {})
    setDocumentOpener({ open })
    await openDocument('saved/b.pdf')
    // The text is plain ASCII, so its length in characters equals its size in bytes.
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ type: 'application/pdf', size: PDF.length }), 'b.pdf')
    setDocumentOpener({ open: async () => Promise.reject(new Error('没有可用的应用')) })
    await expect(openDocument('saved/b.pdf')).rejects.toEqual({ errMsg: 'openDocument:fail 没有可用的应用' })
    // The opener still rejects at this point, but the lookup fails first, so its message is not
    // the one reported.
    await expect(openDocument('saved/none.pdf')).rejects.toEqual({ errMsg: 'openDocument:fail 路径不存在' })
  })

  it('opens a new connection when the browser dropped the old one', async () => {
    const factory = globalThis.indexedDB
    const opened: IDBDatabase[] = []
    // Bound before the spy replaces the method; calling factory.open inside the mock would call
    // the mock again.
    const open = factory.open.bind(factory)
    vi.spyOn(factory, 'open').mockImplementation((name: string, version?: number) => {
      const req = open(name, version)
      req.addEventListener('success', () => opened.push(req.result))
      return req
    })
    await saveFile(new Blob(['a']))
    // Closed behind our back, without a close event: the next transaction throws.
    opened[0].close()
    // Starting a transaction on the closed connection throws InvalidStateError, which counts as a
    // lost connection. The store drops it, opens another and runs the save once more, hence two
    // opens and one copy of each file.
    await saveFile(new Blob(['b']))
    expect(opened).toHaveLength(2)
    expect((await getSavedFileList()).map((f) => f.size)).toEqual([1, 1])
  })
})

describe('saved-file names', () => {
  it.each([
    ['会计基础', 'pdf', '会计基础.pdf'],
    ['a/b\\c', 'docx', 'a_b_c.docx'],
    ['../../etc', 'pdf', '.._.._etc.pdf'],
    ['line\nbreak\u0000', 'pdf', 'line_break_.pdf'],
    ['..', 'pdf', '未命名.pdf'],
    ['  ', 'pdf', '未命名.pdf'],
    ['t', 'pdf/../../x', undefined],
    ['t', '', undefined],
    ['t', 'p d f', undefined],
    ['t', undefined, undefined],
  ])('%j with %j gives %j', (title, ext, name) => {
    // Replacement comes before trimming, so a line break turns into "_" while plain spaces vanish
    // and leave the default title. A missing extension is read as "" and gives no name.
    expect(savedFileName(title, ext)).toBe(name)
  })
})

describe('downloading into the folder', () => {
  const reply = (body: BodyInit | null, status = 200, type = 'application/pdf') =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } })))

  /** A body that breaks off after its first bytes. */
  const broken = () =>
    new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('%PDF-1.4 half'))
        // The response already has status 200 when reading its body fails; the failure is still
        // expected as "network", with no status code.
        c.error(new TypeError('terminated'))
      },
    })

  it('keeps a whole file that fits its name, under that name only', async () => {
    reply(PDF)
    const saved = await downloadToSavedFile('http://127.0.0.1/uni/kdFile.aspx?KdId=1', '会计基础.pdf')
    expect(saved).toMatchObject({ filePath: 'saved/会计基础.pdf', size: PDF.length })
    expect(await names()).toEqual(['会计基础.pdf'])
    expect(await text(await localFileUrl(saved.filePath))).toBe(PDF)
  })

  // Each stub is wrapped in a function because the table is built before any case runs. The status
  // is checked before the content, so a real PDF sent with 500 fails as "status"; "hello" passes
  // the content-type check and fails on its first bytes.
  it.each([
    ['a lost network', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('fetch failed')))), 'network', undefined],
    ['a transfer that breaks off', () => reply(broken()), 'network', undefined],
    ['status 404', () => reply('not here', 404, 'text/plain'), 'status', 404],
    ['status 500 with a PDF body', () => reply(PDF, 500), 'status', 500],
    ['an error page sent with 200', () => reply('<html>链接已过期</html>', 200, 'text/html; charset=utf-8'), 'content', 200],
    ['a JSON refusal sent with 200', () => reply('{"code":1,"msg":"无权限"}', 200, 'application/json'), 'content', 200],
    ['a body that is no PDF', () => reply('hello', 200, 'application/octet-stream'), 'content', 200],
  ])('after %s nothing is kept and an earlier copy stays whole', async (_what, arrange, stage, statusCode) => {
    const earlier = await saveFile(new Blob(['earlier copy']))
    await moveSavedFile(earlier.savedFilePath, 'a.pdf')
    arrange()
    // The rejection becomes a value to inspect. Should the download succeed, the result would have
    // no stage and the next check would fail.
    const failure = (await downloadToSavedFile('http://127.0.0.1/f', 'a.pdf').catch((e: SaveDownloadFailure) => e)) as SaveDownloadFailure
    expect(failure).toMatchObject({ stage, errMsg: expect.stringMatching(/^downloadFile:fail /) })
    expect(failure.statusCode).toBe(statusCode)
    expect(await getSavedFileList()).toEqual([expect.objectContaining({ name: 'a.pdf', size: 'earlier copy'.length })])
  })

  it('removes the saved body again when the move fails', async () => {
    reply(PDF)
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Only the final name throws, so the save under the generated name goes through and the
      // failure falls in the move. This error does not count as a lost connection, so the move is
      // not retried.
      if (key === 'a.pdf') throw new DOMException('磁盘已满', 'QuotaExceededError')
      return put.call(this, value, key)
    })
    await expect(downloadToSavedFile('http://127.0.0.1/f', 'a.pdf')).rejects.toMatchObject({ stage: 'move', errMsg: 'moveSavedFile:fail 磁盘已满' })
    expect(await names()).toEqual([])
  })
})
