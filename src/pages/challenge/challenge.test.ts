/*
 * Tests the streak challenge twice: its pure rules through tables, then the real page in a page
 * host with a fake clock and transport. Each test queues question sets with `open`, answers by
 * clicking options, and advances the clock through the page's delays, one after the other. What it
 * checks is the progress text, the closing dialog, the page stack and the requests recorded in
 * `sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openPageHost, stubPage } from '@/test-support/pageHost'
import App from '@/App'
import { setAppObject } from '@/platform/app'
import { setTransport, type RequestOptions } from '@/platform/request'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { answerModal, uiState } from '@/platform/ui'
import { settings } from '@/config'
import { CARD_DELAY } from '@/pkga/components/question3.vue'
import { outcomeOf, progressAt } from './challengeRun'
import challenge from './challenge.vue'

describe('challenge rules', () => {
  // `qIndex` starts at 0 and the percent is rounded down: question 2 of 3 gives 200 / 3 = 66.67,
  // shown as 66.
  it.each([
    [0, 5, 20, '1/5'],
    [1, 5, 40, '2/5'],
    [4, 5, 100, '5/5'],
    [0, 3, 33, '1/3'],
    [1, 3, 66, '2/3'],
  ])('question %i of %i shows %i percent and %s', (qIndex, count, percent, rightText) => {
    expect(progressAt(qIndex, count)).toEqual({ percent, rightText })
  })

  // An `hdType` of 1 is the sole value that goes on, and it passes when `qIndex + 1` reaches the
  // count, as 4 + 1 does for 5. A wrong answer on the last question still fails.
  it.each([
    [1, 0, 5, 'next'],
    [1, 4, 5, 'pass'],
    [0, 0, 5, 'fail'],
    [-1, 2, 5, 'fail'],
    [-2, 4, 5, 'fail'],
  ] as const)('hdType %i on question %i of %i: %s', (hdType, qIndex, count, outcome) => {
    expect(outcomeOf(hdType, qIndex, count)).toBe(outcome)
  })
})

/**
 * The `&` in the user name shows whether the avatar address encodes it: it has to appear as
 * `u%267`.
 */
const USER = { id: 7, userName: 'u&7' }
/**
 * A queue of question sets: each subject request takes the first one off, and an exhausted queue
 * answers with an empty set.
 */
let sets: Record<string, unknown>[][]
let sent: RequestOptions[]
const calls = (endpoint: string) => sent.filter((o) => o.url.split('?')[0].endsWith('/' + endpoint)).map((o) => o.data as Record<string, any>)

/**
 * Not reset between tests, so ids stay unique through the file and expectations must read them
 * from the rows.
 */
let seq = 0
/**
 * `id` increments `seq` before the texts below read it, so a row's id, stem and explanation share
 * one number. The answer flags '0100' mark the second of four options, which is why B is right and
 * A is wrong.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  id: ++seq, DaAnLeiXingId: 1, DaAnLeiXing: '单选题', TiMu: '题' + seq, DaYi: '解析' + seq, Options: '甲┇乙┇丙┇丁', DaAn: '0100', ShiYong: 0, FenZhi: 1, ...fields,
})

let close: () => void
beforeEach(async () => {
  vi.useFakeTimers()
  sets = []
  sent = []
  setTransport(async (o) => {
    sent.push(o)
    const name = o.url.split('?')[0].split('/').pop()!
    // The challenge id contains the number of requests sent so far, so a set fetched by the first
    // request is `c1`, the id the report must return.
    if (name === 'LianDuiAppSubject') return { statusCode: 200, data: { code: 0, msg: '', data: sets.shift() ?? [], liandui: { id: 'c' + sent.length, name: '青铜' } }, header: {} }
    return { statusCode: 200, data: { code: 0, msg: '', data: null }, header: {} }
  })
  App.globalData = { ...App.globalData, userData: { ...App.globalData.userData, ...USER }, kcData: { ...App.globalData.kcData, id: 3 }, debug: 0 }
  setAppObject(App)
  uiState.modals.splice(0)
  close = await openPageHost(
    [
      { path: 'pages/chapters/chapters', title: '章节练习', component: stubPage },
      { path: 'pages/challenge/challenge', title: '连对挑战', component: () => Promise.resolve({ default: challenge }) },
    ],
    '/pages/chapters/chapters',
  )
})
afterEach(() => {
  close()
  vi.useRealTimers()
})

const page = () => document.querySelector('[data-route="pages/challenge/challenge"]') as HTMLElement
const text = (sel: string) => page().querySelector(sel)?.textContent?.trim()
const tapOption = async (letter: string) => {
  ;(page().querySelector(`.q-option[data-value="${letter}"]`) as HTMLElement).click()
  await nextTick()
}
const tap = async (id: string) => {
  ;(page().querySelector(`[data-testid=${id}]`) as HTMLElement).click()
  await vi.advanceTimersByTimeAsync(0)
}
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * The sets are queued before navigating. The two waits are separate because the card's own delay
 * starts after the questions have arrived at 200 ms.
 */
async function open(...rows: Record<string, unknown>[][]) {
  sets.push(...rows)
  await navigateTo({ url: '/pages/challenge/challenge?FenLei1Id=12' })
  await vi.advanceTimersByTimeAsync(200)
  await vi.advanceTimersByTimeAsync(CARD_DELAY)
}

