/*
 * Checks the AI socket address key by key and the render type chosen for each stored value and
 * platform. Addresses are parsed back with URL, so values are compared decoded, while the array
 * comparison still fixes the key order.
 */
import { describe, it, expect } from 'vitest'
import { botAddress, chooseRenderType, type BotAddressInput } from './aiAddress'

/**
 * The name and unionid hold characters that break an unencoded query: & would start a new key and
 * # would cut off everything after it.
 */
const input = (over: Partial<BotAddressInput> = {}): BotAddressInput => ({
  root: 'ws://127.0.0.1:5180', kcid: 7, tmid: 101, reqCount: 1, reqType: '', userName: '张三 a&b', unionid: 'u#1',
  appVersionCode: 10000, deviceBrand: undefined, uniPlatform: 'web', deviceType: 'pc', osName: 'linux', ...over,
})

describe('botAddress', () => {
  it('lists the keys in order, encodes the values and leaves out the model without a choice', () => {
    const url = new URL(botAddress(input()))
    expect(url.origin + url.pathname).toBe('ws://127.0.0.1:5180/uni/bot.aspx')
    expect([...url.searchParams.entries()]).toEqual([
      ['action', 'bot'], ['kcid', '7'], ['tmid', '101'], ['reqCount', '1'], ['reqType', ''], ['username', '张三 a&b'],
      ['unionid', 'u#1'], ['appVersionCode', '10000'], ['deviceBrand', ''], ['uniPlatform', 'web'], ['deviceType', 'pc'],
      ['osName', 'linux'], ['AppType', '0'],
    ])
  })

  it('adds the chosen model, then the session token that proves the caller', () => {
    const url = new URL(botAddress(input({ reqType: 'Regenerate', reqCount: 3, model: { id: 'm-1', name: '深度 思考' }, token: 'a+b/c=' })))
    expect(url.searchParams.get('reqType')).toBe('Regenerate')
    // The last three entries must follow AppType in this order. An unencoded + in the token would
    // come back as a space.
    expect([...url.searchParams.entries()].slice(-3)).toEqual([['modelname', '深度 思考'], ['modelid', 'm-1'], ['token', 'a+b/c=']])
  })
})

describe('chooseRenderType', () => {
  // A stored '3' or undefined takes the platform's default, and a stored 2 drops to 1 on
  // mp-weixin, which cannot stream.
  it.each([
    ['0', 'web', 0], ['1', 'web', 1], ['2', 'web', 2], [1, 'web', 1],
    ['3', 'app', 2], ['3', 'web', 2], ['3', 'mp-weixin', 1], [undefined, 'web', 2], [undefined, 'mp-weixin', 1],
    ['2', 'mp-weixin', 1], ['0', 'mp-weixin', 0],
  ] as const)('stored %s on %s gives %s', (stored, platform, expected) => {
    expect(chooseRenderType(stored, platform)).toBe(expected)
  })
})
