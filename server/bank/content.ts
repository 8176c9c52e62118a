// The demo question bank: chapters, questions, papers and contests for the
// pharmacist course, and a small chapter for two sibling courses. Hand-written
// questions give the facts; calculation questions are generated from templates
// with varied numbers. Everything is deterministic (a seeded generator), so
// every new database holds the same bank with the same ids.

export interface SeedChapter {
  /**
   * Ids are written by hand in the trees and must be unique over all courses, because children
   * find their parent, and questions their path, by this number alone.
   */
  id: number
  /**
   * The bank uses course 1 for the pharmacist course and 2 and 3 for the sibling courses.
   */
  KeChengId: number
  /** Chapter list: 0 精选, 1 母题, 2 强化. */
  tlx: number
  /**
   * Depth in the tree, counted from 1 at the root. A chapter without children holds the questions,
   * and that may be at level 2 (chapter 1022) or level 3.
   */
  level: number
  /**
   * Holds 0 for a root chapter, so no real chapter may have the id 0.
   */
  parentId: number
  name: string
  /**
   * Position among the children of the same parent, starting at 1 for each parent.
   */
  sort: number
}

/**
 * One stored question row. Chapters and papers each get rows of their own, so the same text may
 * occur under several ids, while contests only point at existing rows.
 */
export interface SeedQuestion {
  id: number
  KeChengId: number
  /**
   * The answer type, 1 to 7. It decides how `DaAn` is to be read and is the key into the name,
   * grouping and points tables.
   */
  DaAnLeiXingId: number
  DaAnLeiXing: string
  QTypeId: number
  QType: string
  TiMu: string
  DaYi: string
  /** Plain option texts; joined by "┇" (and enciphered when `encipher`) when stored. */
  options: string[]
  /**
   * For options it is a string of 1 and 0, one digit for each option in shown order, so "01000"
   * means the second is right. Fill-in answers are joined by "|", and types 6 and 7 leave it
   * empty.
   */
  DaAn: string
  encipher: boolean
  FenZhi: number
  /**
   * The three FenLei ids are the path from the root to the chapter. A question in 1022 has 102,
   * 1022 and then 0, since that chapter ends at level 2.
   */
  FenLei1Id: number
  FenLei2Id: number
  FenLei3Id: number
  /**
   * Holds 0 for a chapter question, otherwise the id of the paper the row belongs to. The contests
   * rely on this 0 to leave paper rows out.
   */
  ShiJuanId: number
  sort: number
  /**
   * Made-up statistics: 0 for a question treated as unanswered, otherwise 20 to 6000. `errPct` and
   * `avgSeconds` are 0 in exactly the same rows.
   */
  YiZuo: number
  errPct: number
  avgSeconds: number
  AiDaYi: string
}

/**
 * The paper itself holds no question list; its questions are the rows whose `ShiJuanId` equals
 * this id.
 */
export interface SeedPaper {
  id: number
  KeChengId: number
  /** zhenti 历年真题, moni 模拟试题, yuce 预测试题. */
  kind: 'zhenti' | 'moni' | 'yuce'
  name: string
  year: number
  ShiJian: number
  sort: number
}

/**
 * A contest lists the ids of chapter questions instead of copying them, so a change to such a row
 * also shows in the contest.
 */
export interface SeedContest {
  id: number
  KeChengId: number
  questionIds: number[]
}

export interface SeedBank {
  chapters: SeedChapter[]
  questions: SeedQuestion[]
  papers: SeedPaper[]
  contests: SeedContest[]
}

/** The level-3 chapter of 250 questions, so that paging shows. */
export const BIG_CHAPTER = { FenLei1Id: 104, FenLei2Id: 1041, FenLei3Id: 10411, size: 250 }

/**
 * This table, `QTYPE` and `POINTS` must cover the same types 1 to 7. A new answer type needs an
 * entry in all three, since `place` looks each draft's type up in every one of them.
 */
const TYPE_NAMES: Record<number, string> = {
  1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '不定项选择题', 6: '简答题', 7: '案例分析题',
}
// The exam's own grouping, which the answer sheet shows.
const QTYPE: Record<number, [number, string]> = {
  1: [1, '最佳选择题'], 2: [4, '多项选择题'], 3: [5, '判断题'], 4: [6, '填空题'], 5: [3, '综合分析选择题'], 6: [7, '问答题'], 7: [7, '问答题'],
}
const POINTS: Record<number, number> = { 1: 1, 2: 2, 3: 0.5, 4: 2, 5: 1.5, 6: 5, 7: 10 }

/** mulberry32: small, fast and the same everywhere. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number. The state lives in this closure, so every
  // helper below advances the same sequence.
  let a = seed >>> 0
  const next = () => {
    // The state moves by a fixed odd step that wraps at 32 bits, so it runs through all 2^32
    // values before it repeats. The lines after it only mix a copy and leave the state alone.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The mixed value can be negative after the signed bit operations, so it is made unsigned
    // before the division. The result is at least 0 and always below 1, which keeps the indexes
    // computed from it inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: `int(8, 36)` can return 8, 36 and anything between, 29 values in all.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  // Takes one draw. An empty list would give undefined in spite of the return type, so callers
  // must pass at least one element.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  // Fisher–Yates from the end down: each position swaps with a random one at or before it. A list
  // of n elements costs n - 1 draws, so changing the length of a list shifts all later random
  // results.
  const shuffle = <T>(list: readonly T[]): T[] => {
    // Works on a copy, so the caller's list keeps its order.
    const out = [...list]
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1))
      ;[out[i], out[j]] = [out[j], out[i]]
    }
    return out
  }
  return { next, int, pick, shuffle }
}
type Rng = ReturnType<typeof generator>

/** A question before it is placed in a chapter or paper. */
interface Draft {
  /**
   * Answer type 1 to 7, stored later as `DaAnLeiXingId`.
   */
  type: number
  TiMu: string
  DaYi: string
  /**
   * Already in shown order. Whoever reorders it must reorder the digits of `DaAn` in the same way.
   */
  options: string[]
  DaAn: string
  AiDaYi?: string
}

// ---------------------------------------------------------------- builders

/** Single choice: the first option given is the right one; the shown order is shuffled. */
function S(stem: string, options: string[], explain: string, rng: Rng, type = 1): Draft {
  // Positions are shuffled instead of texts, so the right option can still be recognised as index
  // 0. With the order [2, 0, 1] the third text is shown first and `DaAn` becomes "010".
  const order = rng.shuffle(options.map((_, i) => i))
  return {
    type,
    TiMu: stem + '（　　）',
    DaYi: explain,
    options: order.map((i) => options[i]),
    DaAn: order.map((i) => (i === 0 ? '1' : '0')).join(''),
  }
}

/** Multiple choice: the right options, then the wrong ones. */
function M(stem: string, right: string[], wrong: string[], explain: string, rng: Rng, type = 2): Draft {
  // Each text carries its own flag through the shuffle, so text and digit cannot come apart. Two
  // right and two wrong options may end up as "0110", for example.
  const all = [...right.map((t) => [t, '1']), ...wrong.map((t) => [t, '0'])]
  const order = rng.shuffle(all)
  return { type, TiMu: stem + '（　　）', DaYi: explain, options: order.map((o) => o[0]), DaAn: order.map((o) => o[1]).join('') }
}

/**
 * The two options keep a fixed order and are not shuffled, so "10" means the statement is true and
 * "01" that it is false. It needs no generator and takes no draws.
 */
function J(statement: string, right: boolean, explain: string): Draft {
  return { type: 3, TiMu: statement, DaYi: explain, options: ['正确', '错误'], DaAn: right ? '10' : '01' }
}

/** Fill-in: "{pz_填空}" marks each blank; the answers are joined by "|". */
function F(stem: string, answers: string[], explain: string): Draft {
  // The answers must come in the order of the blanks, one for each marker: the body surface
  // formula with two blanks is stored as "0.035|0.1". An answer may not contain "|" itself.
  return { type: 4, TiMu: stem, DaYi: explain, options: [], DaAn: answers.join('|') }
}

/** Subjective (6 简答题, 7 案例分析题): the reference answer is the explanation. */
function E(stem: string, answer: string, type: 6 | 7 = 6, ai = ''): Draft {
  // `DaAn` stays empty because there is nothing to compare a free text with; the reference answer
  // goes into `DaYi`.
  return { type, TiMu: stem, DaYi: answer, options: [], DaAn: '', AiDaYi: ai }
}

/** Picks `count` distinct wrong values around the right one. */
function distractors(rng: Rng, right: number, candidates: number[], count = 3, digits = 0): number[] {
  // Values are compared as rounded text, not as numbers, and the right value is entered first. So
  // a candidate that rounds to the same text as the right answer, or as an earlier pick, cannot
  // become an option.
  const seen = new Set([right.toFixed(digits)])
  const out: number[] = []
  // The candidates are shuffled first, so a template with more than `count` candidates does not
  // show the same typical mistakes each time.
  for (const c of rng.shuffle(candidates)) {
    const key = c.toFixed(digits)
    if (c > 0 && !seen.has(key)) {
      seen.add(key)
      out.push(c)
    }
    if (out.length === count) break
  }
  // Fills up when too few candidates are left, trying values on alternate sides of the right one:
  // `step` runs 1, -1, 2, -2 and so on. For 350 the distance is 35, giving 385, 315, 420; below 10
  // the distance is 1, so 4 gives 5, 3, 6.
  let step = 1
  while (out.length < count) {
    const c = right + step * (right >= 10 ? Math.ceil(right / 10) : 1)
    const key = c.toFixed(digits)
    if (!seen.has(key)) {
      seen.add(key)
      out.push(c)
    }
    step = step > 0 ? -step : -step + 1
  }
  return out
}

/**
 * With `digits` set, trailing zeros and a bare point are cut: at one digit 350 becomes "350" and
 * 262.5 stays "262.5". Without `digits` the number is rounded to a whole one; the zero-cutting is
 * not applied there, as it would turn "350" into "35".
 */
const fmt = (n: number, digits = 0) => (digits ? n.toFixed(digits).replace(/\.?0+$/, '') : String(Math.round(n)))

// ------------------------------------------------------- calculation templates

const CHILD_DRUGS = [
  { name: '阿莫西林颗粒', daily: [40, 50], times: [2, 3], use: '急性化脓性扁桃体炎' },
  { name: '头孢克洛干混悬剂', daily: [20, 30], times: [3], use: '急性中耳炎' },
  { name: '阿奇霉素干混悬剂', daily: [10], times: [1], use: '支原体肺炎' },
  { name: '头孢丙烯干混悬剂', daily: [15, 30], times: [2], use: '急性咽炎' },
  { name: '克拉霉素颗粒', daily: [15], times: [2], use: '社区获得性肺炎' },
  { name: '复方磺胺甲噁唑', daily: [48], times: [2], use: '尿路感染' },
]
const BOY_GIRL = ['男', '女']

