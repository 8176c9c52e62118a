// Preparing a big chapter must not be the slow part of opening it. A reply of
// 5000 question rows (a third with enciphered options, shuffling on, half of
// them with stored answers of a continue run) is parsed and prepared, round
// after round. Target: preparation takes at most four times the JSON.parse of
// the reply's text.
import { register } from 'node:module'
import { buildBank } from '../server/bank/content'
import { setting } from '../server/env'
import { createDesCbc } from '../src/common/desCipher'
import { prepareSubjects, type AnswerRecord, type PrepareOptions } from '../src/pkga/common/subject'

// The app's util module imports a packaged picture; under Node it stands for an empty address.
register(
  'data:text/javascript,' +
    encodeURIComponent(`export async function load(url, context, next) {
      if (url.endsWith('.svg')) return { format: 'module', source: 'export default ""', shortCircuit: true }
      return next(url, context)
    }`),
)

const ROWS = 5000
const TARGET_RATIO = 4
const ROUNDS = 9

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function reply(encrypt: (text: string) => string) {
  const bank = buildBank()
  const chapter = new Map(bank.chapters.map((c) => [c.id, c.name]))
  const rows = []
  let enciphered = 0
  const records: Partial<AnswerRecord>[] = []
  for (let i = 0; i < ROWS; i++) {
    const q = bank.questions[i % bank.questions.length]
    const joined = q.options.join('┇')
    // A third of all rows, taken among those with options.
    const encipher = q.options.length > 0 && enciphered < Math.floor((i + 1) / 3)
    if (encipher) enciphered++
    const id = 100000 + i
    rows.push({
      id, KeChengId: q.KeChengId, DaAnLeiXingId: q.DaAnLeiXingId, DaAnLeiXing: q.DaAnLeiXing, QTypeId: q.QTypeId, QType: q.QType,
      TiMu: q.TiMu, DaYi: q.DaYi, Options: encipher ? encrypt(joined) : joined, DaAn: q.DaAn, ShiYong: encipher ? 100 : 0,
      FenZhi: q.FenZhi, FenLei1Id: q.FenLei1Id, FenLei2Id: q.FenLei2Id, FenLei3Id: q.FenLei3Id,
      FenLei1Text: chapter.get(q.FenLei1Id) ?? '', FenLei2Text: chapter.get(q.FenLei2Id) ?? '', FenLei3Text: chapter.get(q.FenLei3Id) ?? '',
      ShiJuanId: q.ShiJuanId, YiZuo: q.YiZuo, errRate: q.errPct + '%', avgTime: String(q.avgSeconds), AiDaYi: q.AiDaYi,
    })
    if (i % 2 === 0) {
      const choice = q.options.length > 0
      const flags = choice ? q.DaAn.replace(/0/, '1') : i % 4 ? '10' : '01'
      records.push({
        ID: id, HuiDa: choice ? flags : flags + '|┇|我的答案：按体重计算后再分次', DoCount: 1 + (i % 5), ErrorCount: i % 3, LastYesNo: i % 4 ? 1 : 0,
        dongle: i % 7 === 0 ? 1 : 0, BiJi: i % 11 === 0 ? '注意单位换算' : '', BiJiImg: '', NoteId: 0, Favorite: i % 5 === 0 ? 1 : 0,
      })
    }
  }
  return { text: JSON.stringify({ code: 0, msg: '', data: rows }), records, enciphered }
}

export default async function prepareBench(): Promise<boolean> {
  const { shuffleWithIndices } = await import('../src/common/util')
  const cipher = createDesCbc(setting('VITE_DES_KEY'), setting('VITE_DES_IV'))
  const { text, records, enciphered } = reply((t) => cipher.encrypt(t))
  const options: Omit<PrepareOptions, 'records'> = {
    trash: [100007, 100500],
    optionShuffle: 1,
    continueRun: true,
    decipher: (t) => cipher.decrypt(t),
    shuffle: shuffleWithIndices,
  }

  const parseTimes: number[] = []
  const prepareTimes: number[] = []
  let prepared = 0
  for (let round = 0; round <= ROUNDS; round++) {
    const t0 = performance.now()
    const rows = (JSON.parse(text) as { data: [] }).data
    const t1 = performance.now()
    const result = prepareSubjects(rows, { ...options, records })
    const t2 = performance.now()
    if (result.undeciphered.length) throw new Error('rows did not decipher: ' + result.undeciphered.length)
    prepared = result.tests.length
    // The first round warms the engine up.
    if (round > 0) {
      parseTimes.push(t1 - t0)
      prepareTimes.push(t2 - t1)
    }
  }
  const parse = median(parseTimes)
  const prepare = median(prepareTimes)
  const ratio = prepare / parse
  console.log(`${ROWS} rows, ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON text, ${prepared} prepared (${enciphered} enciphered, ${records.length} with stored answers)`)
  console.log(`JSON.parse ${parse.toFixed(1)} ms, preparation ${prepare.toFixed(1)} ms (medians of ${ROUNDS}); ratio ${ratio.toFixed(2)}, target at most ${TARGET_RATIO}`)
  return ratio <= TARGET_RATIO
}