describe('the challenge page', () => {
  it('runs five right answers to the pass dialog and reports the run with its answers', async () => {
    // The multiple choice is put first in the reply on purpose, to show that the page moves it
    // behind the single choices.
    const set = [row({ DaAnLeiXingId: 2, DaAnLeiXing: '多选题', DaAn: '0110' }), row(), row(), row(), row()]
    await open(set)
    expect(calls('LianDuiAppSubject')).toEqual([expect.objectContaining({ userName: 'u&7', KeChengId: 3, FenLei1Id: 12 })])
    expect(text('.nav-bar-title')).toBe('连对挑战—青铜')
    expect([text('[data-testid=challenge-count]'), text('.challenge-percent')]).toEqual(['1/5', '20%'])
    // Single choices come first; the multiple choice is last.
    for (let i = 0; i < 4; i++) {
      await tapOption('B')
      // The card must still show the old question after 999 ms and the next one at 1000. For `i` =
      // 0 that is 1/5, then 2/5 with 40%.
      await vi.advanceTimersByTimeAsync(999)
      expect(text('[data-testid=challenge-count]')).toBe(`${i + 1}/5`)
      await vi.advanceTimersByTimeAsync(1)
      expect([text('[data-testid=challenge-count]'), text('.challenge-percent')]).toEqual([`${i + 2}/5`, `${(i + 2) * 20}%`])
      await vi.advanceTimersByTimeAsync(CARD_DELAY)
    }
    // Flags '0110' need both B and C, and a multiple choice is judged when the confirm button is
    // pressed.
    await tapOption('B')
    await tapOption('C')
    ;(page().querySelector('.q-sure') as HTMLElement).click()
    await nextTick()
    expect(text('[data-testid=challenge-dialog] .challenge-tip')).toBe('恭喜你挑战成功！')
    expect(page().querySelector<HTMLImageElement>('.challenge-avatar')!.src).toMatch(/\/circle\/avatars\.aspx\?userName=u%267$/)
    expect(page().querySelector<HTMLImageElement>('.challenge-picture')!.src).toMatch(/\/uni\/imgs\/ldtzok\.png$/)
    // The report waits 100 ms after the dialog opens, so there must be none yet.
    expect(calls('LianDuiAppResult')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    const [report] = calls('LianDuiAppResult')
    expect(report).toMatchObject({ userName: 'u&7', KeChengId: 3, FenLei1Id: 12, Levels: settings.challengePassValue, challengeId: 'c1' })
    // Answers are reported in the order they were asked, so the first row of the reply comes last.
    // All were right, so each `huida` equals the row's own `DaAn`.
    const order = [set[1], set[2], set[3], set[4], set[0]]
    expect(JSON.parse(report.answers)).toEqual(order.map((r) => ({ id: r.id, huida: r.DaAn })))

    await tap('challenge-first')
    expect(routes()).toEqual(['pages/chapters/chapters'])
  })

  it('fails at a partly right answer, starts a new set on 继续挑战, and lets the user read the explanation', async () => {
    await open([row(), row({ DaAnLeiXingId: 2, DaAnLeiXing: '多选题', DaAn: '0111' })], [row({ TiMu: '新题', DaYi: '新题的解析' })])
    await tapOption('B')
    await vi.advanceTimersByTimeAsync(1000 + CARD_DELAY)
    // '0111' needs B, C and D; C alone is partly right and has to end the run like a wrong answer.
    await tapOption('C')
    ;(page().querySelector('.q-sure') as HTMLElement).click()
    await nextTick()
    expect(text('[data-testid=challenge-dialog] .challenge-tip')).toBe('挑战失败 再接再厉')
    expect(page().querySelector<HTMLImageElement>('.challenge-picture')!.src).toMatch(/\/uni\/imgs\/ldtzfail\.png$/)

    await tap('challenge-again')
    expect(calls('LianDuiAppSubject')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(CARD_DELAY)
    expect(text('.q-stem')).toBe('1.新题')
    expect(text('[data-testid=challenge-count]')).toBe('1/1')

    await tapOption('A')
    expect(text('[data-testid=challenge-first]')).toBe('查看解析')
    // After a failure this button closes the dialog and opens the explanation; after a pass the
    // same button leaves the page.
    await tap('challenge-first')
    await vi.advanceTimersByTimeAsync(500)
    expect(page().querySelector('[data-testid=challenge-dialog]')).toBeNull()
    expect(text('[data-testid=q3-explain]')).toContain('新题的解析')
    expect(routes()).toEqual(['pages/chapters/chapters', 'pages/challenge/challenge'])
    // Nothing may be pending after a failure: a long wait brings neither another set nor a report.
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls('LianDuiAppSubject')).toHaveLength(2)
    expect(calls('LianDuiAppResult')).toHaveLength(0)
  })

  it('says there are no questions and goes back after the button', async () => {
    await open([])
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '没有题目，已归档或删除', showCancel: false, confirmText: '朕知道了' })
    answerModal('confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/chapters/chapters'])
  })

  it('leaves the pending next question behind when the page is left', async () => {
    await open([row(), row()])
    await tapOption('B')
    ;(page().querySelector('.nav-bar-back') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['pages/chapters/chapters'])
    // The right answer had started the 1000 ms wait. A count of zero shows that leaving the page
    // let no timer remain.
    expect(vi.getTimerCount()).toBe(0)
  })
})
