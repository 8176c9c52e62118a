// The study documents the service seeds: every way a document opens (a web
// page of the service, a PDF that may be read inside the app, a Word file
// and a picture) in the pharmacy category of the demo course, enough rows
// for a second page of recommendations, and a few in other categories that
// the pharmacy lists must never show. Each file document names one of the
// sample files of docfiles.ts.
import { libraryFileTexts, SAMPLE_PDF, type TextSection } from '../docfiles'

/** How a document opens in the app: below 2 a web page; 3 a file readable inside the app; other values a file. */
export const WEB_PAGE = 1
export const READABLE_FILE = 3
export const OTHER_FILE = 2
export const PICTURE_FILE = 4

export type LibraryTab = 'tuijian' | 'kaodian' | 'bikan'

export interface SeedDocument {
  KeChengId: number
  Biaoti: string
  fileType: number
  fileExt: string
  /** The sample file the document serves ("" for a web page). */
  fileName: string
  Labels: string
  ReadNum: number
  tabs: LibraryTab[]
  /** Paragraphs of its web page and details preview before the file's own text. */
  intro: string[]
}

const doc = (
  KeChengId: number, Biaoti: string, fileType: number, fileName: string, Labels: string, ReadNum: number, tabs: LibraryTab[], intro: string[] = [],
): SeedDocument => ({
  KeChengId, Biaoti, fileType, fileExt: fileName ? fileName.slice(fileName.lastIndexOf('.') + 1) : 'html', fileName, Labels, ReadNum, tabs, intro,
})

export const SEED_DOCUMENTS: SeedDocument[] = [
  doc(1, '药学综合知识精讲', READABLE_FILE, 'kd-guide.pdf', '精讲，重点;必考', 1280, ['tuijian', 'bikan'], ['本讲义按考试大纲梳理药学综合知识与技能的全部考点。']),
  doc(1, '执业药师考试大纲', WEB_PAGE, '', '大纲', 3560, ['tuijian', 'kaodian'], ['考试大纲规定了考试的范围、内容和要求，是备考的第一份资料。']),
  doc(3, '药事管理与法规笔记', OTHER_FILE, 'kd-notes.docx', '笔记 法规', 860, ['tuijian', 'kaodian']),
  doc(2, '常用药物分类图表', PICTURE_FILE, 'kd-chart.png', '图表', 642, ['tuijian', 'bikan'], ['一张图看懂常用药物的分类与代表药。']),
  doc(2, '临床用药速记手册', READABLE_FILE, SAMPLE_PDF, '速记；口诀', 930, ['tuijian', 'kaodian']),
  doc(1, '药物相互作用考点', WEB_PAGE, '', '考点,高频', 2210, ['kaodian', 'bikan'], ['药物相互作用每年必考，重点掌握酶诱导与酶抑制。']),
  doc(1, '历年真题解析（一）', READABLE_FILE, SAMPLE_PDF, '真题', 1750, ['tuijian', 'bikan']),
  doc(1, '历年真题解析（二）', READABLE_FILE, 'kd-guide.pdf', '真题', 1620, ['tuijian']),
  doc(2, '药物化学结构速查', WEB_PAGE, '', '速查', 410, ['tuijian']),
  doc(3, '药品管理法条文汇编', OTHER_FILE, 'kd-notes.docx', '法规;汇编', 530, ['tuijian', 'kaodian']),
  doc(1, '处方审核要点', WEB_PAGE, '', '处方', 780, ['tuijian', 'bikan'], ['处方审核从合法性、规范性和适宜性三方面进行。']),
  doc(2, '中药饮片图谱', PICTURE_FILE, 'kd-chart.png', '图谱 中药', 366, ['tuijian']),
  doc(1, '冲刺模拟卷讲评', READABLE_FILE, 'kd-guide.pdf', '模拟', 1190, ['tuijian', 'kaodian']),
  // Other categories.
  doc(7, '初级会计实务精讲', READABLE_FILE, 'kd-guide.pdf', '精讲', 2040, ['tuijian', 'bikan']),
  doc(8, '经济法基础考点', WEB_PAGE, '', '考点', 1500, ['tuijian', 'kaodian']),
  doc(10, '建设工程经济公式汇总', OTHER_FILE, 'kd-notes.docx', '公式', 980, ['tuijian']),
]

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A file's text as HTML: a heading per section, a paragraph per line. */
export function sectionsHtml(sections: TextSection[]): string {
  return sections.map((s) => `<h3>${escapeHtml(s.heading)}</h3>` + s.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')).join('')
}

const TEXTS = libraryFileTexts()

/**
 * The preview HTML of a document, as KaoDian gives it: its introduction, the
 * sample picture by a relative address, and the text of its file, so most
 * previews run past the length the details page shows.
 */
export function documentContent(d: SeedDocument): string {
  const intro = (d.intro.length ? d.intro : [`《${d.Biaoti}》是本课程的学习资料。`]).map((p) => `<p>${escapeHtml(p)}</p>`).join('')
  const figure = '<p><img src="/uni/imgs/yangben.jpg" alt="示例"></p>'
  const more = '<p>更多内容请在<a href="/uni/contact.aspx">资料库</a>中打开原文。</p>'
  const text = d.fileName ? sectionsHtml((TEXTS[d.fileName] ?? []).slice(0, 2)) : ''
  return intro + figure + more + text
}
