// Deciphering a chapter's options: 2000 typical option texts (four options of
// Chinese text, about 200 characters) with the app's cipher and with crypto-js
// as the reference. Target: at most a quarter of crypto-js's time.
import CryptoJS from 'crypto-js'
import { createDesCbc } from '../src/common/desCipher'
import { setting } from '../server/env'

const COUNT = 2000
const TARGET_RATIO = 0.25
const ROUNDS = 7

const WORDS = '根据我国法律规定下列关于合同效力的说法中正确的是当事人应当遵循公平原则确定各方的权利和义务行政机关实施许可不得收取任何费用'

function optionText(seed: number): string {
  const options: string[] = []
  for (let o = 0; o < 4; o++) {
    let s = ''
    for (let i = 0; i < 49; i++) s += WORDS[(seed * 31 + o * 17 + i * 7) % WORDS.length]
    options.push(s)
  }
  return options.join('┇')
}

function time(run: () => void): number {
  const t0 = performance.now()
  run()
  return performance.now() - t0
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export default async function desBench(): Promise<boolean> {
  const keyText = setting('VITE_DES_KEY')
  const ivText = setting('VITE_DES_IV')
  const key = CryptoJS.enc.Utf8.parse(keyText)
  const iv = CryptoJS.enc.Utf8.parse(ivText)
  const cfg = { iv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 }

  const plain = Array.from({ length: COUNT }, (_, i) => optionText(i))
  // The ciphertexts come from the reference, so both sides read the same input.
  const cipherTexts = plain.map((p) => CryptoJS.DES.encrypt(p, key, cfg).toString())

  const app = createDesCbc(keyText, ivText)
  const appRun = () => {
    for (let i = 0; i < COUNT; i++) if (app.decrypt(cipherTexts[i]) !== plain[i]) throw new Error('app cipher: wrong text at ' + i)
  }
  const refRun = () => {
    for (let i = 0; i < COUNT; i++) {
      if (CryptoJS.DES.decrypt(cipherTexts[i], key, cfg).toString(CryptoJS.enc.Utf8) !== plain[i]) throw new Error('crypto-js: wrong text at ' + i)
    }
  }

  // One warm-up each, then alternate so both see the same machine state.
  appRun()
  refRun()
  const appTimes: number[] = []
  const refTimes: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    appTimes.push(time(appRun))
    refTimes.push(time(refRun))
  }
  const appMs = median(appTimes)
  const refMs = median(refTimes)
  const ratio = appMs / refMs
  console.log(`option texts: ${COUNT} × ${plain[0].length} characters (${cipherTexts[0].length} Base64 characters each)`)
  console.log(`app cipher: ${appMs.toFixed(1)} ms   crypto-js: ${refMs.toFixed(1)} ms   ratio: ${ratio.toFixed(3)} (target ≤ ${TARGET_RATIO})`)
  return ratio <= TARGET_RATIO
}
