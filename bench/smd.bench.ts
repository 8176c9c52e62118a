// Streamed Markdown against the rich-text view's Markdown renderer, in
// headless Chromium, on one answer of about 4 kB with inline and display
// formulas, a table and lists, split into about 300 pieces. Three figures:
// the stream module drawing every piece as it comes (formulas typeset as
// they close), one render of the whole text (markdown-it, formulas,
// cleaning, the HTML set into the page), and the naive way of re-rendering
// the text so far at every piece. Each includes the layout it causes.
// Targets: streamed total at most 3 times the one render, at least 20 times
// faster than the naive way, and no piece over 4 ms (a round's worst piece,
// median over the rounds, so that one pause of a busy machine does not decide).
import path from 'node:path'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PIECES = 300
const ROUNDS = 7
const ONE_SHOT_RATIO = 3
const NAIVE_RATIO = 20
const PIECE_LIMIT_MS = 4

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** A long explanation with formulas of every kind the AI writes. */
export function benchAnswer(): string {
  const drugs = ['阿莫西林', '头孢克洛', '阿奇霉素', '布洛芬', '对乙酰氨基酚', '氨溴索', '头孢丙烯']
  const parts: string[] = ['### 解题思路', '本题考查儿童剂量的计算。常用的方法有按体重、按体表面积和按年龄折算三种，下面逐一说明，并给出每种方法的公式。']
  parts.push('1. **按体重**：每次剂量 $D = \\frac{w \\times d}{n}$，其中 $w$ 为体重（kg），$d$ 为每日剂量（mg/kg），$n$ 为每日次数。')
  parts.push('2. **按体表面积**：先求 $S = 0.035w + 0.1$（体重 30 kg 以下），再按 $D = S \\times \\frac{D_{成人}}{1.7}$ 折算。')
  parts.push('3. **按年龄（Young 公式）**：$D = D_{成人} \\times \\frac{a}{a + 12}$。')
  parts.push('$$\nD_{\\text{每次}} = \\frac{w\\,\\text{kg} \\times d\\,\\text{mg/kg}}{n}\n$$')
  parts.push('### 常见药物的剂量')
  parts.push(
    ['| 药物 | 每日剂量 | 次数 | 20 kg 患儿每次 |', '| --- | :-: | :-: | --: |', ...drugs.map((d, i) => `| ${d} | $${10 + i * 5}\\,\\text{mg/kg}$ | ${1 + (i % 3)} | $${((20 * (10 + i * 5)) / (1 + (i % 3))).toFixed(1)}\\,\\text{mg}$ |`)].join('\n'),
  )
  for (let i = 0; i < 7; i++) {
    const w = 12 + i * 3
    parts.push(`#### 例 ${i + 1}`)
    parts.push(
      `患儿体重 $w=${w}\\,\\text{kg}$，医嘱${drugs[i]}每日 $${10 + i * 5}\\,\\text{mg/kg}$，分 $${2 + (i % 2)}$ 次服用。` +
        `每日总量为 $${w}\\times ${10 + i * 5}=${w * (10 + i * 5)}\\,\\text{mg}$，每次剂量为 $\\frac{${w * (10 + i * 5)}}{${2 + (i % 2)}}\\approx ${((w * (10 + i * 5)) / (2 + (i % 2))).toFixed(1)}\\,\\text{mg}$。` +
        '注意核对*不超过成人常用量*，并提醒家长按时服用、**不可自行加量**。',
    )
    parts.push(`$$\nS = 0.035 \\times ${w} + 0.1 = ${(0.035 * w + 0.1).toFixed(3)}\\ \\text{m}^2\n$$`)
  }
  parts.push('> 儿童用药剂量应个体化，计算结果只是参考，还需结合年龄、肝肾功能和病情调整。')
  parts.push('### 要点\n\n- 先算每日总量，再按次数平分；\n- 体表面积法更精确，适用于化疗药；\n- Young 公式 $\\frac{a}{a+12}$ 只适合 1 岁以上儿童；\n- 新生儿和早产儿的肝肾功能未成熟，剂量 $D$ 还要按胎龄下调。')
  return parts.join('\n\n') + '\n'
}

/** The text in `n` pieces of nearly equal length, cut anywhere (inside formulas too). */
function split(text: string, n: number): string[] {
  const chars = Array.from(text)
  const size = Math.ceil(chars.length / n)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'bench', 'smd', 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    alias: { '@': path.join(ROOT, 'src') },
    loader: { '.css': 'empty' },
    define: { 'import.meta.env': '{}', __APP_VERSION__: '"0.0.0"', __APP_VERSION_CODE__: '0' },
    logLevel: 'warning',
  })
  return result.outputFiles[0].text
}

