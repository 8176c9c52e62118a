// The library's sample files, made here rather than copied from anywhere:
// PDF files of any length (a hand-written PDF writer: text, a coloured band,
// a bar chart, one line of Chinese text through a predefined character map),
// a Word file (the smallest complete .docx package) and a PNG picture. The
// output depends only on the arguments, so the same files come out on every
// machine.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateRawSync, deflateSync } from 'node:zlib'
import { setting } from './env'

// --- PDF ---

export interface PdfOptions {
  title: string
  pages: number
  /** Printed in Chinese on every page (any CJK text of the GB set). */
  chineseLine?: string
}

const WORDS = (
  'exam practice chapter question answer review note summary key point formula method case study rule ' +
  'principle example detail scope test record score level plan route goal daily memory curve repeat'
).split(' ')

/** Deterministic sentences: a small linear congruential generator over the word list. */
function sentences(seed: number, count: number): string[] {
  let s = seed * 7919 + 17
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648)
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    const n = 8 + (next() % 6)
    const words = Array.from({ length: n }, () => WORDS[next() % WORDS.length])
    const text = words.join(' ')
    out.push(text[0].toUpperCase() + text.slice(1) + '.')
  }
  return out
}

/** A PDF literal string: ASCII only, with its three special characters escaped. */
function pdfText(text: string): string {
  return '(' + text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1') + ')'
}

/** A text string of the document information: UTF-16BE with its byte-order mark. */
function pdfUnicode(text: string): string {
  let hex = 'FEFF'
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    if (code > 0xffff) continue
    hex += code.toString(16).padStart(4, '0').toUpperCase()
  }
  return '<' + hex + '>'
}

/** Two-byte codes of the UCS-2 character map that the Chinese line is shown with. */
function ucs2Hex(text: string): string {
  let hex = ''
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    if (code <= 0xffff) hex += code.toString(16).padStart(4, '0').toUpperCase()
  }
  return '<' + hex + '>'
}

/** A part of a document as text: a heading and its lines. */
export interface TextSection {
  heading: string
  lines: string[]
}

/** The heading and body text of a PDF's page (from 0). */
export function pdfPageText(index: number): TextSection {
  return { heading: `Section ${index + 1}`, lines: sentences(index + 1, 22) }
}

function pageContent(options: PdfOptions, index: number): string {
  const W = 595
  const H = 842
  const ops: string[] = []
  // Header band in the theme colour, with the title and the page number.
  ops.push('0.004 0.745 0.620 rg', `0 ${H - 90} ${W} 90 re f`)
  ops.push('BT 1 1 1 rg /F2 22 Tf 48 ' + (H - 52) + ' Td ' + pdfText(options.title) + ' Tj ET')
  ops.push('BT 1 1 1 rg /F1 11 Tf 48 ' + (H - 74) + ' Td ' + pdfText(`Page ${index + 1} of ${options.pages}`) + ' Tj ET')
  let y = H - 130
  if (options.chineseLine) {
    ops.push('BT 0.1 0.1 0.1 rg /F3 16 Tf 48 ' + y + ' Td ' + ucs2Hex(options.chineseLine) + ' Tj ET')
    y -= 30
  }
  const text = pdfPageText(index)
  ops.push('BT 0.1 0.1 0.1 rg /F2 14 Tf 48 ' + y + ' Td ' + pdfText(text.heading) + ' Tj ET')
  y -= 24
  // Body text, one sentence a line.
  ops.push('BT 0.2 0.2 0.2 rg /F1 11 Tf 14 TL 48 ' + y + ' Td')
  for (const line of text.lines) ops.push(pdfText(line) + " '")
  ops.push('ET')
  y -= 22 * 14 + 40
  // A small bar chart with its frame.
  ops.push('0.6 0.6 0.6 RG 1 w', `48 ${y - 160} m 48 ${y} l S`, `48 ${y - 160} m ${W - 48} ${y - 160} l S`)
  const bars = 8
  for (let b = 0; b < bars; b++) {
    const h = 20 + ((index * 37 + b * 53) % 130)
    const x = 64 + b * 58
    ops.push(b % 2 ? '0.004 0.745 0.620 rg' : '0.98 0.60 0.20 rg', `${x} ${y - 160} 36 ${h} re f`)
  }
  ops.push('BT 0.4 0.4 0.4 rg /F1 9 Tf 48 40 Td ' + pdfText('Lumetta sample document') + ' Tj ET')
  return ops.join('\n')
}

