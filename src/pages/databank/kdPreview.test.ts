/*
 * Calls the functions of kdPreview directly, with no page mounted: first the cutting and cleaning
 * of the preview, then the query, title and picture of a shared document. Lengths are worked out
 * from PREVIEW_LENGTH and hosts are taken from settings, so the cases follow a change of either.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { detailsShareQuery, PREVIEW_LENGTH, previewHtml, shareImage, shareTitle } from './kdPreview'

const HOST = settings.apiHost

describe('the preview', () => {
  it('shows content of exactly the length whole, and cuts a longer one to it', () => {
    // The two tags take 7 characters, so 993 letters make exactly 1000.
    const whole = '<p>' + 'a'.repeat(PREVIEW_LENGTH - 7) + '</p>'
    expect(whole).toHaveLength(PREVIEW_LENGTH)
    expect(previewHtml(whole, HOST)).toBe(whole)
    expect(previewHtml(whole + '<p>more</p>', HOST)).toBe(whole)
    const longer = '<p>' + 'b'.repeat(PREVIEW_LENGTH) + '</p>'
    // The cut keeps the opening tag and 997 letters and loses the closing tag; cleaning adds it
    // again, so the result is 1004 characters long, above the limit.
    expect(previewHtml(longer, HOST)).toBe('<p>' + 'b'.repeat(PREVIEW_LENGTH - 3) + '</p>')
  })

  it('drops a tag cut in half instead of showing its attributes', () => {
    // 988 letters leave room for 12 characters of the image tag, which ends the cut inside its src
    // value.
    const content = 'x'.repeat(PREVIEW_LENGTH - 12) + '<img src="/uni/imgs/a.png">'
    const html = previewHtml(content, HOST)
    expect(html).toBe('x'.repeat(PREVIEW_LENGTH - 12))
  })

  it('resolves pictures against the API host, keeps only the service\'s, and makes links plain text', () => {
    const html = previewHtml(
      '<p><img src="/uni/imgs/yangben.jpg"><img src="https://elsewhere.example/x.png"><img src="javascript:alert(1)">' +
        '<a href="/uni/contact.aspx">资料库</a><a href="javascript:alert(1)" onclick="alert(1)">x</a></p><script>alert(1)</script>',
      HOST,
    )
    const doc = new DOMParser().parseFromString(html, 'text/html')
    // A refused picture stays as an element without src, hence three entries with two nulls.
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([HOST + '/uni/imgs/yangben.jpg', null, null])
    expect(doc.querySelectorAll('a, script, [onclick]')).toHaveLength(0)
    expect(doc.body.textContent).toBe('资料库x')
  })

  it('is empty for content that is no text', () => {
    expect(previewHtml(undefined, HOST)).toBe('')
    expect(previewHtml({ html: '<p>x</p>' }, HOST)).toBe('')
  })
})

describe('sharing a document', () => {
  it('builds the query that leads back to it, each value encoded', () => {
    expect(detailsShareQuery(8, '3', '55')).toBe('InviterUID=8&kcid=3&KdId=55&todo=databank')
    // A missing user id becomes 0, and the encoded "&" and "=" keep the course id one value
    // instead of adding a pair named x.
    expect(detailsShareQuery(undefined, '3&x=1', '55')).toBe('InviterUID=0&kcid=3%26x%3D1&KdId=55&todo=databank')
  })

  it('falls back to a title and the default picture, and takes a picture only from the service', () => {
    const cdn = settings.fileHost
    expect(shareTitle({ title: '' })).toBe('用Lumetta，快速过关')
    expect(shareTitle({ title: '药学精讲' })).toBe('药学精讲')
    expect(shareImage({}, cdn)).toBe(cdn + '/uni/imgs/index-share-lm.png')
    expect(shareImage({ shareImage: cdn + '/uni/imgs/kd.png' }, cdn)).toBe(cdn + '/uni/imgs/kd.png')
    // A foreign address is not an error: the card falls back to the default picture, as it does
    // with none given.
    expect(shareImage({ shareImage: 'https://elsewhere.example/kd.png' }, cdn)).toBe(cdn + '/uni/imgs/index-share-lm.png')
  })
})
