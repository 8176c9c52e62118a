/*
 * Checks the group form's rules without its screen: which message a name and member count earn,
 * the starting values, and the place picker's columns and indexes from the list of provinces.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm, formFault, pickerFor, placeText, provincesOf } from './groupForm'

describe('the group form', () => {
  // The first row breaks both rules and expects the name's message, so the name is checked first.
  // Blanks around a name do not count, and "1e2" is refused although `Number` would read it as
  // 100.
  it.each([
    [{ name: '药', member: 1 }, '小组名称至少两个字'],
    [{ name: ' 药 ', member: 5 }, '小组名称至少两个字'],
    [{ name: '药学', member: '' }, '总人数至少两个人'],
    [{ name: '药学', member: '  ' }, '总人数至少两个人'],
    [{ name: '药学', member: 1 }, '总人数至少2个人'],
    [{ name: '药学', member: 201 }, '总人数最多200个人'],
    [{ name: '药学', member: '2.5' }, '总人数请填写整数'],
    [{ name: '药学', member: '1e2' }, '总人数请填写整数'],
    [{ name: '药学', member: '-3' }, '总人数请填写整数'],
    [{ name: '药学', member: 2 }, undefined],
    [{ name: '药学', member: '200' }, undefined],
  ])('%o: %s', (fields, toast) => {
    expect(formFault(fields)).toBe(toast)
  })

  it('starts with 5 members, public, and no place', () => {
    expect(emptyForm()).toMatchObject({ member: 5, ispublic: 1, province: '', city: '' })
    expect(formFault({ ...emptyForm(), name: '药学' })).toBeUndefined()
    expect(placeText(emptyForm())).toBe('')
    expect(placeText({ province: '广东省', city: '广州市' })).toBe('广东省 广州市')
  })
})

describe('the place picker', () => {
  // The null and the entry without a province must be dropped without disturbing the rest.
  const list = provincesOf([
    { province: '北京市', citys: ['北京市'] },
    { province: '广东省', citys: ['广州市', '深圳市'] },
    null,
    { citys: ['x'] },
  ])

  it('keeps only well-formed provinces', () => {
    expect(list.map((p) => p.province)).toEqual(['北京市', '广东省'])
    expect(provincesOf({ data: 1 })).toEqual([])
  })

  it('shows placeholder entries before the list, the first province without a place, and the form’s place when listed', () => {
    expect(pickerFor([], '', '')).toEqual({ multiArray: [['北京市'], ['北京市']], multiIndex: [0, 0] })
    expect(pickerFor(list, '', '')).toEqual({ multiArray: [['北京市', '广东省'], ['北京市']], multiIndex: [0, 0] })
    expect(pickerFor(list, '广东省', '深圳市')).toEqual({ multiArray: [['北京市', '广东省'], ['广州市', '深圳市']], multiIndex: [1, 1] })
    // An unlisted city keeps its province and falls back to the first city; an unlisted province
    // resets both indexes.
    expect(pickerFor(list, '广东省', '珠海市').multiIndex).toEqual([1, 0])
    expect(pickerFor(list, '江苏省', '南京市').multiIndex).toEqual([0, 0])
  })
})