/** Dose by body weight: daily mg/kg, given in n doses. */
function byWeight(rng: Rng): Draft {
  // `daily` and `times` must come from the same table entry as the drug, because the stem names
  // all three together.
  const drug = rng.pick(CHILD_DRUGS)
  const daily = rng.pick(drug.daily)
  const times = rng.pick(drug.times)
  let weight = rng.int(8, 36)
  // Raises the weight until the daily total divides evenly, so the right answer is a whole number.
  // With 20 kg, 50 mg/kg and 3 doses, 1000 is not divisible by 3, so the weight becomes 21 and the
  // dose 1050 / 3 = 350 mg. As `times` is at most 3, two steps are enough.
  while ((weight * daily) % times !== 0) weight++
  // The age is only there to make the patient believable and must follow the final weight, so it
  // comes after the loop. 21 kg gives 7 or 8 years, 8 kg gives 1 in either case.
  const age = Math.max(1, Math.round((weight - 8) / 2) + rng.int(0, 1))
  const right = (weight * daily) / times
  // The candidates are typical slips: the undivided daily total, twice or half the dose, one dose
  // too many in the division. With one dose a day the daily total equals the right answer and is
  // dropped by `distractors`.
  const wrong = distractors(rng, right, [weight * daily, right * 2, (weight * daily) / (times + 1), right / 2, right + 50, right * 1.5])
  const unit = (n: number) => fmt(n, 1) + ' mg'
  const d = S(
    `患儿，${rng.pick(BOY_GIRL)}，${age}岁，体重${weight} kg，诊断为${drug.use}，医嘱${drug.name}每日${daily} mg/kg，${times === 1 ? '每日1次' : `分${times}次`}口服。该患儿每次应服用的剂量是`,
    [unit(right), ...wrong.map(unit)],
    `按体重计算：先求每日总量，再按给药次数平分。<br/>$$\\text{每次剂量}=\\frac{${weight}\\,\\text{kg}\\times ${daily}\\,\\text{mg/kg}}{${times}}=${fmt(right, 1)}\\,\\text{mg}$$` +
      (times > 1 ? `<b>提示</b>：每日总量为 $${weight * daily}\\,\\text{mg}$，是常见的干扰项。` : '<b>提示</b>：每日给药1次时，每次剂量即每日剂量。'),
    rng,
  )
  d.AiDaYi = `**解题思路**\n\n1. 每日总量：$${weight}\\times ${daily}=${weight * daily}\\ \\text{mg}$\n2. 每次剂量：$${weight * daily}\\div ${times}=${fmt(right, 1)}\\ \\text{mg}$\n\n> 儿童剂量按体重计算后，还应核对不超过成人常用量。`
  return d
}

/** Young's rule: child dose = adult dose × age / (age + 12). */
function youngRule(rng: Rng): Draft {
  const age = rng.int(1, 11)
  const adult = rng.pick([100, 150, 200, 250, 300, 400, 500, 600])
  // For 200 mg and 8 years this is 200 × 8 / 20 = 80 mg. Most other pairs do not come out even, so
  // the stem asks for an approximate value and everything is compared and shown at one decimal.
  const right = (adult * age) / (age + 12)
  // The first candidate forgets to add the age to the 12 in the divisor: 200 × 8 / 12 gives 133.3
  // instead of 80.
  const wrong = distractors(rng, right, [(adult * age) / 12, (adult * age) / (age + 20), (adult * (age + 1)) / (age + 12), adult * age / 70, right * 1.5], 3, 1)
  const unit = (n: number) => fmt(n, 1) + ' mg'
  return S(
    `某药成人剂量为每次${adult} mg，按年龄折算（Young公式），${age}岁儿童每次剂量约为`,
    [unit(right), ...wrong.map(unit)],
    `Young公式：$\\text{儿童剂量}=\\text{成人剂量}\\times\\dfrac{\\text{年龄}}{\\text{年龄}+12}$<br/>代入：$${adult}\\times\\dfrac{${age}}{${age}+12}\\approx ${fmt(right, 1)}\\,\\text{mg}$`,
    rng,
  )
}

/** Clark's rule: child dose = adult dose × weight (kg) / 70. */
function clarkRule(rng: Rng): Draft {
  const weight = rng.pick([7, 10, 14, 20, 21, 28, 35])
  // All these adult doses are multiples of 70, so the child's dose is a whole number: 350 mg at 14
  // kg gives 70 mg. A new value should keep to this, since the stem does not say "about".
  const adult = rng.pick([140, 210, 280, 350, 420, 700])
  const right = (adult * weight) / 70
  const wrong = distractors(rng, right, [(adult * weight) / 60, (adult * weight) / 50, adult * weight / 100, right * 2, right + 20], 3, 1)
  const unit = (n: number) => fmt(n, 1) + ' mg'
  return S(
    `某药成人常用量为每次${adult} mg，按体重折算（Clark公式），体重${weight} kg的儿童每次剂量为`,
    [unit(right), ...wrong.map(unit)],
    `Clark公式以成人体重 70 kg 为基准：<br/>$\\text{儿童剂量}=\\text{成人剂量}\\times\\dfrac{\\text{体重(kg)}}{70}=${adult}\\times\\dfrac{${weight}}{70}=${fmt(right, 1)}\\,\\text{mg}$`,
    rng,
  )
}

/** Body surface area: BSA = weight × 0.035 + 0.1; child dose = adult dose × BSA / 1.73. */
function surfaceArea(rng: Rng): Draft {
  const weight = rng.int(6, 30)
  // Rounded to three decimals to remove binary fraction noise, because `bsa` is printed in the
  // explanation. 20 kg gives 0.8.
  const bsa = Math.round((weight * 0.035 + 0.1) * 1000) / 1000
  // Multiples of 173, so that dividing by 1.73 leaves 100, 200, 300 or 500 times the surface area:
  // 173 mg at 0.8 m² gives 80 mg.
  const adult = rng.pick([173, 346, 519, 865])
  const right = (adult * bsa) / 1.73
  // The first candidate leaves out the division by 1.73; the second is what the weight-based rule
  // with 70 kg would give.
  const wrong = distractors(rng, right, [adult * bsa, (adult * weight) / 70, right * 1.2, right * 0.8, right + 30], 3, 1)
  const unit = (n: number) => fmt(n, 1) + ' mg'
  return S(
    `按体表面积计算儿童剂量：某药成人剂量为${adult} mg，患儿体重${weight} kg（体表面积按 $\\text{BSA}=\\text{体重}\\times0.035+0.1$ 估算），其剂量约为`,
    [unit(right), ...wrong.map(unit)],
    `体表面积：$\\text{BSA}=${weight}\\times0.035+0.1=${bsa}\\,\\text{m}^2$<br/>儿童剂量：$${adult}\\times\\dfrac{${bsa}}{1.73}\\approx ${fmt(right, 1)}\\,\\text{mg}$<br/>成人体表面积按 $1.73\\,\\text{m}^2$ 计。`,
    rng,
  )
}

/**
 * `conc` is in mg/mL and `per` lists the allowed single doses in mg/kg. Both should stay whole
 * numbers, since the weight search in `suspensionVolume` counts on finding an even result.
 */
const SUSPENSIONS = [
  { name: '布洛芬混悬液', conc: 20, per: [5, 10] },
  { name: '对乙酰氨基酚混悬滴剂', conc: 100, per: [10, 15] },
  { name: '对乙酰氨基酚口服溶液', conc: 32, per: [10, 15] },
]

/** Volume of a suspension for a dose per kg. */
function suspensionVolume(rng: Rng): Draft {
  const s = rng.pick(SUSPENSIONS)
  const per = rng.pick(s.per)
  let weight = rng.int(6, 30)
  // Raises the weight until the volume has at most one decimal, which is what the options show. At
  // 32 mg/mL and 10 mg/kg, 7 kg would give 2.1875 mL, so the weight moves to 8 and the volume is
  // 80 / 32 = 2.5 mL.
  while (((weight * per * 10) / s.conc) % 1 !== 0) weight++
  const right = (weight * per) / s.conc
  const wrong = distractors(rng, right, [right * 2, right / 2, (weight * per) / 10, right + 2, right * 1.5], 3, 1)
  const unit = (n: number) => fmt(n, 1) + ' mL'
  return S(
    `体重${weight} kg的患儿发热，拟用${s.name}（${s.conc} mg/mL），按每次${per} mg/kg给药，每次应服用`,
    [unit(right), ...wrong.map(unit)],
    `$\\text{体积}=\\dfrac{\\text{体重}\\times\\text{单次剂量}}{\\text{浓度}}=\\dfrac{${weight}\\times ${per}}{${s.conc}}=${fmt(right, 1)}\\,\\text{mL}$<br/>两次用药间隔不少于 4 小时，24 小时内不超过 4 次。`,
    rng,
  )
}

/** Cockcroft–Gault creatinine clearance. */
function creatinineClearance(rng: Rng): Draft {
  const female = rng.next() < 0.4
  const age = rng.int(45, 85)
  const weight = rng.int(45, 80)
  const scr = rng.pick([1.0, 1.2, 1.5, 1.8, 2.0, 2.5])
  let right = ((140 - age) * weight) / (72 * scr)
  if (female) right *= 0.85
  // The value without the factor for women. For a woman it serves as the wrong option of someone
  // who forgot 0.85; for a man it equals `right`, and the factor applied by mistake is offered
  // instead. At 60 years, 60 kg and 1.0 mg/dL the pair is 66.7 and 56.7.
  const base = ((140 - age) * weight) / (72 * scr)
  const wrong = distractors(rng, right, [female ? base : base * 0.85, ((140 - age) * weight) / 72, right * 1.2, right * 0.7, right + 10], 3, 1)
  const unit = (n: number) => fmt(n, 1) + ' mL/min'
  return S(
    `患者，${female ? '女' : '男'}，${age}岁，体重${weight} kg，血清肌酐 ${scr.toFixed(1)} mg/dL。按Cockcroft-Gault公式估算其肌酐清除率约为`,
    [unit(right), ...wrong.map(unit)],
    `$$\\text{CrCl}=\\frac{(140-\\text{年龄})\\times\\text{体重}}{72\\times \\text{Scr}}${female ? '\\times0.85' : ''}$$代入：$\\dfrac{(140-${age})\\times ${weight}}{72\\times ${scr.toFixed(1)}}${female ? '\\times0.85' : ''}\\approx ${fmt(right, 1)}\\,\\text{mL/min}$<br/>女性需乘以 0.85。`,
    rng,
  )
}

