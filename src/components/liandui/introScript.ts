// The streak challenge's introduction: a short scene in which the user's
// future self drops by and presents the challenge, and the stepper that plays
// it line by line in two columns.

/** 0 the narrator, 1 the user's future self, 2 the user. */
export type Speaker = 0 | 1 | 2

export interface IntroLine {
  text: string
  p: Speaker
}

export const INTRO_SCRIPT: readonly IntroLine[] = [
  { p: 0, text: '深夜，你还在台灯下一道一道地刷题。' },
  { p: 0, text: '桌上的手机忽然亮了一下。' },
  { p: 1, text: '嘿，别紧张，是我。' },
  { p: 2, text: '你……是谁？' },
  { p: 1, text: '我是一年以后的你，刚从考场出来。' },
  { p: 2, text: '一年以后的我？那我考过了吗？' },
  { p: 1, text: '先别问结果，我是专程回来帮你的。' },
  { p: 0, text: '屏幕里的人笑了笑，像是想起了从前的自己。' },
  { p: 1, text: '你刷过的题不少，可总有几道记得模模糊糊。' },
  { p: 2, text: '确实，题目换个问法，我就开始犹豫。' },
  { p: 1, text: '会做和真正掌握之间，还隔着一段路。' },
  { p: 2, text: '那这段路要怎么走完？' },
  { p: 1, text: '我给你带来了一样东西：【连对挑战】。' },
  { p: 2, text: '连对挑战？听起来有点刺激。' },
  { p: 1, text: '规则很简单：一道接一道地答，每一道都要答对。' },
  { p: 1, text: '只要错了一道，这一轮就从头再来。' },
  { p: 2, text: '一道都不能错？也太严格了吧。' },
  { p: 1, text: '正因为严格，闯过去的章节才算真正掌握了。' },
  { p: 2, text: '那题目从哪里来？' },
  { p: 1, text: '就从你已经练过八成以上的章节里来。' },
  { p: 1, text: '单选、多选、判断都有，关卡越高，题目越多。' },
  { p: 2, text: '一共有几关？' },
  { p: 1, text: '七个等级：青铜、白银、黄金、铂金、钻石、星耀、王者。' },
  { p: 2, text: '从三道题一直到九道题……我能行吗？' },
  { p: 1, text: '答错了也不要紧，看看解析，再来一次。' },
  { p: 1, text: '每重来一次，薄弱的地方就会补上一点。' },
  { p: 0, text: '你盯着屏幕，心里开始有点跃跃欲试。' },
  { p: 2, text: '好，我想试试。' },
  { p: 1, text: '记住，别求快，每一道都想清楚了再点。' },
  { p: 2, text: '明白，稳一点，一道一道来。' },
  { p: 1, text: '等你闯到王者，就会明白我为什么回来。' },
  { p: 2, text: '那……一年以后，考场见？' },
  { p: 1, text: '考场见。我该走了。' },
  { p: 0, text: '屏幕一闪，那个人不见了。' },
  { p: 0, text: '手机上只留下一行字——' },
  { p: 1, text: '【连对挑战】已经为你准备好了。' },
  { p: 0, text: '连对挑战，现在到来！' },
]

/** A new line fades in and the next follows 1500 ms later; a column that fades out empties after 1000 ms. */
export const LINE_DELAY = 1500
export const FADE_DELAY = 1000

export type Column = 'left' | 'right'

export const columnOf = (p: Speaker): Column => (p === 2 ? 'right' : 'left')

export interface IntroState {
  left: IntroLine[]
  right: IntroLine[]
  /** Index of the next line to show. */
  next: number
  lastSpeaker: Speaker
  /** The column fading out before the next speaker's line. */
  fading: Column | null
  ended: boolean
}

export function introState(): IntroState {
  return { left: [], right: [], next: 0, lastSpeaker: 0, fading: null, ended: false }
}

/**
 * One step of the scene: shows the next line, or fades out the last speaker's
 * column when the speaker changes, or ends it. Returns the milliseconds until
 * the next step, or null once the end screen shows.
 */
export function stepIntro(s: IntroState, script: readonly IntroLine[] = INTRO_SCRIPT): number | null {
  if (s.fading) {
    s[s.fading] = []
    s.fading = null
    s.lastSpeaker = script[s.next].p
  }
  if (s.next >= script.length) {
    s.ended = true
    return null
  }
  const line = script[s.next]
  if (s.next === 0) s.lastSpeaker = line.p
  if (line.p !== s.lastSpeaker) {
    s.fading = columnOf(s.lastSpeaker)
    return FADE_DELAY
  }
  s[columnOf(line.p)].push(line)
  s.next++
  return LINE_DELAY
}
