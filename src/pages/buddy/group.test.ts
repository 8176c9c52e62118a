/*
 * Pins down the texts that leave the app for a group: the link's query, the card for each kind of
 * share, and the card version. Values that do not fit are replaced by a fallback, never passed on.
 */
import { describe, expect, it } from 'vitest'
import { groupCard, groupQuery, shareTypeOf, SHARE_PICTURE } from './group'

describe('group links and cards', () => {
  it('carries the inviter, the course and the group; the groups page shares the group id -1', () => {
    expect(groupQuery(7, 1, 12)).toBe('InviterUID=7&kcid=1&iQunId=12&todo=buddy')
    expect(groupQuery('7', 3, -1)).toBe('InviterUID=7&kcid=3&iQunId=-1&todo=buddy')
    // Nothing but whole numbers goes into the link.
    expect(groupQuery(undefined, '1&todo=x', undefined)).toBe('InviterUID=0&kcid=0&iQunId=-1&todo=buddy')
  })

  it('answers the platform’s share requests for a chat, the timeline and favourites', () => {
    const q = groupQuery(7, 1, 12)
    expect(groupCard('chat', q, '欢迎加入药学组', '药学组')).toEqual({ title: '欢迎加入药学组', path: '/pages/index/index?' + q, imageUrl: SHARE_PICTURE })
    expect(groupCard('timeline', q, '欢迎加入药学组', '药学组')).toEqual({ title: '药学组', query: q, imageUrl: SHARE_PICTURE })
    expect(groupCard('favorites', q, '欢迎加入药学组', '药学组')).toEqual({ title: '药学组', query: q })
  })

  // Only 0, 1 and 2 are taken, as number or text. Null keeps the current version, although
  // `Number(null)` would be 0.
  it.each([
    [0, 5, 0],
    ['2', 0, 2],
    [1, 0, 1],
    [3, 1, 1],
    [-1, 2, 2],
    ['x', 0, 0],
    [null, 1, 1],
  ])('takes the card version %s (keeping %s) as %s', (value, current, taken) => {
    expect(shareTypeOf(value, current)).toBe(taken)
  })
})