/** Drip rate: drops per minute = volume × drop factor / minutes. */
function dripRate(rng: Rng): Draft {
  const factor = rng.pick([15, 20])
  const hours = rng.pick([2, 3, 4, 5])
  let volume = rng.pick([250, 500, 750, 1000, 1500])
  // Adds 250 mL until the drip rate is a whole number of drops. With factor 15 over 2 hours, 250,
  // 500 and 750 mL fail and 1000 mL gives 15000 / 120 = 125. The volume can therefore end above
  // the listed ones: factor 20 over 3 hours needs 2250 mL.
  while ((volume * factor) % (hours * 60) !== 0) volume += 250
  const right = (volume * factor) / (hours * 60)
  // The second candidate counts an hour as 100 minutes, the first leaves the drop factor out.
  const wrong = distractors(rng, right, [volume / (hours * 60), (volume * factor) / (hours * 100), right * 2, right / 2, right + 10])
  const unit = (n: number) => fmt(n) + ' 滴/分'
  return S(
    `某患者需静脉滴注0.9%氯化钠注射液${volume} mL，要求${hours}小时滴完，输液器滴系数为${factor}滴/mL，滴速应调节为`,
    [unit(right), ...wrong.map(unit)],
    `$\\text{滴速}=\\dfrac{\\text{液体总量(mL)}\\times\\text{滴系数}}{\\text{输液时间(min)}}=\\dfrac{${volume}\\times ${factor}}{${hours}\\times60}=${fmt(right)}\\ \\text{滴/分}$`,
    rng,
  )
}

/** Remaining fraction after n half-lives. */
function halfLife(rng: Rng): Draft {
  const h = rng.pick([2, 3, 4, 6, 8, 12])
  const n = rng.int(2, 5)
  const right = 100 / 2 ** n
  // Candidates are one half-life too few, one too many, a linear instead of an exponential
  // decline, and the share eliminated instead of the share left. For n = 2 the linear one is also
  // 25, so it drops out and exactly three remain: 50, 12.5 and 75.
  const wrong = distractors(rng, right, [100 / 2 ** (n - 1), 100 / 2 ** (n + 1), 100 / (2 * n), 100 - 100 / 2 ** n], 3, 2)
  const unit = (x: number) => fmt(x, 2) + '%'
  return S(
    `某药按一级动力学消除，半衰期为${h}小时。单次给药后经过${h * n}小时，体内剩余药量约为给药量的`,
    [unit(right), ...wrong.map(unit)],
    `经过 $n=${h * n}\\div ${h}=${n}$ 个半衰期，剩余量为 $\\left(\\tfrac12\\right)^{${n}}=${fmt(right, 2)}\\%$。<br/>一般认为经过 4～5 个半衰期药物基本消除。`,
    rng,
  )
}

/** Dilution: C1V1 = C2V2. */
function dilution(rng: Rng): Draft {
  const c1 = rng.pick([75, 95])
  const c2 = rng.pick([20, 25, 30, 50, 70].filter((c) => c < c1))
  let v2 = rng.pick([100, 200, 300, 500, 1000])
  // Enlarges the volume until the needed amount is whole. For 75% a multiple of 300 mL is enough;
  // for 95% the product must be divisible by 19, so the volume ends at 1900 mL, and a target of
  // 50% then needs 50 × 1900 / 95 = 1000 mL.
  while ((c2 * v2) % c1 !== 0 && v2 < 5000) v2 += 100
  const right = (c2 * v2) / c1
  const wrong = distractors(rng, right, [(c1 * v2) / 100, (c2 * v2) / 100, v2 - right, right * 1.5, right + 40], 3, 1)
  const unit = (n: number) => fmt(n, 1) + ' mL'
  return S(
    `用${c1}%乙醇配制${c2}%乙醇${v2} mL，需要${c1}%乙醇`,
    [unit(right), ...wrong.map(unit)],
    `稀释前后溶质的量不变：$C_1V_1=C_2V_2$<br/>$V_1=\\dfrac{${c2}\\%\\times ${v2}}{${c1}\\%}\\approx ${fmt(right, 1)}\\,\\text{mL}$`,
    rng,
  )
}

// --------------------------------------------------------------- fact tables

const CV_CLASSES: [string, string[]][] = [
  ['钙通道阻滞剂', ['硝苯地平', '氨氯地平', '非洛地平']],
  ['血管紧张素转换酶抑制剂（ACEI）', ['卡托普利', '依那普利', '培哚普利']],
  ['血管紧张素Ⅱ受体阻断剂（ARB）', ['氯沙坦', '缬沙坦', '厄贝沙坦']],
  ['β受体阻断剂', ['美托洛尔', '比索洛尔', '普萘洛尔']],
  ['噻嗪类利尿剂', ['氢氯噻嗪', '吲达帕胺']],
  ['袢利尿剂', ['呋塞米', '托拉塞米']],
]

/**
 * Here and in the cardiovascular table a drug may stand in one class only, and class names must
 * differ. Wrong options are taken from all the other classes, so a drug listed twice could appear
 * as both right and wrong.
 */
const DM_CLASSES: [string, string[]][] = [
  ['双胍类', ['二甲双胍']],
  ['磺酰脲类促泌剂', ['格列美脲', '格列齐特', '格列本脲']],
  ['α-葡萄糖苷酶抑制剂', ['阿卡波糖', '伏格列波糖']],
  ['DPP-4抑制剂', ['西格列汀', '利格列汀']],
  ['SGLT-2抑制剂', ['达格列净', '恩格列净']],
  ['噻唑烷二酮类', ['吡格列酮', '罗格列酮']],
]

/**
 * Reactions must differ from drug to drug: wrong options are filtered by drug name only, so a
 * repeated reaction text would be marked wrong beside its identical right one.
 */
const ADRS: [string, string][] = [
  ['依那普利', '刺激性干咳'],
  ['硝苯地平', '踝部水肿'],
  ['氢氯噻嗪', '低钾血症'],
  ['辛伐他汀', '肌痛、横纹肌溶解'],
  ['庆大霉素', '耳毒性和肾毒性'],
  ['氯霉素', '骨髓抑制'],
  ['甲巯咪唑', '粒细胞缺乏'],
  ['苯妥英钠', '牙龈增生'],
  ['胺碘酮', '肺纤维化和甲状腺功能异常'],
  ['异烟肼', '周围神经炎'],
]

/**
 * The meanings must be distinct for the same reason as in `ADRS`: only the abbreviation is used to
 * leave out the right answer.
 */
const ABBREVIATIONS: [string, string][] = [
  ['q.d.', '每日一次'], ['b.i.d.', '每日两次'], ['t.i.d.', '每日三次'], ['q.i.d.', '每日四次'],
  ['q.n.', '每晚'], ['p.r.n.', '必要时（长期）'], ['a.c.', '餐前'], ['p.c.', '餐后'], ['h.s.', '睡前'], ['s.o.s.', '需要时（限用一次）'],
]

/**
 * Walks the classes in table order and moves to the next drug of each class after a full round.
 * With six classes, i = 7 asks for the second class with its second drug, while a count of 6 gives
 * each class once with its first drug.
 */
function classQuestions(rng: Rng, table: [string, string[]][], count: number): Draft[] {
  const out: Draft[] = []
  for (let i = 0; i < count; i++) {
    const [cls, drugs] = table[i % table.length]
    const others = table.filter(([c]) => c !== cls).flatMap(([, d]) => d)
    const right = drugs[Math.floor(i / table.length) % drugs.length]
    const wrong = rng.shuffle(others).slice(0, 4)
    // The list of fellow drugs is empty for a class with a single drug, such as 双胍类; the dash then
    // takes its place.
    out.push(S(`下列药物中，属于${cls}的是`, [right, ...wrong], `<b>${right}</b>属于${cls}。<br/>同类药物还有：${drugs.filter((d) => d !== right).join('、') || '——'}。`, rng))
  }
  return out
}

/**
 * Takes the drugs from the top of the table and starts again after the tenth, so a count of 4 uses
 * the same first four that a count of 8 begins with. Four wrong reactions come from the other
 * drugs.
 */
function adrQuestions(rng: Rng, count: number): Draft[] {
  const out: Draft[] = []
  for (let i = 0; i < count; i++) {
    const [drug, adr] = ADRS[i % ADRS.length]
    const wrong = rng.shuffle(ADRS.filter(([d]) => d !== drug).map(([, a]) => a)).slice(0, 4)
    out.push(S(`${drug}较为典型的不良反应是`, [adr, ...wrong], `${drug}的典型不良反应为<b>${adr}</b>，用药期间应注意监测并告知患者。`, rng))
  }
  return out
}

/**
 * Runs through the table from the top, so a count of 6 stops at the sixth entry; the later
 * meanings can still turn up as wrong options.
 */
function abbreviationQuestions(rng: Rng, count: number): Draft[] {
  const out: Draft[] = []
  for (let i = 0; i < count; i++) {
    const [abbr, meaning] = ABBREVIATIONS[i % ABBREVIATIONS.length]
    const wrong = rng.shuffle(ABBREVIATIONS.filter(([a]) => a !== abbr).map(([, m]) => m)).slice(0, 4)
    out.push(S(`处方中"${abbr}"的含义是`, [meaning, ...wrong], `"${abbr}"表示<b>${meaning}</b>。处方常用外文缩写应准确识别，避免给药频次错误。`, rng))
  }
  return out
}

// ------------------------------------------------------- hand-written chapters

type ChapterQuestions = (rng: Rng) => Draft[]

/**
 * The key is the id of a chapter without children. Values are functions because a chapter is built
 * anew on each call: option order and generated numbers depend on the state of the generator at
 * that moment. Adding, removing or moving an entry that draws changes everything built afterwards.
 */
