/*
 * Compares the callers of the shared query splitter, which agree on cutting the text into pairs
 * but differ in what they keep of a value.
 */
import { describe, expect, it } from 'vitest'
import { url2json } from '@/common/util'
import { parseUrl } from './router'
import { getLaunchOptionsSync } from './system'

describe('one splitter for page addresses, the launch address and launch or scan texts', () => {
  // text, what a page address gives, what url2json gives (its values end at a second "=")
  it.each([
    ['a=1&b&&c=2=3', { a: '1', b: '', c: '2=3' }, { a: '1', b: '', c: '2' }],
    ['k=1&k=%32', { k: '%32' }, { k: '%32' }],
    ['=x&y==', { '': 'x', y: '=' }, { '': 'x', y: '' }],
  ])('%s', (text, page, launch) => {
    // For `c=2=3` the page address keeps everything after the first "=", `2=3`, while `url2json`
    // gives `2`.
    expect(parseUrl('/pages/a/a?' + text).query).toEqual(page)
    expect({ ...url2json(text) }).toEqual(launch)
  })

  it('reads the launch query from the search part and then the hash, values undecoded', () => {
    // `kcid` stands in both parts, and the hash is read last, so 2 wins. The `scene` inside the
    // query stays text, apart from the numeric one beside it.
    const o = getLaunchOptionsSync('http://h/?kcid=1&scene=a%3D1&x=y=z#/pages/mine/mine?kcid=2&todo=haoping')
    expect(o).toEqual({ path: 'pages/mine/mine', query: { kcid: '2', scene: 'a%3D1', x: 'y=z', todo: 'haoping' }, scene: 1001 })
  })
})
