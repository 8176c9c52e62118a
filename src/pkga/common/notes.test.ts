/*
 * Checks how loosely shaped input is turned into safe display values: note rows, avatar addresses,
 * picker errors and upload reply texts. Each case passes plain values to one function and compares
 * its return value, so the cases share no state and need no mocks.
 */
import { describe, expect, it } from 'vitest'
import { avatarUrl, noteItems, pickCancelled, uploadOutcome } from './notes'

describe('noteItems', () => {
  it('reads rows of any shape, keeping pictures only from web addresses', () => {
    // The string and the null entry yield no item. In the remaining row, time 5 becomes '5', zan
    // '3' becomes 3 and the data: picture becomes ''.
    expect(noteItems([{ id: 1, userName: 'a', userId: 2, nick: null, time: 5, note: '记', Image: 'data:image/png;base64,AAAA', zan: '3' }, 'x', null])).toEqual([
      { id: 1, userName: 'a', userId: 2, nick: '', time: '5', note: '记', Image: '', zan: 3 },
    ])
    expect(noteItems([{ id: 2, Image: 'https://f.example/n.png' }])[0]).toMatchObject({ Image: 'https://f.example/n.png', zan: 0, note: '' })
    expect(noteItems({ rows: [] })).toEqual([])
  })

  it('builds the avatar address with encoded values', () => {
    // Unencoded, the user name would add a second userId parameter and the '#' would start a
    // fragment.
    expect(avatarUrl('http://h/circle/avatars.aspx', { userName: 'a&userId=1', userId: '2#x' })).toBe('http://h/circle/avatars.aspx?userName=a%26userId%3D1&userId=2%23x')
  })
})

describe('pickCancelled', () => {
  it.each([
    [{ errMsg: 'chooseImage:fail cancel' }, true],
    [{ errMsg: 'chooseImage:fail 用户取消' }, true],
    [{ errMsg: 'chooseImage:fail', code: 11 }, true],
    [{ errMsg: 'whatever', code: 12 }, true],
    [{ errMsg: 'chooseImage:fail', code: 0 }, true],
    [{ errMsg: 'chooseImage:fail no space', code: 0 }, false],
    [{ errMsg: 'chooseImage:fail' }, false],
    [new Error('boom'), false],
    [undefined, false],
  ])('%j → %s', (e, cancelled) => {
    // Code 0 counts only with the bare failure text, so "no space" stays a real error.
    expect(pickCancelled(e)).toBe(cancelled)
  })
})

describe('uploadOutcome', () => {
  it.each([
    ['{"code":0,"msg":"保存成功","data":"http://h/p.png"}', { kind: 'saved', msg: '保存成功', picture: 'http://h/p.png' }],
    ['{"code":"0","msg":"ok","data":"http://h/q.png"}', { kind: 'saved', msg: 'ok', picture: 'http://h/q.png' }],
    ['{"code":415,"msg":"只能上传图片"}', { kind: 'refused', message: '只能上传图片' }],
    ['{"msg":"没有代码"}', { kind: 'refused', message: '{"msg":"没有代码"}' }],
    ['<html>502 Bad Gateway</html>', { kind: 'refused', message: '出错了：<html>502 Bad Gateway</html>' }],
  ])('%s', (text, outcome) => {
    // Valid JSON without a code is refused with its whole text as the message; only unparsable
    // text gets the prefix.
    expect(uploadOutcome(text)).toEqual(outcome)
  })
})