const CHAPTER_QUESTIONS: Record<number, ChapterQuestions> = {
  10111: (rng) => [
    S('药学服务的最终目标是', ['改善和提高患者的生活质量', '降低药品的销售成本', '提高医院的经济效益', '增加药品的销售数量', '减少处方的数量'], '药学服务以患者为中心，其最终目标是<b>改善和提高人类生活质量</b>。', rng),
    S('药学服务中最基本的要素是', ['与药物使用有关的服务', '药品的销售', '医疗器械的维护', '处方的书写', '医保费用的结算'], '药学服务的基本要素是"<b>与药物使用有关</b>"的服务，即以药物为载体的专业技术服务。', rng),
    M('药学服务的具体工作包括', ['处方审核与调剂', '用药咨询', '治疗药物监测'], ['药品广告设计', '医疗费用结算'], '药学服务涵盖处方审核、调剂、用药咨询、治疗药物监测、药物重整、用药教育等；广告与费用结算不属于药学服务。', rng),
    J('药学服务的对象仅限于住院患者。', false, '药学服务的对象是<b>广大公众</b>，包括患者及其家属、医护人员和健康人群。'),
    F('药学服务的社会属性表现为其服务对象是{pz_填空}，包括患者、医护人员和健康人群。', ['广大公众'], '药学服务面向全社会公众。'),
    S('药学服务的核心理念是', ['以患者为中心', '以药品为中心', '以医生为中心', '以利润为中心', '以检查结果为中心'], '药学服务强调<b>以患者为中心</b>，关注用药的安全、有效、经济和适当。', rng),
    J('药物治疗的"安全、有效、经济、适当"是合理用药的基本要素。', true, '合理用药的四个基本要素：<b>安全性、有效性、经济性、适当性</b>。'),
    E('简述药师在药学服务中应具备的主要能力。', '1. 药学专业知识与技能；<br/>2. 沟通与交流能力；<br/>3. 药历书写与用药评估能力；<br/>4. 获取和评价药物信息的能力；<br/>5. 投诉应对与风险管理能力。', 6,
      '药师的核心能力可以归纳为 **知识、沟通、记录、信息、管理** 五个方面：\n\n- 扎实的药学专业知识\n- 良好的沟通技巧\n- 规范书写药历\n- 检索和评价药物信息\n- 妥善处理投诉'),
  ],
  10112: (rng) => [
    S('药师调剂处方时发现用药错误，正确的做法是', ['告知处方医师，请其确认或重新开具处方', '自行修改处方后调配', '按原处方调配', '更换为同类药品后调配', '拒绝调配且不作任何说明'], '药师发现用药错误，应<b>拒绝调剂并及时告知处方医师</b>，由医师确认或重新开具处方；药师不得擅自更改处方。', rng),
    J('药师可以根据经验直接修改医师开具的处方剂量。', false, '处方须经医师修改并签名，药师<b>不得擅自修改</b>。'),
    S('保护患者用药隐私属于药师职业道德中的', ['尊重患者的人格与权利', '药品质量管理', '继续教育', '团队合作', '依法执业'], '尊重患者的人格与权利，包括保护其隐私。', rng),
    M('药师的职业道德准则包括', ['救死扶伤，不辱使命', '尊重患者，平等相待', '进德修业，珍视声誉'], ['以营利为首要目标', '推销高价药品'], '药师职业道德准则强调以患者为中心、依法执业、诚实守信、进德修业。', rng),
    F('药师应当对处方用药的{pz_填空}进行审核。', ['适宜性'], '《处方管理办法》规定药师应当对处方用药适宜性进行审核。'),
    J('药师在执业中应当尊重同行，不得诋毁其他药学人员。', true, '尊重同仁、团结协作是药师职业道德的要求。'),
  ],
  10121: (rng) => [
    S('宜在睡前服用的药物是', ['辛伐他汀', '多潘立酮', '阿卡波糖', '奥美拉唑', '左甲状腺素钠'], '辛伐他汀半衰期短，胆固醇合成在夜间最活跃，宜<b>晚间</b>服用。', rng),
    S('阿卡波糖的正确服用方法是', ['与第一口饭同时嚼服', '餐后1小时服用', '睡前服用', '空腹温水送服', '餐前2小时服用'], '阿卡波糖抑制肠道α-葡萄糖苷酶，须<b>与第一口饭同时嚼服</b>。', rng),
    S('左甲状腺素钠片的最佳服用时间是', ['早餐前30～60分钟空腹服用', '餐中服用', '睡前服用', '午餐后服用', '与钙片同服'], '左甲状腺素钠宜<b>早餐前空腹</b>服用，与钙剂、铁剂间隔4小时以上。', rng),
    S('宜在餐前服用的促胃肠动力药是', ['多潘立酮', '布洛芬', '阿司匹林泡腾片', '二甲双胍普通片', '硫酸亚铁'], '多潘立酮宜<b>餐前15～30分钟</b>服用。', rng),
    M('使用缓释、控释制剂时应告知患者', ['整片吞服，不可嚼碎', '按规定的间隔时间服用'], ['可掰开后溶于水中服用', '漏服时下次剂量加倍'], '缓控释制剂嚼碎会破坏释药结构，导致"剂量倾泻"；漏服不可加倍。', rng),
    J('服用多西环素时应足量饮水并保持站立位，以减少食管损伤。', true, '四环素类可致药物性食管炎，服药后不宜立即躺下。'),
    F('服用铁剂时宜与{pz_填空}同服以促进吸收，避免与浓茶同服。', ['维生素C'], '维生素C可将三价铁还原为二价铁，促进吸收；茶中鞣酸影响吸收。'),
    S('服用后需要多饮水以防止结晶尿的药物是', ['磺胺甲噁唑', '布洛芬', '地高辛', '奥美拉唑', '氨氯地平'], '磺胺类在酸性尿中易析出结晶，服药期间应<b>多饮水</b>，必要时碱化尿液。', rng),
  ],
  // The list mixes fixed and generated questions, and its elements are evaluated in order. Moving
  // one of the drip or dilution calls therefore also changes the numbers and option orders of
  // those behind it.
  10122: (rng) => [
    S('头孢曲松钠不能与下列哪种溶液同时静脉输注', ['含钙溶液（如乳酸钠林格注射液）', '0.9%氯化钠注射液', '5%葡萄糖注射液', '10%葡萄糖注射液', '灭菌注射用水'], '头孢曲松可与钙离子形成<b>头孢曲松钙沉淀</b>，新生儿尤其危险，禁止同时输注。', rng),
    S('两性霉素B静脉滴注时宜选用的溶媒是', ['5%葡萄糖注射液', '0.9%氯化钠注射液', '乳酸钠林格注射液', '复方氯化钠注射液', '碳酸氢钠注射液'], '两性霉素B遇<b>氯化钠</b>易产生沉淀，应以5%葡萄糖注射液溶解稀释。', rng),
    S('静脉滴注时需要避光的药物是', ['硝普钠', '氯化钾', '葡萄糖酸钙', '甘露醇', '硫酸镁'], '硝普钠遇光易分解，滴注时应<b>避光</b>，配制后尽快使用。', rng),
    dripRate(rng), dripRate(rng), dripRate(rng),
    J('氯化钾注射液严禁直接静脉推注。', true, '静脉推注氯化钾可致心脏骤停，必须稀释后缓慢静滴。'),
    dilution(rng), dilution(rng),
  ],
  10211: (rng) => [
    S('普通处方的有效期一般为', ['开具当日有效', '3日', '7日', '15日', '1个月'], '处方<b>开具当日有效</b>；特殊情况需延长的，由医师注明，最长不超过3天。', rng),
    S('急诊处方的印刷用纸颜色为', ['淡黄色', '白色', '淡绿色', '淡红色', '淡蓝色'], '普通处方白色；急诊处方<b>淡黄色</b>；儿科处方淡绿色；麻醉药品和第一类精神药品处方淡红色；第二类精神药品处方白色。', rng),
    S('儿科处方的印刷用纸颜色为', ['淡绿色', '白色', '淡黄色', '淡红色', '淡蓝色'], '儿科处方为<b>淡绿色</b>，右上角标注"儿科"。', rng),
    S('麻醉药品和第一类精神药品处方的印刷用纸颜色为', ['淡红色', '白色', '淡黄色', '淡绿色', '淡蓝色'], '麻醉药品和第一类精神药品处方为<b>淡红色</b>，右上角标注"麻、精一"。', rng),
    S('一般情况下，普通处方的用量不得超过', ['7日用量', '3日用量', '15日用量', '30日用量', '1次用量'], '处方一般不得超过<b>7日</b>用量；急诊处方一般不得超过3日用量。', rng),
    ...abbreviationQuestions(rng, 6),
    J('每张处方限于一名患者的用药。', true, '《处方管理办法》规定每张处方限于一名患者的用药。'),
    F('西药和中成药可以分别开具处方，也可以开具一张处方，中药饮片应当{pz_填空}开具处方。', ['单独'], '中药饮片应当单独开具处方。'),
  ],
  10212: (rng) => [
    S('服用华法林的患者，加用下列哪种药物可使INR明显升高、出血风险增加', ['胺碘酮', '维生素K₁', '利福平', '卡马西平', '苯巴比妥'], '胺碘酮抑制华法林代谢，<b>增强抗凝作用</b>；维生素K、利福平、卡马西平、苯巴比妥减弱其作用。', rng),
    S('下列属于重复用药的是', ['对乙酰氨基酚片与含对乙酰氨基酚的复方感冒药同服', '阿莫西林与克拉维酸钾组成复方', '二甲双胍与胰岛素联用', '氨氯地平与缬沙坦联用', '阿司匹林与氯吡格雷联用（冠脉支架术后）'], '多种复方感冒药含对乙酰氨基酚，同服可致<b>过量和肝损伤</b>。', rng),
    M('下列药物联用可增加横纹肌溶解风险的有', ['辛伐他汀与克拉霉素', '辛伐他汀与吉非罗齐'], ['普伐他汀与二甲双胍', '阿托伐他汀与氨氯地平（常规剂量）'], '克拉霉素抑制CYP3A4升高辛伐他汀浓度；吉非罗齐与他汀合用增加肌病风险。', rng),
    J('ACEI与保钾利尿剂联用可能导致高钾血症。', true, 'ACEI减少醛固酮分泌，与螺内酯等保钾利尿剂合用易致<b>高钾血症</b>。'),
    S('与西咪替丁合用时血药浓度可能升高、需警惕毒性的是', ['茶碱', '青霉素', '阿莫西林', '头孢呋辛', '对乙酰氨基酚'], '西咪替丁为肝药酶抑制剂，可升高<b>茶碱</b>等药物浓度。', rng),
    F('处方审核中，"用药适宜性"审核包括规定必须做皮试的药品是否注明过敏试验及{pz_填空}。', ['结果的判定'], '《处方管理办法》第三十五条列出了用药适宜性审核内容。'),
    E('处方：患者，男，70岁，诊断"高血压、痛风"。氢氯噻嗪片 25 mg q.d.；别嘌醇片 0.1 g t.i.d.。请评价该处方。', '氢氯噻嗪可<b>升高血尿酸</b>，诱发或加重痛风，痛风患者不宜选用；建议改用氯沙坦（兼有促尿酸排泄作用）或钙通道阻滞剂。', 7,
      '**审方要点**\n\n- 噻嗪类利尿剂抑制尿酸排泄 → 血尿酸 $\\uparrow$\n- 痛风患者属于**相对禁忌**\n\n建议：改用 *氯沙坦* 或 *氨氯地平*。'),
  ],
  // The one key of level 2: chapter 1022 has no children, so it carries its questions directly.
  1022: (rng) => [
    S('"四查十对"中，查处方应对', ['科别、姓名、年龄', '药名、剂型、规格、数量', '药品性状、用法用量', '临床诊断', '有效期和批号'], '"四查十对"：查处方，对<b>科别、姓名、年龄</b>；查药品，对药名、剂型、规格、数量；查配伍禁忌，对药品性状、用法用量；查用药合理性，对临床诊断。', rng),
    S('"四查十对"中，查药品应对', ['药名、剂型、规格、数量', '科别、姓名、年龄', '药品性状、用法用量', '临床诊断', '医师签名'], '查药品，对<b>药名、剂型、规格、数量</b>。', rng),
    S('"四查十对"中，查配伍禁忌应对', ['药品性状、用法用量', '科别、姓名、年龄', '药名、剂型、规格、数量', '临床诊断', '处方日期'], '查配伍禁忌，对<b>药品性状、用法用量</b>。', rng),
    S('"四查十对"中，查用药合理性应对', ['临床诊断', '科别、姓名、年龄', '药名、剂型、规格、数量', '药品性状、用法用量', '药品价格'], '查用药合理性，对<b>临床诊断</b>。', rng),
    J('调配处方时，名称或外观相似的药品应分开摆放，以防差错。', true, '"看似""听似"药品应分区存放并加警示标识。'),
    M('发药时药师应当', ['核对患者姓名', '交代用法用量和注意事项'], ['代替患者签收', '更换处方中的药品'], '发药应核对患者身份，并进行用药交代。', rng),
    F('调剂处方必须做到"四查十对"，其中"四查"是查处方、查药品、查配伍禁忌和查{pz_填空}。', ['用药合理性'], '"四查"：查处方、查药品、查配伍禁忌、查用药合理性。'),
  ],
  // Six class questions come first, one for each class of the table, and the fixed questions
  // follow.
  10311: (rng) => [
    ...classQuestions(rng, CV_CLASSES, 6),
    S('长期服用后最常见不良反应为干咳的降压药是', ['依那普利', '氨氯地平', '氢氯噻嗪', '美托洛尔', '氯沙坦'], 'ACEI抑制缓激肽降解，可致<b>刺激性干咳</b>；不能耐受者可换用ARB。', rng),
    S('伴有支气管哮喘的高血压患者不宜选用', ['普萘洛尔', '氨氯地平', '氯沙坦', '氢氯噻嗪', '培哚普利'], '非选择性β受体阻断剂可诱发<b>支气管痉挛</b>，哮喘患者禁用。', rng),
    S('妊娠期高血压禁用的药物是', ['卡托普利', '拉贝洛尔', '硝苯地平', '甲基多巴', '肼屈嗪'], 'ACEI和ARB有<b>致畸</b>风险，妊娠期禁用。', rng),
    J('一般高血压患者的血压控制目标为低于140/90 mmHg。', true, '一般患者目标 $<140/90\\,\\text{mmHg}$，能耐受者可进一步降至 $<130/80\\,\\text{mmHg}$。'),
    F('服用硝苯地平常见的不良反应有头痛、面部潮红和{pz_填空}。', ['踝部水肿'], '二氢吡啶类CCB扩张小动脉可致<b>踝部水肿</b>。'),
    M('ACEI的禁忌证包括', ['妊娠', '双侧肾动脉狭窄', '血管神经性水肿史'], ['糖尿病肾病', '心力衰竭'], 'ACEI禁用于妊娠、双侧肾动脉狭窄、高钾血症和血管神经性水肿史；糖尿病肾病和心衰是其适应证。', rng),
    E('患者，男，62岁，高血压病史10年，合并2型糖尿病和微量白蛋白尿。请简述其降压药物的选择原则。', '首选<b>ACEI或ARB</b>，可降低尿蛋白、延缓肾病进展；血压不达标时联用CCB或小剂量噻嗪类利尿剂；目标血压 $<130/80\\,\\text{mmHg}$。', 6,
      '**选择原则**\n\n1. 首选 ACEI / ARB：保护肾脏，减少尿蛋白\n2. 联合用药：加用 CCB 或小剂量利尿剂\n3. 目标：$\\text{BP}<130/80\\ \\text{mmHg}$\n\n注意监测血钾与血肌酐。'),
  ],
  10312: (rng) => [
    S('他汀类药物最严重的不良反应是', ['横纹肌溶解', '干咳', '踝部水肿', '低血糖', '牙龈增生'], '他汀类可致肌病，严重者<b>横纹肌溶解</b>，出现肌痛、乏力、尿色加深时应及时就医。', rng),
    S('以降低甘油三酯为主要作用的药物是', ['非诺贝特', '阿托伐他汀', '依折麦布', '考来烯胺', '瑞舒伐他汀'], '贝特类主要降低<b>甘油三酯</b>。', rng),
    S('服用他汀类药物期间，出现下列哪种情况应立即停药', ['肌酸激酶超过正常上限10倍', '轻度腹胀', '转氨酶轻度升高（低于正常上限3倍）', '偶发头痛', '轻度失眠'], 'CK > 10×ULN 提示严重肌损伤，应<b>停药</b>。', rng),
    J('瑞舒伐他汀半衰期较长，可在一天中任意固定时间服用。', true, '阿托伐他汀、瑞舒伐他汀半衰期长，服药时间不受限制。'),
    M('血脂检查中，提示动脉粥样硬化性心血管疾病风险升高的有', ['LDL-C升高', 'TG升高'], ['HDL-C升高', 'ApoA1升高'], 'LDL-C是降脂治疗的首要靶点；HDL-C升高通常为保护因素。', rng),
    F('调脂治疗的首要干预靶点是{pz_填空}。', ['LDL-C'], '低密度脂蛋白胆固醇（LDL-C）为首要靶点。'),
    S('与他汀类合用时增加肌病风险，应尽量避免的是', ['吉非罗齐', '依折麦布', '氨氯地平（常规剂量）', '二甲双胍', '阿司匹林'], '吉非罗齐与他汀合用显著增加<b>肌病</b>风险。', rng),
  ],
  10321: (rng) => [
    ...classQuestions(rng, DM_CLASSES, 6),
    S('肾功能严重不全（eGFR<30 mL/min/1.73m²）的患者禁用的降糖药是', ['二甲双胍', '利格列汀', '胰岛素', '瑞格列奈', '格列喹酮'], 'eGFR $<30$ 时<b>禁用二甲双胍</b>，以免乳酸性酸中毒。', rng),
    S('主要不良反应为低血糖的口服降糖药是', ['格列本脲', '二甲双胍', '阿卡波糖', '西格列汀', '吡格列酮'], '磺酰脲类刺激胰岛素分泌，易致<b>低血糖</b>，格列本脲尤甚。', rng),
    S('使用含碘造影剂检查前后应暂停使用的降糖药是', ['二甲双胍', '阿卡波糖', '西格列汀', '格列美脲', '胰岛素'], '碘造影剂可致急性肾损伤，应暂停<b>二甲双胍</b>。', rng),
    S('未开封的胰岛素应储存于', ['2～8℃冷藏，不得冷冻', '-20℃冷冻', '常温避光', '阴凉处（不超过20℃）', '冷处并可冷冻'], '未开封胰岛素<b>2～8℃冷藏</b>，不得冷冻；开封后室温（不超过25℃）可保存约4周。', rng),
    J('糖化血红蛋白（HbA1c）反映近2～3个月的平均血糖水平。', true, 'HbA1c是评价长期血糖控制的"金标准"。'),
    F('2型糖尿病患者如无禁忌证，首选的口服降糖药是{pz_填空}。', ['二甲双胍'], '二甲双胍是2型糖尿病的一线首选药物。'),
    E('患者，女，58岁，2型糖尿病，服用格列本脲后出现心悸、出汗、手抖。请分析原因并给出处理建议。', '考虑<b>低血糖反应</b>（磺酰脲类所致）。立即口服含糖食物或葡萄糖15～20 g，15分钟后复测血糖；反复发生应减量或换用低血糖风险小的药物（如DPP-4抑制剂）。', 7,
      '**分析**：格列本脲作用强、时间长，老年人易发生 *低血糖*。\n\n**处理**\n\n1. 立即口服葡萄糖 $15\\sim20\\ \\text{g}$\n2. 15 分钟后复测血糖\n3. 调整方案：减量或换药'),
  ],
  10322: (rng) => [
    S('甲巯咪唑最严重的不良反应是', ['粒细胞缺乏', '干咳', '踝部水肿', '乳酸性酸中毒', '牙龈增生'], '抗甲状腺药可致<b>粒细胞缺乏</b>，出现发热、咽痛应立即查血常规。', rng),
    S('妊娠早期甲亢患者首选的抗甲状腺药是', ['丙硫氧嘧啶', '甲巯咪唑', '碘化钾', '普萘洛尔', '左甲状腺素钠'], '甲巯咪唑有致畸报道，妊娠早期首选<b>丙硫氧嘧啶</b>。', rng),
    J('左甲状腺素钠与碳酸钙同时服用会减少其吸收，两者应间隔4小时以上。', true, '钙剂、铁剂、考来烯胺等影响其吸收。'),
    F('甲状腺功能减退症的替代治疗首选{pz_填空}。', ['左甲状腺素钠'], '左甲状腺素钠（L-T₄）为首选。'),
    M('甲亢患者可用于控制心悸症状的药物有', ['普萘洛尔', '美托洛尔'], ['左甲状腺素钠', '碘化钾'], 'β受体阻断剂可迅速缓解心悸、震颤等交感兴奋症状。', rng),
    S('放射性碘治疗甲亢禁用于', ['妊娠期妇女', '甲亢伴心房颤动的老年患者', '抗甲状腺药过敏者', '术后复发者', '药物治疗无效者'], '<b>妊娠和哺乳期</b>禁用放射性碘治疗。', rng),
  ],
  10412: (rng) => [
    S('8岁以下儿童禁用四环素类药物的原因是', ['可致牙齿黄染和釉质发育不良', '可致灰婴综合征', '可致听力损害', '可致软骨损伤', '可致瑞夷综合征'], '四环素类与钙结合沉积于牙齿和骨骼，致<b>牙齿黄染</b>。', rng),
    S('新生儿使用氯霉素可能引起', ['灰婴综合征', '核黄疸', '瑞夷综合征', '牙齿黄染', '软骨损伤'], '新生儿肝酶不足，氯霉素蓄积致<b>灰婴综合征</b>。', rng),
    S('18岁以下患者不宜使用喹诺酮类药物，主要因为其可能', ['影响软骨发育', '引起灰婴综合征', '引起牙齿黄染', '引起瑞夷综合征', '引起低血糖'], '喹诺酮类可损伤负重关节的<b>软骨</b>。', rng),
    S('儿童病毒感染发热时不宜使用阿司匹林，主要是为了避免', ['瑞夷综合征', '灰婴综合征', '软骨损伤', '牙齿黄染', '听力损害'], '病毒感染（如流感、水痘）患儿使用阿司匹林可诱发<b>瑞夷综合征</b>。', rng),
    J('儿童退热首选对乙酰氨基酚或布洛芬。', true, '二者是儿童常用退热药；2个月以上婴儿可用对乙酰氨基酚，6个月以上可用布洛芬。'),
    M('儿童应慎用或禁用的药物有', ['四环素', '左氧氟沙星'], ['阿莫西林', '对乙酰氨基酚'], '四环素类（8岁以下）和喹诺酮类（18岁以下）儿童应避免使用。', rng),
    F('新生儿使用磺胺类药物可竞争性置换胆红素，增加{pz_填空}的风险。', ['核黄疸'], '游离胆红素透过血脑屏障致核黄疸。'),
  ],
  // Six clearance questions with independent draws. They are not compared with each other here;
  // only the big chapter and the papers check for repeated stems.
  10421: (rng) => [
    creatinineClearance(rng), creatinineClearance(rng), creatinineClearance(rng), creatinineClearance(rng), creatinineClearance(rng), creatinineClearance(rng),
    S('下列药物中，肾功能不全时通常无需调整剂量的是', ['多西环素', '庆大霉素', '万古霉素', '阿昔洛韦', '左氧氟沙星'], '<b>多西环素</b>主要经肠道排泄，肾功能不全时一般无需调整剂量。', rng),
    J('Cockcroft-Gault公式估算女性肌酐清除率时，需在男性计算结果基础上乘以0.85。', true, '女性肌肉量相对较少，结果乘以 $0.85$。'),
    F('肾功能不全患者调整给药方案的方法主要有减少单次剂量和{pz_填空}。', ['延长给药间隔'], '可减量、延长间隔或二者结合。'),
  ],
  10422: (rng) => [
    S('老年人使用苯二氮䓬类催眠药最需警惕的风险是', ['跌倒', '低血糖', '干咳', '牙龈增生', '高钾血症'], '老年人使用苯二氮䓬类易出现嗜睡、共济失调，导致<b>跌倒</b>和骨折。', rng),
    halfLife(rng), halfLife(rng), halfLife(rng), halfLife(rng),
    J('老年人用药应从小剂量开始，逐渐增加至合适剂量。', true, '老年人药动学改变，宜"<b>小剂量开始、缓慢加量</b>"。'),
    M('老年人用药的基本原则包括', ['受益原则', '小剂量原则', '暂停用药原则'], ['多药联用原则', '长期大剂量原则'], '老年人用药五大原则：受益、5种药物、小剂量、择时、暂停用药。', rng),
  ],
  10511: (rng) => [
    ...adrQuestions(rng, 8),
    J('药物的副作用是在治疗剂量下出现的与治疗目的无关的作用。', true, '副作用是药物固有的药理作用所致，在<b>治疗剂量</b>下出现。'),
    F('长期使用糖皮质激素突然停药可出现{pz_填空}，表现为原有疾病复发或加重。', ['反跳现象'], '应逐渐减量停药。'),
  ],
  10512: (rng) => [
    S('新的、严重的药品不良反应应于发现或获知之日起多少日内报告', ['15日', '30日', '3日', '60日', '7日'], '新的、严重的不良反应<b>15日内</b>报告；死亡病例立即报告；其他不良反应30日内报告。', rng),
    S('药品不良反应报告和监测中，"严重药品不良反应"不包括', ['轻度皮疹，停药后自行消退', '导致死亡', '危及生命', '导致住院或住院时间延长', '导致永久或显著的残疾'], '轻度、可逆的反应不属于严重不良反应。', rng),
    J('药品不良反应是指合格药品在正常用法用量下出现的与用药目的无关的有害反应。', true, '不良反应的前提是<b>合格药品、正常用法用量</b>。'),
    M('属于药品不良反应报告主体的有', ['药品上市许可持有人', '药品经营企业', '医疗机构'], ['药品广告公司', '物流快递公司'], '持有人、经营企业和医疗机构均应报告所发现的不良反应。', rng),
    F('药品不良反应因果关系评价分为肯定、很可能、可能、可能无关、待评价和{pz_填空}六级。', ['无法评价'], '我国采用六级评价法。'),
  ],
  10521: (rng) => [
    S('《中国药典》规定的"阴凉处"是指', ['不超过20℃', '避光并不超过20℃', '2～10℃', '10～30℃', '-20℃以下'], '阴凉处：<b>不超过20℃</b>；凉暗处：避光并不超过20℃；冷处：2～10℃；常温：10～30℃。', rng),
    S('《中国药典》规定的"凉暗处"是指', ['避光并不超过20℃', '不超过20℃', '2～10℃', '10～30℃', '-20℃以下'], '凉暗处：<b>避光并不超过20℃</b>。', rng),
    S('《中国药典》规定的"冷处"是指', ['2～10℃', '不超过20℃', '避光并不超过20℃', '10～30℃', '0℃以下'], '冷处：<b>2～10℃</b>。', rng),
    S('《中国药典》规定的"常温"是指', ['10～30℃', '不超过20℃', '2～10℃', '避光并不超过20℃', '20～40℃'], '常温：<b>10～30℃</b>。', rng),
    S('硝酸甘油片的正确储存方法是', ['避光、密封，保存于原装棕色玻璃瓶中', '拆零后装入塑料药盒随身携带', '冷冻保存', '开盖通风保存', '与其他药品混装'], '硝酸甘油易挥发、遇光分解，应<b>避光密封</b>保存。', rng),
    M('需要冷藏（2～8℃）保存的有', ['未开封的胰岛素', '乙型肝炎疫苗'], ['阿莫西林胶囊', '维生素C片'], '胰岛素和疫苗需2～8℃冷藏，不得冷冻。', rng),
    J('药品出库应遵循"先产先出、近效期先出"的原则。', true, '按批号、效期管理，防止药品过期。'),
    F('药品库房的相对湿度应保持在{pz_填空}。', ['35%～75%'], '《药品经营质量管理规范》要求相对湿度35%～75%。'),
  ],
  // 母题 and 强化 lists of the pharmacist course.
  20111: (rng) => [youngRule(rng), clarkRule(rng), surfaceArea(rng), byWeight(rng), youngRule(rng), clarkRule(rng), surfaceArea(rng), byWeight(rng), suspensionVolume(rng), creatinineClearance(rng)],
  // Only calculations, two from each of three templates. Each call draws its own patient or
  // solution, so the pairs differ in their numbers but not in their wording.
  20121: (rng) => [dripRate(rng), dripRate(rng), dilution(rng), dilution(rng), halfLife(rng), halfLife(rng)],
  // Ten questions from the tops of three tables: four reactions and three classes each from the
  // cardiovascular and diabetes tables. The same stems appear in the disease chapters, but here
  // they are new rows with their own option order.
  30111: (rng) => [...adrQuestions(rng, 4), ...classQuestions(rng, CV_CLASSES, 3), ...classQuestions(rng, DM_CLASSES, 3)],
  // The sibling courses.
  40111: (rng) => [
    S('阿司匹林的化学名称是', ['2-(乙酰氧基)苯甲酸', '对乙酰氨基酚', '2-羟基苯甲酸', '4-氨基苯磺酰胺', '苯乙酸'], '阿司匹林即<b>乙酰水杨酸</b>，化学名2-(乙酰氧基)苯甲酸。', rng),
    S('青霉素类抗生素的基本母核中含有', ['β-内酰胺环', '四环结构', '大环内酯环', '氨基糖苷结构', '喹诺酮环'], 'β-内酰胺类抗生素均含<b>β-内酰胺环</b>。', rng),
    J('药物的脂水分配系数越大，越容易透过生物膜，但过大反而不利于吸收。', true, '药物需兼具适当的脂溶性和水溶性。'),
    M('影响药物胃肠道吸收的生理因素有', ['胃排空速率', '胃肠液pH'], ['药物的商品名', '药品的包装颜色'], '生理因素包括胃肠pH、胃排空、肠蠕动、血流量等。', rng),
    F('药物在体内的处置过程包括吸收、分布、{pz_填空}和排泄。', ['代谢'], 'ADME：吸收、分布、代谢、排泄。'),
    halfLife(rng),
    S('属于前药设计的是', ['依那普利', '卡托普利', '赖诺普利', '氢氯噻嗪', '硝苯地平'], '依那普利在体内水解为<b>依那普利拉</b>发挥作用。', rng),
    S('制剂中常用作崩解剂的是', ['羧甲基淀粉钠', '硬脂酸镁', '乙醇', '羟丙甲纤维素（缓释骨架）', '滑石粉'], '<b>羧甲基淀粉钠</b>为常用崩解剂；硬脂酸镁、滑石粉为润滑剂。', rng),
  ],
  50111: (rng) => [
    S('现行《药品管理法》规定，药品管理应当以人民健康为中心，坚持', ['风险管理、全程管控、社会共治', '经济效益优先', '企业自律为主', '事后监管为主', '价格管控优先'], '《药品管理法》第三条：坚持<b>风险管理、全程管控、社会共治</b>的原则。', rng),
    S('我国对药品实行', ['处方药与非处方药分类管理', '统一零售价格管理', '仅凭医师口头医嘱销售', '自由定价与自由销售', '按产地分类管理'], '国家对药品实行<b>处方药与非处方药分类管理</b>制度。', rng),
    J('甲类非处方药可以在药品零售企业以外的超市中销售。', false, '乙类非处方药经批准可在普通商业企业销售，<b>甲类</b>只能在药店和医疗机构药房销售。'),
    M('属于假药情形的有', ['药品所含成份与国家药品标准规定的成份不符', '以非药品冒充药品'], ['超过有效期的药品', '未注明生产批号的药品'], '超过有效期、未注明批号属于<b>劣药</b>情形。', rng),
    F('药品上市许可持有人应当建立药品{pz_填空}制度，保证药品可追溯。', ['追溯'], '《药品管理法》建立药品追溯制度。'),
    S('第二类精神药品处方一般每张不得超过', ['7日常用量', '3日常用量', '1次常用量', '15日常用量', '30日常用量'], '第二类精神药品一般不超过<b>7日</b>常用量。', rng),
    J('执业药师应当按照规定参加继续教育。', true, '执业药师有参加继续教育的义务。'),
    S('药品广告须经哪一部门批准', ['省级药品监督管理部门', '县级市场监督管理部门', '广告公司', '药品生产企业', '行业协会'], '药品广告须经<b>省、自治区、直辖市药品监督管理部门</b>批准。', rng),
  ],
}

