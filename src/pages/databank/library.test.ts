/*
 * Checks the library tab's functions as plain calls: reading rows, choosing how a document opens,
 * building its addresses and making the share cards. The addresses nest, since the access query
 * becomes part of a viewer address and that whole address becomes one parameter of an in-app page.
 * The tests therefore take results apart with URL and URLSearchParams, one layer at a time, to
 * prove that each value survives.
 */
import { describe, expect, it } from 'vitest'
import { desDecrypt } from '@/common/des'
import {
  copiedLink, databankShareCard, dialogFor, docAccessQuery, docRows, localFilePageUrl, opensAsWebPage, splitLabels, viewerAddress, webPageUrl,
} from './library'

/**
 * The "+" and "&" in the ids reveal missing encoding: unencoded, the first would be read back as a
 * space and the second would end the value.
 */
const who = { unionid: 'un+1', openid: 'op&2', uniPlatform: 'web', osName: 'linux', appVersionCode: 10203 }
const row = { id: 55, KeChengId: 3, fileType: 3 }

describe('document rows', () => {
  it.each([
    ['a，b；c', ['a', 'b', 'c']],
    ['a,b c;d', ['a', 'b', 'c', 'd']],
    ['a，，b;', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('splits the labels %j into %j', (text, tags) => {
    expect(splitLabels(text)).toEqual(tags)
  })

  it('takes a row of the wrong shape without failing', () => {
    // The text id becomes a number, the numeric title becomes text and absent fields get 0 or an
    // empty value, while entries that are no objects are dropped and leave no blank row.
    expect(docRows([{ id: '7', Biaoti: 9, Labels: null }, null, 'x'])).toEqual([{ id: 7, KeChengId: 0, Biaoti: '9', fileType: 0, fileExt: '', Labels: [], ReadNum: 0 }])
    expect(docRows({ rows: [] })).toEqual([])
  })

  it.each([
    [0, true, 'openType2'],
    [1, true, 'openType2'],
    [2, false, 'openType2'],
    [3, false, 'openType'],
    [4, false, 'openType2'],
  ])('fileType %i: a web page %s, dialog %s', (fileType, web, dialog) => {
    expect(opensAsWebPage({ fileType })).toBe(web)
    // The dialog is decided apart from the web page question: types 0 and 1 get an answer here
    // too, and type 3 alone gets openType.
    expect(dialogFor({ fileType })).toBe(dialog)
  })
})

describe('the access query', () => {
  it('carries the pairs in order, each value encoded, with a fresh time token', () => {
    // A fixed time makes the token checkable: it decrypts to these milliseconds, and a query made
    // one millisecond later must differ.
    const now = 1767225600123
    const q = docAccessQuery(row, who, now)
    expect(q.startsWith('?unionid=un%2B1&openid=op%262&KcId=3&KdId=55&fileType=3&ct=')).toBe(true)
    expect(q.endsWith('&uniPlatform=web&osName=linux&appVersionCode=10203&expire=30&copyable=false')).toBe(true)
    const params = new URLSearchParams(q)
    expect([...params.keys()]).toEqual(['unionid', 'openid', 'KcId', 'KdId', 'fileType', 'ct', 'uniPlatform', 'osName', 'appVersionCode', 'expire', 'copyable'])
    expect(desDecrypt(params.get('ct')!)).toBe(String(now))
    expect(docAccessQuery(row, who, now + 1)).not.toBe(q)
  })

  it('keeps a title with "&", "#" or "+" whole in the preview address and in the web page\'s own query', () => {
    const q = docAccessQuery(row, who, 1)
    const title = 'A&B #1 + 2'
    // The two empty addresses guard the choice of base: a query joined to either would be no
    // absolute address, and new URL would throw.
    const viewer = viewerAddress({ KdDetailsUrl: '', KdFileUrl: '', KdViewerUrl: 'http://h/uni/viewer.aspx' }, q, title)
    expect(new URL(viewer).searchParams.get('title')).toBe(title)
    // The viewer address has its own "?", so taking the part after the first one yields the whole
    // query only if that address was encoded. The title inside it is thus encoded twice, and each
    // parse removes one layer.
    const page = new URLSearchParams(webPageUrl(viewer, title).split('?')[1])
    expect(page.get('url')).toBe(viewer)
    expect(page.get('title')).toBe(title)
  })

  it('leaves the account\'s ids out of a copied link', () => {
    const link = copiedLink('http://h/uni/viewer.aspx' + docAccessQuery(row, who, 1) + '&title=%E8%AF%BE')
    const params = new URL(link).searchParams
    expect(params.has('unionid')).toBe(false)
    expect(params.has('openid')).toBe(false)
    expect(params.get('KdId')).toBe('55')
    expect(params.get('title')).toBe('课')
    // Removing the ids leaves the other pairs usable: the time token still decrypts to the 1 it
    // was made from.
    expect(desDecrypt(params.get('ct')!)).toBe('1')
  })
})

describe('opening a saved file', () => {
  it('gives the viewer the local address whole, however the saved name reads, and on iOS the address itself', () => {
    const local = 'blob:' + location.origin + '/a-b'
    // The first parse gives the viewer's address, and the file parameter inside that gives the
    // local one; on iOS the first parse already yields the local address.
    const web = new URLSearchParams(localFilePageUrl(local, false).split('?')[1]).get('url')!
    expect(new URL(web).pathname).toBe('/pdfviewer/index.html')
    expect(new URL(web).searchParams.get('file')).toBe(local)
    expect(new URLSearchParams(localFilePageUrl(local, true).split('?')[1]).get('url')).toBe(local)
  })
})

describe('the share cards', () => {
  it('lead to the library tab of the sharer\'s course', () => {
    expect(databankShareCard('chat', 8, 3)).toEqual({
      title: '用Lumetta，快速过关',
      path: '/pages/index/index?InviterUID=8&kcid=3&todo=databank',
      imageUrl: expect.stringMatching(/\/uni\/imgs\/index-share-lm\.png$/),
    })
    // The timeline card carries a bare query, with neither the path nor the picture of the chat
    // card.
    expect(databankShareCard('timeline', 8, 3)).toEqual({ title: '用Lumetta，快速过关', query: 'InviterUID=8&kcid=3&todo=databank' })
    expect(databankShareCard('favorites', undefined, 3).query).toBe('InviterUID=0&kcid=3&todo=databank')
  })
})