/** A PDF of the given number of A4 pages. */
export function makePdf(options: PdfOptions): Buffer {
  const objects: Buffer[] = []
  const add = (body: Buffer | string): number => {
    objects.push(Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1'))
    return objects.length
  }
  const stream = (dict: string, data: Buffer) =>
    Buffer.concat([Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')])

  // Fixed numbers: 1 catalog, 2 page tree, 3-5 fonts, 6 CID font, 7 information.
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add('') // the page tree, written once the pages are known
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>')
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>')
  add(
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> ' +
      '/FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> /DW 1000 >>',
  )
  add(`<< /Title ${pdfUnicode(options.title)} /Producer (Lumetta sample writer) /CreationDate (D:20240101000000Z) >>`)
  const kids: number[] = []
  for (let i = 0; i < options.pages; i++) {
    const content = add(stream('/Filter /FlateDecode', deflateSync(Buffer.from(pageContent(options, i), 'latin1'))))
    kids.push(
      add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R >> >> /Contents ${content} 0 R >>`),
    )
  }
  objects[1] = Buffer.from(`<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`, 'latin1')

  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  let offset = parts[0].length
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(offset)
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(obj)
    offset += obj.length
  })
  const xref = ['xref', `0 ${objects.length + 1}`, '0000000000 65535 f ']
  for (const o of offsets) xref.push(String(o).padStart(10, '0') + ' 00000 n ')
  parts.push(Buffer.from(xref.join('\n') + '\n', 'latin1'))
  parts.push(Buffer.from(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'))
  return Buffer.concat(parts)
}

// --- ZIP and Word ---

/** A ZIP archive of deflated entries, with a fixed time so the bytes repeat. */
export function makeZip(entries: [name: string, data: Buffer | string][]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  const DOS_TIME = 0
  const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1
  for (const [name, content] of entries) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8')
    const packed = deflateRawSync(data)
    const nameBytes = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt16LE(8, 8) // deflate
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    local.writeUInt16LE(0, 28)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4) // made by
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt16LE(DOS_TIME, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, packed)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + packed.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

const xmlEscape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** A Word document: a heading and paragraphs. */
export function makeDocx(title: string, paragraphs: string[]): Buffer {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main'
  const run = (text: string, bold = false, size?: number) =>
    `<w:r>${bold || size ? `<w:rPr>${bold ? '<w:b/>' : ''}${size ? `<w:sz w:val="${size}"/>` : ''}</w:rPr>` : ''}<w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r>`
  const body = [`<w:p>${run(title, true, 36)}</w:p>`, ...paragraphs.map((p) => `<w:p>${run(p)}</w:p>`)].join('')
  return makeZip([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
        '</Relationships>',
    ],
    [
      'docProps/core.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/">' +
        `<dc:title>${xmlEscape(title)}</dc:title><dc:creator>Lumetta</dc:creator></cp:coreProperties>`,
    ],
    ['word/document.xml', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`],
  ])
}

// --- PNG ---

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGB picture: a soft gradient with a band of the theme colour and a row of bars. */
export function makePng(width: number, height: number): Buffer {
  const row = 1 + width * 3
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0 // no filter
    for (let x = 0; x < width; x++) {
      let r = 235 - Math.round((40 * y) / height)
      let g = 245 - Math.round((30 * x) / width)
      let b = 250
      if (y < height * 0.18) [r, g, b] = [1, 190, 158]
      const bar = Math.floor((x / width) * 8)
      const top = height * (0.85 - ((bar * 37) % 50) / 100)
      if (y > top && y < height * 0.9 && x % Math.ceil(width / 8) > width / 40) [r, g, b] = bar % 2 ? [1, 190, 158] : [250, 153, 51]
      const p = y * row + 1 + x * 3
      raw[p] = r
      raw[p + 1] = g
      raw[p + 2] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bits per sample
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

// --- The set the service serves ---

/** The sample PDF of the web-view library page, under the API host's /kdpdfs/ (a build setting the app shares). */
export const SAMPLE_PDF = setting('VITE_SAMPLE_PDF', 'kdsample.pdf')

type LibrarySource =
  | { kind: 'pdf'; pdf: PdfOptions }
  | { kind: 'docx'; title: string; paragraphs: string[] }
  | { kind: 'png'; width: number; height: number }

const NOTES_PARAGRAPHS = ['第一章 总论', ...sentences(3, 12)]

/** What each of the library's files is made from. */
function librarySources(): Record<string, LibrarySource> {
  return {
    [SAMPLE_PDF]: { kind: 'pdf', pdf: { title: 'Lumetta Sample', pages: 3, chineseLine: '资料库示例文件' } },
    'kd-guide.pdf': { kind: 'pdf', pdf: { title: 'Study Guide', pages: 6, chineseLine: '考点精讲' } },
    'kd-notes.docx': { kind: 'docx', title: '学习笔记', paragraphs: NOTES_PARAGRAPHS },
    'kd-chart.png': { kind: 'png', width: 480, height: 320 },
  }
}

/** File name → content: the files of the seeded documents, and the sample. */
export function libraryFiles(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {}
  for (const [name, src] of Object.entries(librarySources())) {
    if (src.kind === 'pdf') out[name] = makePdf(src.pdf)
    else if (src.kind === 'docx') out[name] = makeDocx(src.title, src.paragraphs)
    else out[name] = makePng(src.width, src.height)
  }
  return out
}

/** File name → its text, section by section (a picture has none): what an online preview shows. */
export function libraryFileTexts(): Record<string, TextSection[]> {
  const out: Record<string, TextSection[]> = {}
  for (const [name, src] of Object.entries(librarySources())) {
    if (src.kind === 'pdf') {
      const { pages, chineseLine } = src.pdf
      out[name] = Array.from({ length: pages }, (_, i) => {
        const page = pdfPageText(i)
        return { heading: page.heading, lines: chineseLine ? [chineseLine, ...page.lines] : page.lines }
      })
    } else if (src.kind === 'docx') {
      out[name] = [{ heading: src.title, lines: src.paragraphs }]
    } else {
      out[name] = []
    }
  }
  return out
}

/** The 50-page PDF that the viewer's benchmark opens. */
export function benchPdf(): Buffer {
  return makePdf({ title: 'Benchmark Fifty', pages: 50, chineseLine: '性能测试文件' })
}

/** Writes the library's files into a folder; returns their paths. */
export function writeLibraryFiles(dir: string, files: Record<string, Buffer> = libraryFiles()): string[] {
  mkdirSync(dir, { recursive: true })
  return Object.entries(files).map(([name, data]) => {
    const file = path.join(dir, name)
    writeFileSync(file, data)
    return file
  })
}
