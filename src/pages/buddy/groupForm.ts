// The create and edit form of a study group: its fields, the checks made
// before it is sent (in the order the user meets them), and the two columns
// of the place picker over the service's list of provinces and cities.

export interface GroupForm {
  name: string
  description: string
  member: number | string
  city: string
  gonggao: string
  ispublic: number
  province: string
  iQunId: number
}

export const emptyForm = (): GroupForm => ({ name: '', description: '', member: 5, city: '', gonggao: '', ispublic: 1, province: '', iQunId: 0 })

export interface Province {
  province: string
  citys: string[]
}

/** The first failing check's toast, or undefined when the form may be sent. */
export function formFault(form: Pick<GroupForm, 'name' | 'member'>): string | undefined {
  if (String(form.name ?? '').trim().length < 2) return '小组名称至少两个字'
  const member = String(form.member ?? '').trim()
  if (member === '') return '总人数至少两个人'
  // Only whole numbers: "2.5", "1e2" or "abc" are not a number of people.
  if (!/^\d+$/.test(member)) return '总人数请填写整数'
  const n = Number(member)
  if (n < 2) return '总人数至少2个人'
  if (n > 200) return '总人数最多200个人'
  return undefined
}

/** Rows of the city list that are well formed. */
export function provincesOf(data: unknown): Province[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((p): p is Province => !!p && typeof p === 'object' && typeof (p as Province).province === 'string')
    .map((p) => ({ province: p.province, citys: Array.isArray(p.citys) ? p.citys.filter((c): c is string => typeof c === 'string') : [] }))
}

export interface PickerState {
  multiArray: string[][]
  multiIndex: number[]
}

/** The picker over the list: the province and city of the form chosen when the list has them, else the first. */
export function pickerFor(provinces: Province[], province: string, city: string): PickerState {
  if (!provinces.length) return { multiArray: [['北京市'], ['北京市']], multiIndex: [0, 0] }
  const found = provinces.findIndex((row) => row.province === province)
  const p = found < 0 ? 0 : found
  const cities = provinces[p].citys
  const c = found < 0 ? 0 : Math.max(0, cities.indexOf(city))
  return { multiArray: [provinces.map((row) => row.province), [...cities]], multiIndex: [p, c] }
}

/** The place text of the form: "province city", or "" while neither is chosen. */
export function placeText(form: Pick<GroupForm, 'province' | 'city'>): string {
  return form.province || form.city ? form.province + ' ' + form.city : ''
}