// -------------------------------------------------------- the big chapter

/** A stated dose result to judge: right or off by a usual slip. */
function judgeDose(rng: Rng): Draft {
  const weight = rng.int(8, 30)
  const daily = rng.pick([20, 30, 40, 50])
  const times = rng.pick([2, 3])
  const right = (weight * daily) / times
  const honest = rng.next() < 0.5
  // The false statement gives the whole daily amount as the single dose. As `times` is at least 2,
  // it is sure to differ from the right value: 20 kg at 30 mg/kg in 3 doses is stated as 600 mg
  // instead of 200.
  const stated = honest ? right : weight * daily
  return J(
    `体重${weight} kg的患儿，某药每日${daily} mg/kg，分${times}次服用，则每次剂量为${fmt(stated, 1)} mg。`,
    honest,
    `$\\text{每次剂量}=\\dfrac{${weight}\\times ${daily}}{${times}}=${fmt(right, 1)}\\,\\text{mg}$${honest ? '' : '<br/>题中给出的是<b>每日总量</b>。'}`,
  )
}

/** A dose result to write in. */
function fillDose(rng: Rng): Draft {
  // One draw picks the formula, so about half of these ask for a dose by weight and half for a
  // body surface. Both return a number as text.
  if (rng.next() < 0.5) {
    const weight = rng.pick([7, 14, 21, 28, 35])
    const adult = rng.pick([140, 210, 280, 350])
    return F(
      `成人剂量为${adult} mg，按Clark公式，体重${weight} kg的儿童剂量为{pz_填空} mg。`,
      [fmt((adult * weight) / 70, 1)],
      `$${adult}\\times\\dfrac{${weight}}{70}=${fmt((adult * weight) / 70, 1)}\\,\\text{mg}$`,
    )
  }
  const weight = rng.int(6, 30)
  // The rounding matters for marking too, because `String(bsa)` is stored as the expected answer:
  // without it, binary noise could put a long row of digits there.
  const bsa = Math.round((weight * 0.035 + 0.1) * 1000) / 1000
  return F(
    `体重${weight} kg的儿童，按 $\\text{BSA}=\\text{体重}\\times0.035+0.1$ 估算，其体表面积为{pz_填空} m²。`,
    [String(bsa)],
    `$${weight}\\times0.035+0.1=${bsa}\\,\\text{m}^2$`,
  )
}

