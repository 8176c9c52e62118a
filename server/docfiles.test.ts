/*
 * Parses the bytes of the PDF, Word and PNG writers back the way a reader would: it follows the
 * offsets and lengths stored in each file and compares what it finds there. Compressed parts are
 * inflated with zlib, and the ZIP and PNG checksums are computed again. The three cases share no
 * state.
 */
import { crc32, inflateRawSync, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { makeDocx, makePdf, makePng } from './docfiles'

describe('the sample files are well formed', () => {
  it('a PDF: every cross-reference points at its object, and the page tree counts the pages', () => {
    const pdf = makePdf({ title: '会计 Guide', pages: 4, chineseLine: '考点' })
    // Latin-1 gives one character per byte, so positions in this string are also byte offsets into
    // the buffer.
    const text = pdf.toString('latin1')
    expect(text.startsWith('%PDF-1.7\n')).toBe(true)
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1])
    expect(text.slice(start, start + 4)).toBe('xref')
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(start))!.map(Number)
    expect(first).toBe(0)
    const rows = text.slice(start).split('\n').slice(3, 2 + count)
    expect(rows).toHaveLength(count - 1)
    rows.forEach((row, i) => {
      const offset = Number(row.slice(0, 10))
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`)
    })
    expect(text).toMatch(/\/Type \/Pages \/Kids \[(\d+ 0 R ?){4}\] \/Count 4/)
    expect(text).toContain('/Title <FEFF4F1A8BA1002000470075006900640065>')
    // Each content stream inflates to drawing operators, with the Chinese line as UCS-2 codes.
    const streams = [...text.matchAll(/\/Length (\d+) >>\nstream\n/g)].map((m) =>
      inflateSync(pdf.subarray(m.index! + m[0].length, m.index! + m[0].length + Number(m[1]))).toString('latin1'),
    )
    expect(streams).toHaveLength(4)
    expect(streams[3]).toContain('(Page 4 of 4) Tj')
    expect(streams[0]).toContain('<800370B9> Tj')
  })

  it('a Word file: a ZIP whose entries inflate to their checksums, with the document part', () => {
    const zip = makeDocx('笔记 <1>', ['第一段'])
    // The end record is 22 bytes when the archive has no comment, so it starts that far from the
    // end.
    const end = zip.length - 22
    expect(zip.readUInt32LE(end)).toBe(0x06054b50)
    const entries = zip.readUInt16LE(end + 10)
    let at = zip.readUInt32LE(end + 16)
    const parts: Record<string, string> = {}
    for (let i = 0; i < entries; i++) {
      expect(zip.readUInt32LE(at)).toBe(0x02014b50)
      const crc = zip.readUInt32LE(at + 16)
      const packed = zip.readUInt32LE(at + 20)
      const nameLength = zip.readUInt16LE(at + 28)
      const local = zip.readUInt32LE(at + 42)
      const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8')
      expect(zip.readUInt32LE(local)).toBe(0x04034b50)
      // The data follows the 30-byte local header, the name and the extra field, whose lengths are
      // read from that header.
      const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
      const data = inflateRawSync(zip.subarray(dataAt, dataAt + packed))
      expect(crc32(data)).toBe(crc)
      parts[name] = data.toString('utf8')
      // Entries here carry no extra field or comment, so the next one starts right after the name.
      at += 46 + nameLength
    }
    expect(Object.keys(parts)).toEqual(['[Content_Types].xml', '_rels/.rels', 'docProps/core.xml', 'word/document.xml'])
    expect(parts['word/document.xml']).toContain('<w:t xml:space="preserve">笔记 &lt;1&gt;</w:t>')
    expect(parts['_rels/.rels']).toContain('Target="word/document.xml"')
  })

  it('a PNG: chunks with valid checksums and pixel rows of the stated size', () => {
    const png = makePng(40, 30)
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const chunks: [string, Buffer][] = []
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at)
      // The checksum covers the chunk's type and data but not its length field.
      const typeAndData = png.subarray(at + 4, at + 8 + length)
      expect(crc32(typeAndData)).toBe(png.readUInt32BE(at + 8 + length))
      chunks.push([typeAndData.subarray(0, 4).toString('latin1'), typeAndData.subarray(4)])
      // Length, type and checksum take four bytes each, 12 besides the data.
      at += 12 + length
    }
    expect(chunks.map(([t]) => t)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect([chunks[0][1].readUInt32BE(0), chunks[0][1].readUInt32BE(4)]).toEqual([40, 30])
    // Each row is a filter byte plus three bytes a pixel: 121 × 30 = 3630.
    expect(inflateSync(chunks[1][1]).length).toBe((1 + 40 * 3) * 30)
  })
})
