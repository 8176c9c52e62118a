/*
 * Checks the home tab's rules as plain functions, with no page mounted and no request sent. Most
 * groups are tables that feed in the loose values a service reply or the storage may hold and
 * compare the result. The banner and notice cases first pass their raw data through readMessage,
 * because the functions after it expect the normalised record. Only the popup stamp depends on the
 * current time, so only that group freezes the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ringFigures, picturePopupDue, textNoticeDue, noticeContent, noticeHasLink, linkAllowed, bannerItems,
  noticeLines, readMessage, pickerBounds,
} from './home'

describe('ring figures', () => {
  // Values are rounded and clamped before the division. Undefined turns into NaN and then 0; 1 of
  // 3 is 33.3 and rounds to 33. With 120 of 100 the rest stops at 0 and the percent at 100, while
  // done keeps its 120.
  it.each([
    ['a course without questions', 0, 0, { done: 0, rest: 0, total: 0, percent: 0 }],
    ['figures missing from the reply', undefined, undefined, { done: 0, rest: 0, total: 0, percent: 0 }],
    ['texts of digits', '30', '100', { done: 30, rest: 70, total: 100, percent: 30 }],
    ['a rounded percent', 1, 3, { done: 1, rest: 2, total: 3, percent: 33 }],
    ['more done than there are', 120, 100, { done: 120, rest: 0, total: 100, percent: 100 }],
    ['negative counts', -5, 10, { done: 0, rest: 10, total: 10, percent: 0 }],
  ])('%s', (_name, done, total, expected) => {
    expect(ringFigures(done, total)).toEqual(expected)
  })
})

describe('the picture popup stamp', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 20 June 2024, 10:00 local time; the ages in the table are
    // measured from it.
    vi.setSystemTime(new Date(2024, 5, 20, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  // The popup is due only above 14 whole days, so 14 days and 23 hours still count as 14 and keep
  // it hidden. A stamp that can't be read counts as none: '2024-06-20' has 10 characters instead
  // of 19, and a bare text is no record with a time field.
  it.each([
    ['no stamp', undefined, true],
    ['a stamp of another form', { time: '2024-06-20' }, true],
    ['a stamp that is not a record', '2024-06-19 10:00:00', true],
    ['closed an hour ago', { time: '2024-06-20 09:00:00' }, false],
    ['exactly 14 whole days back', { time: '2024-06-06 10:00:00' }, false],
    ['14 days and 23 hours back', { time: '2024-06-05 11:00:00' }, false],
    ['15 days back', { time: '2024-06-05 10:00:00' }, true],
  ])('%s', (_name, stamp, due) => {
    expect(picturePopupDue(stamp)).toBe(due)
  })
})

describe('the text notice', () => {
  // A notice with every text set and no link; the cases below spread it and change one field.
  const tc = { title: '停服通知', time: '2024-06-01 08:00:00', subtitle: '周日维护', content: '维护两小时', tip: '请提前交卷', url: '', path: '' }

  // The stamp is compared for equality and not for age, so an older stored time makes the notice
  // due again. Undefined means never answered and differs from an empty stored text. Without a
  // title nothing is shown, whatever is stored.
  it('shows once per notice time', () => {
    expect(textNoticeDue(tc, undefined)).toBe(true)
    expect(textNoticeDue(tc, '2024-06-01 08:00:00')).toBe(false)
    expect(textNoticeDue(tc, '2024-05-01 08:00:00')).toBe(true)
    expect(textNoticeDue({ ...tc, title: '' }, undefined)).toBe(false)
    // A notice without a time is stamped with the empty text after its answer.
    expect(textNoticeDue({ ...tc, time: undefined }, '')).toBe(false)
  })

  it('lays out time, subtitle, content and tip, leaving out what is not set', () => {
    // The time is followed by one line break, the subtitle by two, and the tip is preceded by two.
    // Each break belongs to its part, so a notice with content alone has none left over.
    expect(noticeContent(tc)).toBe('2024-06-01 08:00:00\n周日维护\n\n维护两小时\n\n请提前交卷')
    expect(noticeContent({ title: 'x', content: '只有正文' })).toBe('只有正文')
  })

  // A link needs more than five characters: 'a.htm' has exactly five and is not offered. Either
  // url or path is enough.
  it.each([
    [{ url: 'a.htm', path: '' }, false],
    [{ url: 'http://a.b/c', path: undefined }, true],
    [{ url: undefined, path: '/pages/mine/mine' }, true],
    [{}, false],
  ])('offers 去看看 for %j: %s', (links, expected) => {
    expect(noticeHasLink({ title: 't', ...links })).toBe(expected)
  })
})

describe('which links open', () => {
  const hosts = ['127.0.0.1', 'localhost']
  // The hosts are listed without ports, and a port in the address does not matter. What stands
  // before an @ is user information, so the host of that row is evil.example. A relative address
  // names no host and is refused.
  it.each([
    ['our host over http with a port', 'http://127.0.0.1:5180/uni/a.html', true],
    ['our host over https, any case', 'HTTPS://LocalHost/x', true],
    ['another host', 'https://example.com/a', false],
    ['our host inside the user part', 'http://127.0.0.1@evil.example/a', false],
    ['a script address', 'javascript:alert(1)//127.0.0.1', false],
    ['a data address', 'data:text/html,<b>127.0.0.1</b>', false],
    ['an app scheme', 'weixin://127.0.0.1', false],
    ['a relative address', '/uni/a.html', false],
    ['nothing', undefined, false],
  ])('%s', (_name, address, allowed) => {
    expect(linkAllowed(address, hosts)).toBe(allowed)
  })
})

describe('banner and notice strip', () => {
  // The overrides replace whole top-level parts: passing banners drops both default items,
  // including the one without a picture.
  const message = (over: Record<string, unknown>) =>
    readMessage({
      banners: { gg: 0, items: [{ img: 'http://h/1.svg', url: 'u1' }, { img: '', url: 'no-picture' }] },
      GuangGao: { img: 'http://h/ad.svg', url: 'ad' },
      ...over,
    })

  it('puts the advertisement first only when asked and when it has a picture', () => {
    // gg is 0, so the advertisement stays out although it has a picture, and the item with an
    // empty img is filtered away.
    expect(bannerItems(message({})).map((i) => i.url)).toEqual(['u1'])
    // The flag may come as text, since it is converted to a number before the comparison.
    expect(bannerItems(message({ banners: { gg: '1', items: [{ img: 'http://h/1.svg', url: 'u1' }] } })).map((i) => i.url)).toEqual(['ad', 'u1'])
    // 'a.p' has three characters and an advertisement's picture needs more than three, so nothing
    // is added to the empty list.
    expect(bannerItems(message({ banners: { gg: 1, items: [] }, GuangGao: { img: 'a.p', url: 'ad' } }))).toEqual([])
  })

  it('lists the notice, a real circular and the letter', () => {
    // The circular's title 通知 is two characters long and needs more than two, so it is left out
    // here; the six characters of 考试报名开始 below are listed.
    const m = message({ GongGao: { title: '新题上线', url: 'g' }, TongZhi: { title: '通知', url: 't' }, YiFengXin: 'http://h/letter' })
    expect(noticeLines(m)).toEqual([
      { title: '新题上线', kind: 'GongGao', url: 'g' },
      { title: '致用户的一封信...', kind: 'YiFengXin', url: 'http://h/letter' },
    ])
    expect(noticeLines(message({ TongZhi: { title: '考试报名开始', url: 't' } }))).toEqual([{ title: '考试报名开始', kind: 'TongZhi', url: 't' }])
  })

  it('takes a reply without data as an empty message', () => {
    // Null is read as an empty record and each part gets its default, so the later calls need no
    // checks of their own.
    const m = readMessage(null)
    expect(bannerItems(m)).toEqual([])
    expect(noticeLines(m)).toEqual([])
    expect(m.TanChuang).toEqual({})
  })
})

describe('exam-date picker bounds', () => {
  // Five years after 29 February 2024 the date rolls over to 1 March 2029. The month then differs
  // from the starting one, and day 0 steps back to 28 February.
  it.each([
    ['an ordinary day', new Date(2024, 5, 20), '2024-06-20', '2029-06-20'],
    ['a leap day', new Date(2024, 1, 29), '2024-02-29', '2029-02-28'],
  ])('%s', (_name, now, start, end) => {
    expect(pickerBounds(now)).toEqual({ start, end })
  })
})