/** 250 questions on children's doses: generated calculations among hand-written facts. */
function bigChapter(rng: Rng): Draft[] {
  // The order matters: the template is chosen by the position in the chapter modulo 5, not by a
  // draw.
  const calc = [byWeight, youngRule, clarkRule, surfaceArea, suspensionVolume]
  // Built as a whole before the first generated question, so all shuffles of these fourteen
  // questions come first in the random sequence. They are used up in list order.
  const handWritten = [
    M('儿童用药剂量的计算方法有', ['按体重计算', '按体表面积计算', '按年龄计算'], ['按身高平方计算', '按血压计算'], '儿童剂量可按<b>体重、体表面积、年龄</b>计算，也可按成人剂量折算。', rng),
    J('按体重计算儿童剂量时，结果超过成人剂量的，应以成人剂量为限。', true, '儿童剂量<b>不应超过</b>成人剂量。'),
    F('Clark公式中，儿童剂量 = 成人剂量 × 体重(kg) / {pz_填空}。', ['70'], '以成人体重 70 kg 为基准。'),
    M('关于儿童用药，下列说法正确的有', ['新生儿肝酶系统发育不完善', '婴幼儿血脑屏障发育不完善'], ['儿童可直接服用成人剂量', '儿童肾功能与成人完全相同'], '新生儿肝肾功能和血脑屏障均未发育成熟。', rng),
    E('简述儿童用药剂量计算的常用方法及其特点。', '1. <b>按体重</b>：最常用，肥胖或消瘦儿童需校正；<br/>2. <b>按体表面积</b>：较为合理，适用于各年龄段；<br/>3. <b>按年龄</b>：如Young公式，简便但精确度较低；<br/>4. <b>按成人剂量折算</b>：如Clark公式。', 6,
      '## 儿童剂量计算\n\n| 方法 | 公式 | 特点 |\n|---|---|---|\n| 体重法 | $D=W\\times d$ | 最常用 |\n| 体表面积法 | $D=D_{\\text{成人}}\\times\\frac{BSA}{1.73}$ | 最合理 |\n| 年龄法 | $D=D_{\\text{成人}}\\times\\frac{A}{A+12}$ | 简便 |'),
    J('Young公式按儿童年龄折算剂量，适用于1岁以上儿童。', true, '$\\text{儿童剂量}=\\text{成人剂量}\\times\\frac{\\text{年龄}}{\\text{年龄}+12}$'),
    M('儿童选用口服液体制剂的优点有', ['剂量便于调整', '易于吞服'], ['稳定性一定优于片剂', '无需考虑矫味'], '液体制剂便于按体重调整剂量，但稳定性通常不及固体制剂。', rng),
    F('按体表面积计算时，成人体表面积通常按{pz_填空}m²计算。', ['1.73'], '$\\text{儿童剂量}=\\text{成人剂量}\\times\\frac{\\text{BSA}}{1.73}$'),
    M('患儿，3岁，体重15 kg，发热39℃，拟用布洛芬混悬液（20 mg/mL）。关于用药，说法正确的是', ['每次可按 5～10 mg/kg 给药', '两次用药间隔不少于6小时'], ['可与对乙酰氨基酚同时大剂量交替使用以快速退热', '每次服用 15 mL'], '每次剂量 $15\\times(5\\sim10)=75\\sim150\\,\\text{mg}$，即 $3.75\\sim7.5\\,\\text{mL}$。', rng, 5),
    J('体表面积法适用于各年龄段，被认为较为合理。', true, '体表面积与基础代谢、肾小球滤过率关系密切。'),
    M('可用于儿童退热的药物有', ['对乙酰氨基酚', '布洛芬'], ['尼美舒利', '阿司匹林（病毒感染时）'], '尼美舒利禁用于12岁以下儿童；病毒感染患儿避免使用阿司匹林。', rng),
    F('体重30 kg以下儿童体表面积的估算公式为：BSA = 体重 × {pz_填空} + {pz_填空}。', ['0.035', '0.1'], '$\\text{BSA(m}^2)=\\text{体重(kg)}\\times0.035+0.1$'),
    J('儿童使用混悬剂前无需摇匀。', false, '混悬剂使用前应<b>充分摇匀</b>，以保证剂量准确。'),
    E('患儿，女，4岁，体重16 kg，诊断为急性中耳炎，医嘱阿莫西林颗粒每日 50 mg/kg，分3次口服，疗程10天。请计算每次剂量并给出用药交代要点。', '每次剂量 $16\\times50\\div3\\approx266.7\\,\\text{mg}$；按时服药、完成疗程，观察皮疹等过敏反应，颗粒用温水冲服。', 7),
  ]
  // Seven calculations in every ten questions; the other three are judged or
  // written-in results, with a hand-written question every fifth time, so that
  // every answer type shows up throughout the chapter.
  const out: Draft[] = []
  // Stems of the generated questions used so far. Hand-written ones are not entered, as each is
  // used only once.
  const stems = new Set<string>()
  // A generated question whose stem came up before is drawn again.
  const fresh = (make: (rng: Rng) => Draft) => {
    let d = make(rng)
    // Gives up after 50 redraws and keeps the repeated question. The limit guarantees an end even
    // when a template has few combinations of numbers left.
    for (let tries = 0; stems.has(d.TiMu) && tries < 50; tries++) d = make(rng)
    stems.add(d.TiMu)
    return d
  }
  // `other` counts the places outside the calculations and `hand` the hand-written questions
  // already used. They advance separately, since only some of those places take a hand-written
  // one.
  let other = 0
  let hand = 0
  while (out.length < BIG_CHAPTER.size) {
    const slot = out.length % 10
    if (slot === 3 || slot === 6 || slot === 9) {
      // 250 questions have 75 such places, and 15 of them have `other` divisible by 5. The
      // fourteen hand-written questions fill the first fourteen, the last at `other` = 65; at 70
      // the list is used up and the place falls through to a generated question.
      if (other % 5 === 0 && hand < handWritten.length) out.push(handWritten[hand++])
      else out.push(fresh(other % 2 ? judgeDose : fillDose))
      // Must also advance after a hand-written question, or the same place in the cycle would be
      // met again and the whole list would be used up in a row.
      other++
    } else {
      // Positions 0, 1, 2, 4, 5, 7 and 8 of each ten reach this line, so body weight and the 70 kg
      // rule come up twice in ten questions and the other three templates once.
      out.push(fresh(calc[out.length % calc.length]))
    }
  }
  return out
}

