/*
 * Follows the rating flow from the choice of store link, through the row's visibility, to the
 * dialog and the address that leaves the app. The dialog tests start goMarket, answer the open
 * dialog by button index, and only then await the result. The outbound provider, the outbound log
 * and the dialog are shared between tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goMarket, ratingRow, storeLink, REFUSALS, RATING_TEXT } from './rating'
import App from '@/App'
import { outboundLog, openURL, setOutboundProvider } from '@/platform/outbound'
import { answerNativeConfirm, uiState } from '@/platform/ui'

/**
 * Each template has its own prefix and each market id its own value, so the expected text shows
 * which template was picked and which value filled it.
 */
const links = {
  appName: 'Lumetta',
  storeLinkIos: 'ios:{appId}',
  storeLinkHuawei: 'hw:{marketId}',
  storeLinkXiaomi: 'mi:{package}',
  storeLinkOppo: 'oppo:{package}',
  storeLinkVivo: 'vivo:{package}',
  storeLinkAndroid: 'any:{package}',
  huaweiMarketId: 'C1',
  huaweiMarketIdSibling: 'C2',
  androidPackage: 'app.x',
}

afterEach(() => {
  setOutboundProvider(undefined)
  outboundLog.splice(0)
  // Index -1 matches no button, so a goMarket still waiting for an answer would end without
  // opening anything.
  answerNativeConfirm(-1)
})

describe('the store link', () => {
  // Brands compare exactly: "huawei" gets its own store, while "Huawei" falls through to the
  // general Android link. On iOS the brand plays no part.
  it.each([
    ['ios', 'apple', 'ios:123'],
    ['android', 'huawei', 'hw:C1'],
    ['android', 'honor', 'hw:C1'],
    ['android', 'redmi', 'mi:app.x'],
    ['android', 'realme', 'oppo:app.x'],
    ['android', 'vivo', 'vivo:app.x'],
    ['android', 'Huawei', 'any:app.x'],
    ['android', '', 'any:app.x'],
  ])('%s %j opens %s', (osName, deviceBrand, link) => {
    expect(storeLink({ osName, deviceBrand }, links, '123')).toBe(link)
  })

  it('takes the sibling edition\'s market id under the other app name', () => {
    expect(storeLink({ osName: 'android', deviceBrand: 'huawei' }, { ...links, appName: 'Other' }, '')).toBe('hw:C2')
  })
})

// The account is hidden only on the "vivo" channel and only when a hidden openid is set; without
// that check, a user with no openid would match an empty setting and lose the row.
it.each([
  ['android', 'common', 'o1', '', { show: true, text: RATING_TEXT }],
  ['ios', 'common', 'o1', '', { show: false, text: RATING_TEXT }],
  ['android', 'vivo', 'o1', 'o2', { show: true, text: '亲，给个好评' }],
  ['android', 'vivo', 'o2', 'o2', { show: false, text: '亲，给个好评' }],
  ['android', 'vivo', '', '', { show: true, text: '亲，给个好评' }],
])('the rating row on %s, channel %s, openid %s (hidden for %j)', (osName, channel, openid, hidden, row) => {
  expect(ratingRow({ osName, deviceBrand: '' }, channel, openid, hidden)).toEqual(row)
})

describe('the rating dialog', () => {
  // Read anew on each call, because every goMarket puts up its own dialog.
  const dialog = () => uiState.confirm!

  it('offers the store, the mini-program and a refusal drawn at random that does nothing', async () => {
    const launch = vi.fn()
    const opened = vi.fn(() => Promise.resolve())
    setOutboundProvider({ openURL: opened, launchMiniProgram: vi.fn() })
    const seen = new Set<string>()
    // With five refusals, 0 gives index 0, 0.99 gives floor(4.95) = 4 and 0.5 gives floor(2.5) =
    // 2, so both ends of the list are reached.
    for (const r of [0, 0.99, 0.5]) {
      const done = goMarket({ link: 'market://x', launchMiniProgram: launch, random: () => r })
      expect(dialog().title).toBe('主人给个好评吧')
      expect(dialog().buttons.slice(0, 2)).toEqual(['应用商店好评', '小程序好评'])
      seen.add(dialog().buttons[2])
      // The answer has to come before the await: goMarket's promise stays pending until a button
      // is chosen.
      answerNativeConfirm(2)
      await done
    }
    expect([...seen]).toEqual([REFUSALS[0], REFUSALS[4], REFUSALS[2]])
    expect(launch).not.toHaveBeenCalled()
    expect(opened).not.toHaveBeenCalled()

    const viaMini = goMarket({ link: 'market://x', launchMiniProgram: launch })
    answerNativeConfirm(1)
    await viaMini
    expect(launch).toHaveBeenCalledWith('pages/mine/mine', 'todo=haoping')

    const viaStore = goMarket({ link: 'market://x', launchMiniProgram: launch })
    answerNativeConfirm(0)
    await viaStore
    expect(opened).toHaveBeenCalledWith('market://x')
    expect(outboundLog.at(-1)).toEqual({ kind: 'url', target: 'market://x', outcome: 'ok' })
  })

  it('a browser has no store app: the failure shows in a native alert and is recorded', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    // No provider is set here, so openURL takes the browser's way and rejects; goMarket catches
    // that and shows its errMsg instead of throwing.
    const done = goMarket({ link: 'market://details?id=app.x', launchMiniProgram: vi.fn() })
    answerNativeConfirm(0)
    await done
    expect(alert).toHaveBeenCalledWith('openURL:fail 没有可以打开此链接的应用')
    expect(outboundLog.at(-1)).toMatchObject({ kind: 'url', target: 'market://details?id=app.x' })
  })
})

describe('leaving the app', () => {
  it('never opens script or local addresses', async () => {
    const opened = vi.fn(() => Promise.resolve())
    setOutboundProvider({ openURL: opened, launchMiniProgram: vi.fn() })
    // The leading space and the mixed case check that the scheme is recognised however it is
    // written.
    for (const url of ['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '']) {
      await expect(openURL(url)).rejects.toEqual({ errMsg: 'openURL:fail 不支持的链接' })
    }
    expect(opened).not.toHaveBeenCalled()
  })

  it('the mini-program edition: a browser answers as a phone without the messaging app', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    App.launchMiniProgram('pages/mine/mine', 'todo=haoping')
    // The launch gives no promise to await here, so the test polls until the alert and the log
    // entry are there.
    return vi.waitFor(() => {
      expect(alert).toHaveBeenCalledWith('navigateToMiniProgram:fail 未安装微信')
      // Path and query are encoded, "/" as %2F and "=" as %3D, so they stay single values inside
      // the outer address. The appid is matched loosely to keep the test free of the configured
      // value.
      expect(outboundLog.at(-1)!.target).toMatch(/^weixin:\/\/dl\/business\/\?appid=.*&path=pages%2Fmine%2Fmine&query=todo%3Dhaoping&env_version=release$/)
    })
  })
})
