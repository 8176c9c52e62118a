// The local service's own AI explanation of a question: Markdown made from
// the question's stored explanation and answer (paragraphs, an option table,
// a list of key points, inline and display formulas), sent in pieces of a
// few characters, as a model's answer would arrive.

import type { PlainQuestion } from '../bank/options'

/** One frame of the AI socket. */
export interface BotFrame {
  code: number
  data: string | null
  msg: string
}

/** A question row as the bank stores it, options already in plain text. */
export interface BotQuestion extends PlainQuestion {
  id: number
  KeChengId: number
  FenZhi: number
  AiDaYi: string
}

const LETTERS = 'ABCDEFGHIJ'
const CHOICE_TYPES = new Set([1, 2, 3, 5])

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&emsp;': ' ', '&ensp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }

/** Service HTML as Markdown text: breaks become paragraphs, bold stays bold, other tags go. */
export function htmlToMarkdown(html: string): string {
  return String(html ?? '')
    .replace(/<br\s*\/?>/gi, '\n\n')
    .replace(/<\/(p|div|li)>/gi, '\n\n')
    .replace(/<(b|strong)>([\s\S]*?)<\/\1>/gi, '**$2**')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|emsp|ensp|lt|gt|quot|#39|amp);/g, (e) => ENTITIES[e] ?? e)
    .replace(/\{pz_填空\}/g, '____')
    // Display formulas on lines of their own, as Markdown renderers expect them.
    .replace(/\s*\$\$([\s\S]+?)\$\$\s*/g, (_m, tex: string) => `\n\n$$\n${tex.trim()}\n$$\n\n`)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

/** Text for a table cell: one line, no pipes. */
function cell(text: string): string {
  return htmlToMarkdown(text).replace(/\s*\n+\s*/g, ' ').replace(/\|/g, '\\|') || ' '
}

function rightLetters(q: BotQuestion): string[] {
  return q.DaAn.split('').flatMap((flag, i) => (flag === '1' && i < q.options.length ? [LETTERS[i]] : []))
}

/** How many ways a guess can go: one option, a true/false, or any non-empty set of options. */
function guessOdds(q: BotQuestion): { ways: number; formula: string } {
  const n = q.options.length
  if (q.DaAnLeiXingId === 2 || q.DaAnLeiXingId === 5) return { ways: 2 ** n - 1, formula: `2^{${n}}-1=${2 ** n - 1}` }
  return { ways: n, formula: String(n) }
}

export function explainQuestion(q: BotQuestion): string {
  const parts: string[] = []
  const type = q.DaAnLeiXing || '本题'
  parts.push('### 解题思路')
  parts.push(`这是一道**${type}**，分值 $${q.FenZhi}$ 分。先看题干：`)
  parts.push('> ' + htmlToMarkdown(q.TiMu).replace(/\n+/g, ' '))
  const explained = htmlToMarkdown(q.DaYi)
  if (explained) parts.push(explained)

  if (CHOICE_TYPES.has(q.DaAnLeiXingId) && q.options.length > 0) {
    const rights = new Set(rightLetters(q))
    parts.push('### 选项分析')
    const rows = q.options.map((o, i) => `| ${LETTERS[i]} | ${cell(o)} | ${rights.has(LETTERS[i]) ? '✔ 正确' : '✘ 错误'} |`)
    parts.push(['| 选项 | 内容 | 判断 |', '| :-: | --- | :-: |', ...rows].join('\n'))
    const letters = [...rights].join('、') || '无'
    const odds = guessOdds(q)
    parts.push('### 要点')
    parts.push(
      [
        `1. 正确答案：**${letters}**。`,
        `2. 共 $${q.options.length}$ 个选项，可能的作答有 $${odds.formula}$ 种，凭猜测答对的概率只有 $P=\\frac{1}{${odds.ways}}$，要依据知识点作答。`,
        '3. 答错的选项请对照上表，弄清它错在哪里。',
      ].join('\n'),
    )
    parts.push(`$$\nP(\\text{猜中})=\\frac{1}{${odds.ways}}\\approx ${((100 / odds.ways)).toFixed(1)}\\%\n$$`)
  } else {
    const answers = q.DaAnLeiXingId === 4 ? q.DaAn.split('|').filter(Boolean) : []
    parts.push('### 要点')
    if (answers.length) {
      parts.push(['| 空 | 答案 |', '| :-: | --- |', ...answers.map((a, i) => `| ${i + 1} | ${cell(a)} |`)].join('\n'))
      parts.push(answers.map((a, i) => `${i + 1}. 第 $${i + 1}$ 空填「${cell(a)}」。`).join('\n'))
    } else {
      parts.push(['| 项目 | 内容 |', '| --- | --- |', `| 题型 | ${cell(type)} |`, `| 分值 | ${q.FenZhi} 分 |`].join('\n'))
      parts.push(['1. 先写出结论，再分条说明依据。', '2. 每条要点对应题干中的一个条件。', '3. 结合参考答案检查有无遗漏。'].join('\n'))
    }
    parts.push(`$$\n\\text{得分}=\\sum_{i=1}^{n}\\text{要点}_i \\le ${q.FenZhi}\n$$`)
  }
  const stored = String(q.AiDaYi ?? '').trim()
  if (stored) {
    parts.push('### 补充')
    parts.push(stored)
  }
  return parts.join('\n\n') + '\n'
}

/** The text in pieces of `min` to `max` characters (whole characters, never half of a pair). */
export function splitPieces(text: string, random: () => number = Math.random, min = 2, max = 6): string[] {
  const chars = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < chars.length; ) {
    const n = min + Math.floor(random() * (max - min + 1))
    out.push(chars.slice(i, i + n).join(''))
    i += n
  }
  return out
}

export interface PaceOptions {
  send(frame: BotFrame): void
  signal: AbortSignal
  minDelayMs?: number
  maxDelayMs?: number
  random?: () => number
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const done = () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done)
  })
}

/** Sends the text piece by piece, one every 10 to 30 ms; false when the caller went away first. */
export async function sendInPieces(text: string, o: PaceOptions): Promise<boolean> {
  const random = o.random ?? Math.random
  const min = o.minDelayMs ?? 10
  const max = o.maxDelayMs ?? 30
  for (const piece of splitPieces(text, random)) {
    if (o.signal.aborted) return false
    o.send({ code: 0, data: piece, msg: '' })
    await pause(min + Math.floor(random() * (max - min + 1)), o.signal)
  }
  return !o.signal.aborted
}

/** The request to a chat model for the same question. */
export function promptFor(q: BotQuestion): { role: 'system' | 'user'; content: string }[] {
  const lines = [`题型：${q.DaAnLeiXing}`, `题目：${htmlToMarkdown(q.TiMu)}`]
  if (q.options.length) lines.push('选项：', ...q.options.map((o, i) => `${LETTERS[i]}. ${cell(o)}`))
  if (CHOICE_TYPES.has(q.DaAnLeiXingId)) lines.push(`正确答案：${rightLetters(q).join('、')}`)
  else if (q.DaAnLeiXingId === 4) lines.push(`正确答案：${q.DaAn.split('|').join('；')}`)
  const explained = htmlToMarkdown(q.DaYi)
  if (explained) lines.push(`参考解析：${explained}`)
  return [
    {
      role: 'system',
      content:
        '你是一位耐心的考试辅导老师。请用简体中文讲解用户给出的题目：先写解题思路，再逐项分析选项，最后总结要点。' +
        '使用 Markdown 排版，不要输出 HTML；公式行内用 $…$，独立公式用单独成行的 $$ 包围。',
    },
    { role: 'user', content: lines.join('\n') },
  ]
}