export default async function smdBench(): Promise<boolean> {
  const { chromiumPath } = await import('../test/e2e/harness')
  const { chromium } = await import('playwright-core')
  if (!chromiumPath) {
    console.log('No Chromium found (set CHROMIUM_PATH): the streamed-Markdown benchmark cannot run.')
    return false
  }
  const text = benchAnswer()
  const pieces = split(text, PIECES)
  const script = await pageScript()
  const katexCss = readFileSync(path.join(ROOT, 'node_modules', 'katex', 'dist', 'katex.min.css'), 'utf8').replace(/url\([^)]*\)/g, 'local(none)')
  // Garbage left by one measurement is collected before the next, so that no figure pays for another's.
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
    await page.addStyleTag({ content: katexCss })
    await page.addScriptTag({ content: script })
    const streamedTotals: number[] = []
    const oneShotTotals: number[] = []
    const naiveTotals: number[] = []
    const roundWorst: number[] = []
    const allPieces: number[] = []
    let figures = { formulas: 0, typeset: 0, rows: 0, oneShotFormulas: 0, oneShotRows: 0 }
    for (let round = 0; round <= ROUNDS; round++) {
      const s = await page.evaluate((p) => window.smdBench.streamed(p), pieces)
      await page.evaluate(() => (window as unknown as { gc(): void }).gc())
      const o = await page.evaluate((t) => window.smdBench.oneShot(t), text)
      await page.evaluate(() => (window as unknown as { gc(): void }).gc())
      const n = await page.evaluate((p) => window.smdBench.naive(p), pieces)
      await page.evaluate(() => (window as unknown as { gc(): void }).gc())
      if (round === 0) continue // warm-up: the engine compiles the code on its first run
      streamedTotals.push(s.totalMs)
      oneShotTotals.push(o.totalMs)
      naiveTotals.push(n.totalMs)
      roundWorst.push(Math.max(...s.pieceMs))
      allPieces.push(...s.pieceMs)
      figures = { formulas: s.formulas, typeset: s.typeset, rows: s.rows, oneShotFormulas: o.formulas, oneShotRows: o.rows }
    }
    const streamed = median(streamedTotals)
    const oneShot = median(oneShotTotals)
    const naive = median(naiveTotals)
    const worstPiece = median(roundWorst)
    const sorted = [...allPieces].sort((a, b) => a - b)
    const p99 = sorted[Math.floor(sorted.length * 0.99)]
    console.log(
      `answer: ${Buffer.byteLength(text)} bytes (${text.length} characters) in ${pieces.length} pieces, ` +
        `${figures.formulas} formulas (${figures.typeset} typeset), ${figures.rows} table rows; one render: ${figures.oneShotFormulas} formulas, ${figures.oneShotRows} rows`,
    )
    console.log(`streamed ${streamed.toFixed(1)} ms, one render ${oneShot.toFixed(1)} ms, naive ${naive.toFixed(1)} ms (medians of ${ROUNDS} rounds)`)
    console.log(`one piece: median ${median(allPieces).toFixed(2)} ms, 99th percentile ${p99.toFixed(2)} ms, worst of a round ${worstPiece.toFixed(2)} ms (median), worst of all ${sorted[sorted.length - 1].toFixed(2)} ms`)
    const checks: [string, boolean][] = [
      [`every formula typeset and the table drawn (${figures.typeset}/${figures.formulas}, ${figures.rows} rows)`, figures.typeset === figures.formulas && figures.typeset === figures.oneShotFormulas && figures.rows === figures.oneShotRows && figures.rows > 0],
      [`streamed ${streamed.toFixed(1)} ≤ ${ONE_SHOT_RATIO} × one render ${oneShot.toFixed(1)} ms`, streamed <= ONE_SHOT_RATIO * oneShot],
      [`naive ${naive.toFixed(1)} ≥ ${NAIVE_RATIO} × streamed ${streamed.toFixed(1)} ms (${(naive / streamed).toFixed(0)}×)`, naive >= NAIVE_RATIO * streamed],
      [`each piece under ${PIECE_LIMIT_MS} ms (a round's worst, median ${worstPiece.toFixed(2)} ms)`, worstPiece < PIECE_LIMIT_MS],
    ]
    for (const [what, met] of checks) console.log(`${met ? 'ok  ' : 'MISS'} ${what}`)
    return checks.every(([, met]) => met)
  } finally {
    await browser.close()
  }
}
