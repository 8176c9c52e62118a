// Pictures under /uni/imgs/ that the streak challenge and quiz a friend show:
// the pass and fail pictures, the introduction's picture, the note icon and
// the mini-program code pictures. Drawn as SVG; the app only shows them.

const PASS = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 200">
<g fill="#ffd35c"><path d="M40 36l6 12 13 2-9 9 2 13-12-6-12 6 2-13-9-9 13-2z"/><path d="M200 28l5 10 11 2-8 8 2 11-10-5-10 5 2-11-8-8 11-2z"/></g>
<path d="M84 40h72v34a36 36 0 0 1-72 0z" fill="#ffcc3d" stroke="#e6a817" stroke-width="5"/>
<path d="M84 50H64a18 18 0 0 0 20 26M156 50h20a18 18 0 0 1-20 26" fill="none" stroke="#e6a817" stroke-width="6"/>
<rect x="110" y="108" width="20" height="30" fill="#e6a817"/><rect x="86" y="138" width="68" height="16" rx="4" fill="#01BE9E"/>
<path d="m120 56 6 12 13 2-10 9 3 13-12-7-12 7 3-13-10-9 13-2z" fill="#fff"/>
</svg>`

/**
 * The mouth is a curve whose control point lies 18 units above its ends, so it bows downward at
 * the corners; a positive second number would turn it into a smile. The crossed strokes are the
 * eyes and the blue shape is a drop beside the head.
 */
const FAIL = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 200">
<circle cx="120" cy="96" r="62" fill="#ffe1e6" stroke="#F4516C" stroke-width="6"/>
<path d="M96 84l12 8M96 92l12-8M132 84l12 8M132 92l12-8" stroke="#F4516C" stroke-width="5" stroke-linecap="round"/>
<path d="M98 130q22-18 44 0" fill="none" stroke="#F4516C" stroke-width="6" stroke-linecap="round"/>
<path d="M168 52q10 14 0 24q-10-10 0-24z" fill="#7fc8f8"/>
</svg>`

/**
 * The star's fill refers to the gradient by its id, g, so renaming one without the other leaves
 * the star without its colours.
 */
const INTRO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd35c"/><stop offset="1" stop-color="#ff8a4c"/></linearGradient></defs>
<path d="M160 20l24 48 52 8-38 36 10 52-48-26-48 26 10-52-38-36 52-8z" fill="url(#g)" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
<g fill="#01BE9E"><circle cx="40" cy="150" r="10"/><circle cx="280" cy="60" r="8"/><circle cx="60" cy="50" r="6"/><circle cx="268" cy="160" r="12"/></g>
</svg>`

/**
 * Later shapes cover earlier ones, so the pencil comes last to lie over the corner of the sheet.
 */
const NOTE_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<rect x="8" y="6" width="28" height="36" rx="4" fill="#01BE9E"/><path d="M14 16h16M14 23h16M14 30h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
<path d="M30 38l12-12 4 4-12 12h-4z" fill="#ffcc3d"/>
</svg>`

/** A round code picture standing for the mini-program's code; it encodes nothing. */
function codePicture(color: string): string {
  const dots: string[] = []
  // The five rings have radii 30 to 74 and 12 to 36 positions. With dots of radius 3.2 they stay
  // clear of the centre disc (radius 20) and inside the white one (radius 98).
  for (let ring = 0; ring < 5; ring++) {
    const r = 30 + ring * 11
    const n = 12 + ring * 6
    for (let i = 0; i < n; i++) {
      // Leaves gaps by a fixed rule, so the same colour gives the same picture each time. On ring
      // 0 it skips positions 0, 5 and 10 of 12, leaving nine dots.
      if ((i * 7 + ring * 3) % 5 === 0) continue
      // Adding the ring number, in radians, turns each ring against the one before, so the gaps
      // don't line up.
      const a = (2 * Math.PI * i) / n + ring
      dots.push(`<circle cx="${(100 + r * Math.cos(a)).toFixed(1)}" cy="${(100 + r * Math.sin(a)).toFixed(1)}" r="3.2"/>`)
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="98" fill="#fff"/><g fill="${color}">${dots.join('')}</g>
<circle cx="100" cy="100" r="20" fill="${color}"/><path d="M92 100l6 6 12-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
</svg>`
}

/** Address path → SVG text. */
export const PICTURES: Record<string, string> = {
  '/uni/imgs/ldtzok.png': PASS,
  '/uni/imgs/ldtzfail.png': FAIL,
  '/uni/imgs/ldtzbtn.png': INTRO,
  '/uni/imgs/ic-doing02.png': NOTE_ICON,
  '/uni/imgs/xcxqr-lm.png': codePicture('#01BE9E'),
  '/uni/imgs/xcxqr-vex.png': codePicture('#3a6ff7'),
}

/**
 * The addresses in PICTURES end in .png but their content is SVG text, so the type must be stated
 * and not derived from the extension; browsers don't show SVG sent as image/png.
 */
export const PICTURE_TYPE = 'image/svg+xml'
