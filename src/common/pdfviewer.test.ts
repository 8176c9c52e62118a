/*
 * Checks which file addresses the viewer accepts when it runs at a given address, and that a file
 * address survives being passed in the viewer's query.
 */
import { describe, expect, it } from 'vitest'
import { pdfViewerUrl, viewerFile } from './pdfviewer'

describe('files the PDF viewer opens', () => {
  // Relative files resolve against this address, and its origin, port included, is what the others
  // are compared with.
  const viewer = 'http://127.0.0.1:5180/pdfviewer/index.html?file=x'
  // The last column is the opened address, or undefined for a refusal. A blob address takes its
  // origin from the address inside it, so one made on port 5180 here passes and one from another
  // site does not.
  it.each([
    ['a path of its own origin', '/kdpdfs/kdsample.pdf', 'http://127.0.0.1:5180/kdpdfs/kdsample.pdf'],
    ['a full address of its own origin', 'http://127.0.0.1:5180/uni/kdFile.aspx?KdId=3&ct=a+b', 'http://127.0.0.1:5180/uni/kdFile.aspx?KdId=3&ct=a+b'],
    ['a local address made by the app', 'blob:http://127.0.0.1:5180/6f1c-42', 'blob:http://127.0.0.1:5180/6f1c-42'],
    ['another port', 'http://127.0.0.1:9999/a.pdf', undefined],
    ['another host', 'https://example.com/a.pdf', undefined],
    ['a protocol-relative address to another host', '//example.com/a.pdf', undefined],
    ['a local address made by another site', 'blob:https://example.com/6f1c-42', undefined],
    ['a data address', 'data:application/pdf;base64,JVBERi0xLjQ=', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a file address', 'file:///etc/hosts', undefined],
    ['a user part', 'http://u:p@127.0.0.1:5180/a.pdf', undefined],
    ['nothing', '', undefined],
  ])('%s', (_what, file, opened) => {
    expect(viewerFile(file, viewer)?.href).toBe(opened)
  })

  it('is given the file URI-component-encoded, so the file keeps its own query', () => {
    const address = pdfViewerUrl('blob:http://localhost:3000/a&b=1#x')
    // Left unencoded, "&" would start a new parameter and "#" would cut off the rest; as %26 and
    // %23 both stay inside `file`, and reading the parameter decodes them again.
    expect(address).toBe(new URL('/pdfviewer/index.html', location.href).href + '?file=blob%3Ahttp%3A%2F%2Flocalhost%3A3000%2Fa%26b%3D1%23x')
    expect(new URL(address).searchParams.get('file')).toBe('blob:http://localhost:3000/a&b=1#x')
  })
})
