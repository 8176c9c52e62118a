/*
 * Checks how a picture leaves the app and how Base64 text becomes a local path. The saving tests
 * swap the browser for a recording host, whose canShare and share outcomes steer
 * saveImageToPhotosAlbum to the share sheet, the download or a failure. That host is module state
 * in album, so it is reset after each test. The Base64 tests need no host and stub
 * URL.createObjectURL instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { base64ToPath, saveImageToPhotosAlbum, setAlbumHost } from './album'

afterEach(() => setAlbumHost(undefined))

/**
 * Installs a host and returns the lists it fills; a second call replaces the host in use but
 * leaves the first one's lists readable.
 */
function host(opts: { canShare: boolean; share?: () => Promise<void> }) {
  const downloads: string[] = []
  const shared: string[] = []
  setAlbumHost({
    read: async () => new Blob(['png'], { type: 'image/png' }),
    canShare: () => opts.canShare,
    share: async (file) => {
      // Recorded before the outcome is known, so a share that then rejects is listed too.
      shared.push(file.name)
      await opts.share?.()
    },
    download: (_blob, name) => void downloads.push(name),
  })
  return { downloads, shared }
}

/**
 * The saver tells share failures apart by the name of an Error instance, so an ordinary Error with
 * its name replaced is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name })

describe('saving a picture to the album', () => {
  it('hands the picture to the share sheet where files can be shared', async () => {
    const h = host({ canShare: true })
    await expect(saveImageToPhotosAlbum({ filePath: '/static/images/medal.png' })).resolves.toEqual({ errMsg: 'saveImageToPhotosAlbum:ok' })
    expect(h.shared).toEqual(['medal.png'])
    expect(h.downloads).toEqual([])
  })

  it('downloads it where the browser cannot share files, with a picture name for a temporary address', async () => {
    // A blob: address yields no file name, so one is built from the clock and the blob's type;
    // fixing the clock at 42 with image/png gives "Lumetta-42.png".
    vi.spyOn(Date, 'now').mockReturnValue(42)
    const h = host({ canShare: false })
    await saveImageToPhotosAlbum({ filePath: 'blob:http://x/1234' })
    expect(h.downloads).toEqual(['Lumetta-42.png'])
  })

  it('keeps a name given for a temporary address', async () => {
    const h = host({ canShare: false })
    await saveImageToPhotosAlbum({ filePath: 'blob:http://x/1234', fileName: '4821a.png' })
    expect(h.downloads).toEqual(['4821a.png'])
  })

  it('a cancelled share sheet is a failure, a refused one falls back to a download', async () => {
    // AbortError means the user closed the sheet, so nothing may be downloaded behind their back.
    // NotAllowedError falls through to the download and still resolves.
    const cancelled = host({ canShare: true, share: () => Promise.reject(domError('AbortError')) })
    await expect(saveImageToPhotosAlbum({ filePath: '/a.png' })).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail cancel' })
    expect(cancelled.downloads).toEqual([])

    const refused = host({ canShare: true, share: () => Promise.reject(domError('NotAllowedError')) })
    await expect(saveImageToPhotosAlbum({ filePath: '/a.png' })).resolves.toEqual({ errMsg: 'saveImageToPhotosAlbum:ok' })
    expect(refused.downloads).toEqual(['a.png'])
  })

  it('an unreadable picture fails with the reason', async () => {
    // Reading comes first, so its failure ends the save before sharing or downloading; the error's
    // message follows the fixed prefix.
    setAlbumHost({ read: () => Promise.reject(new Error('HTTP 404')), canShare: () => false, share: async () => {}, download: () => {} })
    await expect(saveImageToPhotosAlbum({ filePath: '/none.png' })).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail HTTP 404' })
  })
})

describe('a Base64 picture as a local path', () => {
  it.each([
    ['with its data: head', 'data:image/jpeg;base64,/9j/4A==', 'image/jpeg'],
    ['as bare Base64', 'iVBO\nRw==', 'image/png'],
  ])('%s', async (_case, text, type) => {
    let made: Blob | undefined
    // The comma expression keeps the blob for the checks below and returns a fixed address.
    URL.createObjectURL = vi.fn((b: Blob) => ((made = b), 'blob:local/1'))
    await expect(base64ToPath(text)).resolves.toBe('blob:local/1')
    expect(made?.type).toBe(type)
    // Both texts are 8 characters with two "=" once the line break is dropped: 6 bytes less 2 of
    // padding is 4.
    expect(made?.size).toBe(4)
  })

  // A head without a body decodes to zero bytes, while text that is not Base64 makes atob throw;
  // both end in the same message.
  it.each(['', 'data:image/png;base64,', '不是图片'])('refuses %j', async (text) => {
    await expect(base64ToPath(text)).rejects.toEqual({ errMsg: 'base64ToPath:fail not a picture' })
  })
})