// ------------------------------------------------------------ the chapters

interface ChapterDef {
  /**
   * For a chapter without children this must equal its key in `CHAPTER_QUESTIONS`, apart from the
   * big chapter; without a matching entry the chapter is created empty.
   */
  id: number
  name: string
  children?: ChapterDef[]
}

/**
 * The number in front of each tree is the chapter list (`tlx`) it belongs to. The trees are walked
 * in this order, which fixes the question ids, so a chapter inserted in the middle renumbers the
 * questions after it.
 */
const PHARMACIST_TREES: [number, ChapterDef[]][] = [
  [0, [
    { id: 101, name: '药学服务与咨询', children: [
      { id: 1011, name: '药学服务概述', children: [{ id: 10111, name: '药学服务的内涵与要素' }, { id: 10112, name: '药师的职业道德' }] },
      { id: 1012, name: '用药咨询与指导', children: [{ id: 10121, name: '患者用药咨询' }, { id: 10122, name: '医护人员用药咨询' }] },
    ] },
    { id: 102, name: '处方调剂与审核', children: [
      { id: 1021, name: '处方审核', children: [{ id: 10211, name: '处方的规范书写' }, { id: 10212, name: '用药适宜性审核' }] },
      { id: 1022, name: '药品调配与核对' },
    ] },
    { id: 103, name: '常见疾病的药物治疗', children: [
      { id: 1031, name: '心血管系统疾病', children: [{ id: 10311, name: '高血压' }, { id: 10312, name: '血脂异常' }] },
      { id: 1032, name: '内分泌系统疾病', children: [{ id: 10321, name: '糖尿病' }, { id: 10322, name: '甲状腺疾病' }] },
    ] },
    { id: 104, name: '特殊人群用药', children: [
      { id: 1041, name: '儿童用药', children: [{ id: 10411, name: '儿童剂量计算' }, { id: 10412, name: '儿童用药注意事项' }] },
      { id: 1042, name: '老年人与肾功能不全者用药', children: [{ id: 10421, name: '肾功能与剂量调整' }, { id: 10422, name: '老年人用药' }] },
    ] },
    { id: 105, name: '药物安全与药品管理', children: [
      { id: 1051, name: '药物不良反应', children: [{ id: 10511, name: '常见药物不良反应' }, { id: 10512, name: '药物警戒与报告' }] },
      { id: 1052, name: '药品储存与养护', children: [{ id: 10521, name: '药品储存条件' }] },
    ] },
  ]],
  [1, [
    { id: 201, name: '计算类母题', children: [
      { id: 2011, name: '剂量换算', children: [{ id: 20111, name: '儿童剂量换算母题' }] },
      { id: 2012, name: '输液与稀释', children: [{ id: 20121, name: '滴速与稀释母题' }] },
    ] },
  ]],
  [2, [
    { id: 301, name: '考前强化', children: [{ id: 3011, name: '高频考点', children: [{ id: 30111, name: '高频易错题' }] }] },
  ]],
]

