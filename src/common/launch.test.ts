/*
 * Covers the way from a launch link to the page it opens: the query is read into a record, the
 * record yields a pending target, and the target yields a route or null. It also checks that a
 * target is offered until it is marked as taken, and what the tabs' share cards carry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  readLaunchRecord, pendingTarget, targetAction, noteTarget, markTargetTaken, resetLaunchState, tabShareCard,
  emptyLaunchRecord,
} from './launch'

describe('reading the launch record', () => {
  it.each([
    ['no query', undefined, {}],
    ['an empty query', {}, {}],
    ['plain keys', { InviterUID: '5', kcid: '3', ContestId: '12' }, { InviterUID: 5, kcid: 3, ContestId: 12 }],
    ['group and document keys', { todo: 'buddy', iQunId: '8', KdId: '55' }, { todo: 'buddy', iQunId: 8, KdId: 55 }],
    ['a scene of its own', { scene: 'ContestId%3D7%26todo%3Ddatabank' }, { ContestId: 7, todo: 'databank' }],
    ['a scene overriding the query', { ContestId: '5', kcid: '2', scene: encodeURIComponent('ContestId=9&kcid=') }, { ContestId: 9, kcid: 2 }],
    ['a scene that does not decode', { kcid: '4', scene: '%E0%A4%A' }, { kcid: 4 }],
    ['a stray percent in a value', { ContestId: '%', kcid: '%zz' }, {}],
    ['an id smuggling another key', { kcid: '3%26todo%3Dbuddy', ContestId: '1 OR 1' }, {}],
    ['an unknown target word', { todo: 'evil' }, {}],
    ['negative and fractional ids', { InviterUID: '-4', KdId: '2.5' }, {}],
  ])('%s', (_name, query, expected) => {
    expect(readLaunchRecord(query === undefined ? undefined : { query })).toEqual({ ...emptyLaunchRecord(), ...expected })
  })

  // The mode is copied before the early return for an empty query, so it survives here.
  it('keeps the launch mode and nothing else from the options', () => {
    expect(readLaunchRecord({ mode: 'singlePage', query: {} })).toEqual({ ...emptyLaunchRecord(), mode: 'singlePage' })
  })
})

describe('the target of a launch', () => {
  const rec = (over: Partial<ReturnType<typeof emptyLaunchRecord>>) => ({ ...emptyLaunchRecord(), ...over })

  // The third column is the pending target, the fourth its action. The rating request shows that a
  // target can be pending and still have no action.
  it.each([
    ['a contest wins over a group', rec({ ContestId: 12, todo: 'buddy' }), 'ContestId', { how: 'navigateTo', url: '/pages/contest/details?id=12' }],
    ['a group by id', rec({ todo: 'buddy', iQunId: 8, kcid: 3 }), 'buddy', { how: 'navigateTo', url: '/pages/buddy/detail?id=8&kcid=3' }],
    ['the group list without an id', rec({ todo: 'buddy', kcid: 3 }), 'buddy', { how: 'navigateTo', url: '/pages/buddy/buddy?id=0&kcid=3' }],
    ['a document', rec({ todo: 'databank', KdId: 55, kcid: 3 }), 'databank', { how: 'navigateTo', url: '/pages/databank/details?KdId=55&KcId=3&from=share' }],
    ['the library without a document', rec({ todo: 'databank' }), 'databank', { how: 'switchTab', url: '/pages/databank/databank' }],
    ['a rating request stays with the me tab', rec({ todo: 'haoping' }), 'haoping', null],
    ['nothing asked', rec({ kcid: 3, InviterUID: 5 }), '', null],
  ])('%s', (_name, r, target, action) => {
    expect(pendingTarget(r)).toBe(target)
    expect(targetAction(pendingTarget(r), r)).toEqual(action)
  })

  it('a scene naming a contest and the library opens the contest', () => {
    const r = readLaunchRecord({ query: { scene: 'ContestId%3D7%26todo%3Ddatabank' } })
    expect(targetAction(pendingTarget(r), r)).toEqual({ how: 'navigateTo', url: '/pages/contest/details?id=7' })
  })

  describe('once per launch', () => {
    // The taken flag lives in the module and would otherwise carry over from one test to the next.
    beforeEach(() => resetLaunchState())

    // Noting a target does not use it up, so a second call gives the same answer; only
    // markTargetTaken ends it.
    it('is noted again by a new home page only until it was opened', () => {
      const r = rec({ ContestId: 3 })
      expect(noteTarget(r)).toBe('ContestId')
      expect(noteTarget(r)).toBe('ContestId')
      markTargetTaken()
      expect(noteTarget(r)).toBe('')
    })
  })
})

describe('the share cards of the tabs', () => {
  it('a chat card carries the route, the ids and the picture; the others only the query', () => {
    const chat = tabShareCard('chat', '17', 3)
    expect(chat).toMatchObject({ title: '用Lumetta，快速过关', path: '/pages/index/index?InviterUID=17&kcid=3' })
    expect(chat.imageUrl).toMatch(/\/uni\/imgs\/index-share-lm\.png$/)
    expect(tabShareCard('timeline', 17, 3)).toEqual({ title: '用Lumetta，快速过关', query: 'InviterUID=17&kcid=3' })
    // A missing or non-numeric id becomes 0, so the query keeps both keys.
    expect(tabShareCard('favorites', undefined, 'x')).toEqual({ title: '用Lumetta，快速过关', query: 'InviterUID=0&kcid=0' })
  })
})