/**
 * Here the leading number is the course id, not the chapter list; these trees all go into list 0.
 */
const SIBLING_TREES: [number, ChapterDef][] = [
  [2, { id: 401, name: '药物化学与药剂学基础', children: [{ id: 4011, name: '药物的结构与制剂', children: [{ id: 40111, name: '结构、性质与制剂辅料' }] }] }],
  [3, { id: 501, name: '药品管理法律制度', children: [{ id: 5011, name: '药品管理法', children: [{ id: 50111, name: '药品分类与监督管理' }] }] }],
]

/**
 * The ids end up in `ShiJuanId` of the questions, so 0 may not be used: it marks chapter
 * questions. Course and `sort` are added in `buildBank`, with `sort` running across all three
 * kinds.
 */
const PAPERS: Omit<SeedPaper, 'KeChengId' | 'sort'>[] = [
  { id: 11, kind: 'zhenti', name: '2024年执业药师职业资格考试·药学综合知识与技能', year: 2024, ShiJian: 150 },
  { id: 12, kind: 'zhenti', name: '2023年执业药师职业资格考试·药学综合知识与技能', year: 2023, ShiJian: 150 },
  { id: 21, kind: 'moni', name: '药学综合知识与技能·全真模拟卷（一）', year: 2025, ShiJian: 150 },
  { id: 22, kind: 'moni', name: '药学综合知识与技能·全真模拟卷（二）', year: 2025, ShiJian: 150 },
  { id: 31, kind: 'yuce', name: '药学综合知识与技能·考前预测卷（一）', year: 2025, ShiJian: 150 },
  { id: 32, kind: 'yuce', name: '药学综合知识与技能·考前预测卷（二）', year: 2025, ShiJian: 150 },
]
/**
 * 22 questions from the chapters plus 8 calculations. A much larger size needs enough different
 * stems in those chapters, because the loop that collects them accepts each stem only once and has
 * no limit.
 */
const PAPER_SIZE = 30

/** The contests after the first: id, course, number of questions. */
const CONTESTS: [number, number, number][] = [
  [2, 1, 15],
  [3, 2, 6],
  [4, 1, 10],
  [5, 3, 6],
]

// -------------------------------------------------------------------- bank

export function buildBank(): SeedBank {
  // One generator serves chapters, papers and contests in turn. Each step starts where the one
  // before stopped, so an extra draw anywhere alters all later numbers, statistics and selections,
  // though not what was built before it.
  const rng = generator(20250101)
  const chapters: SeedChapter[] = []
  const questions: SeedQuestion[] = []
  let nextId = 1
  let sort = 0

  // Turns a draft into a stored row and appends it. It is the only place that gives out ids, and
  // the caller must have built the draft before, since the statistics drawn here follow the
  // draft's own draws.
  const place = (d: Draft, at: { KeChengId: number; FenLei1Id: number; FenLei2Id: number; FenLei3Id: number; ShiJuanId: number }, encipher: boolean) => {
    const [QTypeId, QType] = QTYPE[d.type]
    // About 85 in 100 questions get statistics. The others take no further draws and hold zeros.
    // When answered, the error rate lies between 5 and 75 with one decimal: a draw of 0.5 gives
    // (350 + 50) / 10 = 40.
    const answered = rng.next() < 0.85
    questions.push({
      id: nextId++,
      KeChengId: at.KeChengId,
      DaAnLeiXingId: d.type,
      DaAnLeiXing: TYPE_NAMES[d.type],
      QTypeId,
      QType,
      TiMu: d.TiMu,
      DaYi: d.DaYi,
      options: d.options,
      DaAn: d.DaAn,
      // Only choice options are enciphered; the others have none.
      encipher: encipher && d.options.length > 0,
      FenZhi: POINTS[d.type],
      FenLei1Id: at.FenLei1Id,
      FenLei2Id: at.FenLei2Id,
      FenLei3Id: at.FenLei3Id,
      ShiJuanId: at.ShiJuanId,
      sort: ++sort,
      YiZuo: answered ? rng.int(20, 6000) : 0,
      errPct: answered ? Math.round(rng.next() * 700 + 50) / 10 : 0,
      avgSeconds: answered ? rng.int(12, 150) : 0,
      AiDaYi: d.AiDaYi ?? '',
    })
  }

  // Walks a tree from parent to children and stores each chapter before anything below it. `path`
  // holds the ids above the current one; a new array is made at each step, so siblings do not see
  // each other's ids.
  const addTree = (KeChengId: number, tlx: number, defs: ChapterDef[], level: number, path: number[], parentId: number) => {
    defs.forEach((def, i) => {
      chapters.push({ id: def.id, KeChengId, tlx, level, parentId, name: def.name, sort: i + 1 })
      const here = [...path, def.id]
      // A chapter with children gets no questions of its own. An empty `children` list counts as
      // none, so such a chapter is treated like a leaf.
      if (def.children?.length) {
        addTree(KeChengId, tlx, def.children, level + 1, here, def.id)
        return
      }
      // The big chapter has its own builder and no entry in the table. A leaf found in neither
      // yields an empty list rather than an error.
      const drafts = def.id === BIG_CHAPTER.FenLei3Id ? bigChapter(rng) : CHAPTER_QUESTIONS[def.id]?.(rng) ?? []
      // Levels the path does not reach become 0: chapter 1022 gives 102, 1022, 0.
      const at = { KeChengId, FenLei1Id: here[0] ?? 0, FenLei2Id: here[1] ?? 0, FenLei3Id: here[2] ?? 0, ShiJuanId: 0 }
      // Every third question of the pharmacist course sends its options enciphered.
      drafts.forEach((d, k) => place(d, at, KeChengId === 1 && k % 3 === 1))
    })
  }

  // All chapters have to be in place before the papers and contests, which look up chapter paths
  // and filter the finished questions.
  for (const [tlx, defs] of PHARMACIST_TREES) addTree(1, tlx, defs, 1, [], 0)
  for (const [course, def] of SIBLING_TREES) addTree(course, 0, [def], 1, [], 0)

  // Papers: a mix of the chapters' hand-written questions and fresh calculations,
  // each paper with its own question rows (answer records of a paper stay apart
  // from those of the chapters).
  const handWritten = [10111, 10112, 10121, 10122, 10211, 10212, 1022, 10311, 10312, 10321, 10322, 10412, 10421, 10422, 10511, 10512, 10521]
  // Maps each chapter id to its path from the root, for example 10311 to [103, 1031, 10311]. The
  // papers need it because they pick a chapter by its last id alone.
  const chapterOf = new Map<number, number[]>()
  for (const c of chapters) {
    const path: number[] = []
    let node: SeedChapter | undefined = c
    while (node) {
      path.unshift(node.id)
      // Climbs by parent id until none is found. A root has the parent 0, which matches no
      // chapter, and that ends the loop.
      node = chapters.find((p) => p.id === node!.parentId)
    }
    chapterOf.set(c.id, path)
  }
  const papers: SeedPaper[] = PAPERS.map((p, i) => ({ ...p, KeChengId: 1, sort: i + 1 }))
  const calc = [byWeight, creatinineClearance, dripRate, halfLife, dilution, youngRule]
  for (const paper of papers) {
    const picks: [Draft, number][] = []
    const taken = new Set<string>()
    // Collects 22 questions with different stems. A rejected draw does not count towards the
    // number, but it has already moved the generator on.
    while (picks.length < PAPER_SIZE - 8) {
      const chapter = rng.pick(handWritten)
      // Builds the complete chapter and keeps a single question of it, so option order and
      // generated numbers differ from the chapter's own rows. Each id in `handWritten` must be a
      // key of `CHAPTER_QUESTIONS`, or this call fails.
      const d = rng.pick(CHAPTER_QUESTIONS[chapter](rng))
      if (taken.has(d.TiMu)) continue
      taken.add(d.TiMu)
      picks.push([d, chapter])
    }
    // Goes through the six templates and repeats the first two. The chapter alternates between
    // 10411 and 10421 by position, whatever the template calculates.
    for (let k = 0; k < 8; k++) picks.push([calc[k % calc.length](rng), k % 2 ? 10421 : 10411])
    // The shuffle mixes calculations and chapter questions before they are placed, so ids and
    // `sort` follow the order in the paper. Of each three, the last is marked for enciphering,
    // which has an effect only if it has options.
    rng.shuffle(picks).forEach(([d, chapter], k) => {
      const [a, b, c] = chapterOf.get(chapter) ?? []
      place(d, { KeChengId: 1, FenLei1Id: a ?? 0, FenLei2Id: b ?? 0, FenLei3Id: c ?? 0, ShiJuanId: paper.id }, k % 3 === 2)
    })
  }

  // Contests: choice questions of chapters; the first is the pharmacist
  // course's twenty, the others follow it so that its questions stay the same.
  const choices = (course: number) =>
    questions.filter((q) => q.KeChengId === course && q.ShiJuanId === 0 && q.FenLei1Id !== BIG_CHAPTER.FenLei1Id && q.DaAnLeiXingId <= 3)
  // Keeps single choice, multiple choice and true-or-false questions outside papers. It leaves out
  // all of chapter 104, not just the 250 questions of its largest part.
  const pool = choices(1)
  const contests: SeedContest[] = [{ id: 1, KeChengId: 1, questionIds: rng.shuffle(pool).slice(0, 20).map((q) => q.id) }]
  // Each contest shuffles the whole selection of its course again, so two contests of one course
  // may share questions. If fewer than `size` are available, it simply gets fewer.
  for (const [id, course, size] of CONTESTS) {
    contests.push({ id, KeChengId: course, questionIds: rng.shuffle(choices(course)).slice(0, size).map((q) => q.id) })
  }

  // The parts refer to each other by id only, so they belong together: questions name chapters and
  // papers, and contests name questions.
  return { chapters, questions, papers, contests }
}
