// The study groups' pictures under /group/imgs/: the groups page's three
// buttons, the group pictures, the contest's answer pictures (right, wrong,
// time up and the streak badges ld1 to ld20), the result panel's backgrounds
// and star, and the trophy; and the share card's picture. Drawn as SVG.

const svg = (viewBox: string, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`
/**
 * The middle anchor makes a text's x its centre, so titles of any length stay centred at 150 on a
 * 300 wide button and at 100 on a 200 wide badge.
 */
const FONT = 'font-family="sans-serif" font-weight="700" text-anchor="middle"'

/**
 * Title and icon go into the markup unescaped, so the title must hold no bare "<" or "&"; the icon
 * is drawn in the button's own 300 by 160 coordinates.
 */
function button(color: string, light: string, title: string, icon: string): string {
  // The buttons share the gradient id "b", which works while each picture is a document of its
  // own; inlined together in one page, they would all take the first one's gradient.
  return svg('0 0 300 160', `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
<rect width="300" height="160" rx="24" fill="url(#b)"/><g fill="#fff" opacity=".95">${icon}</g>
<text x="150" y="138" font-size="30" fill="#fff" ${FONT}>${title}</text>`)
}

/**
 * These shapes take their fill from the group around them. Keep to whole numbers here, because the
 * share card multiplies each run of digits by 1.6: a decimal such as 1.5 would turn into 1.6.8.
 */
const PEOPLE = '<circle cx="120" cy="52" r="20"/><circle cx="180" cy="52" r="20"/><path d="M84 104c4-22 18-32 36-32s32 10 36 32zM144 104c4-22 18-32 36-32s32 10 36 32z"/>'
const PLUS = '<rect x="136" y="30" width="28" height="80" rx="8"/><rect x="110" y="56" width="80" height="28" rx="8"/>'
/**
 * The ring needs its own fill="none", or the group's white would fill it and hide the white bar
 * and dot inside.
 */
const INFO = '<circle cx="150" cy="70" r="42" fill="none" stroke="#fff" stroke-width="10"/><rect x="144" y="62" width="12" height="32" rx="5"/><circle cx="150" cy="48" r="7"/>'

/**
 * A colour's position fixes the number in its address and the length fixes how many addresses
 * exist, so append new colours; reordering recolours existing group pictures.
 */
const GROUP_COLORS = ['#01BE9E', '#2D94FF', '#FF884D', '#9254DE', '#F759AB', '#FAAD14']

/** How many group pictures there are: group-1.png … */
export const GROUP_PICTURES = GROUP_COLORS.length

function groupPicture(n: number): string {
  // n counts from 1: 6 takes index 5, and 7 would wrap round to index 0.
  const c = GROUP_COLORS[(n - 1) % GROUP_COLORS.length]
  return svg('0 0 96 96', `<rect width="96" height="96" rx="20" fill="${c}"/>
<g fill="#fff" opacity=".92"><circle cx="34" cy="38" r="12"/><circle cx="62" cy="38" r="12"/><path d="M12 80c2-16 11-24 22-24s20 8 22 24zM40 80c2-16 11-24 22-24s20 8 22 24z"/></g>`)
}

const RIGHT = svg('0 0 200 200', `<circle cx="100" cy="100" r="84" fill="#e6f9f5" stroke="#01BE9E" stroke-width="10"/>
<path d="M60 104l28 28 54-60" fill="none" stroke="#01BE9E" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`)
const WRONG = svg('0 0 200 200', `<circle cx="100" cy="100" r="84" fill="#ffe9ed" stroke="#F4516C" stroke-width="10"/>
<path d="M68 68l64 64M132 68l-64 64" stroke="#F4516C" stroke-width="16" stroke-linecap="round"/>`)
/**
 * The dial is centred at y 108 to leave room for the knob: its outer edge, 108 - 74 - 5 = 29, just
 * meets the knob's lower end at 30.
 */
const TIME_UP = svg('0 0 200 200', `<circle cx="100" cy="108" r="74" fill="#fff6e0" stroke="#FAAD14" stroke-width="10"/>
<rect x="84" y="14" width="32" height="16" rx="6" fill="#FAAD14"/><path d="M100 108V66M100 108l30 18" stroke="#FAAD14" stroke-width="12" stroke-linecap="round"/>`)

function streak(n: number): string {
  // Both flames end in half circles with the same lowest point, 110 + 56 = 138 + 28 = 166, above
  // the text's baseline at 190.
  return svg('0 0 200 200', `<path d="M100 12c18 34 56 50 56 98a56 56 0 0 1-112 0c0-26 14-40 24-52 2 18 10 26 18 28-4-30 6-54 14-74z" fill="#ff8a4c"/>
<path d="M100 92c10 14 28 24 28 46a28 28 0 0 1-56 0c0-18 16-30 28-46z" fill="#ffd35c"/>
<text x="100" y="190" font-size="34" fill="#F4516C" ${FONT}>连对${n}题</text>`)
}

/**
 * Both pills are translucent, so where they overlap the opacity is 1 - 0.84 × 0.78, about 0.34.
 */
const SMALL_BG = svg('0 0 300 120', '<rect width="300" height="120" rx="60" fill="#01BE9E" opacity=".16"/><rect x="20" y="20" width="260" height="80" rx="40" fill="#01BE9E" opacity=".22"/>')
const SCORE_BG = svg('0 0 375 420', `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2fd9bb"/><stop offset="1" stop-color="#01BE9E"/></linearGradient></defs>
<rect width="375" height="420" rx="28" fill="url(#s)"/><g fill="#fff" opacity=".18"><circle cx="60" cy="70" r="40"/><circle cx="320" cy="120" r="28"/><circle cx="300" cy="360" r="50"/></g>`)
const STAR = svg('0 0 200 200', '<path d="M100 14l26 54 58 8-42 40 10 58-52-28-52 28 10-58-42-40 58-8z" fill="#ffcc3d" stroke="#e6a817" stroke-width="8" stroke-linejoin="round"/>')
const TROPHY = svg('0 0 200 200', `<path d="M60 30h80v50a40 40 0 0 1-80 0z" fill="#ffcc3d" stroke="#e6a817" stroke-width="6"/>
<path d="M60 44H36a24 24 0 0 0 28 34M140 44h24a24 24 0 0 1-28 34" fill="none" stroke="#e6a817" stroke-width="8"/>
<rect x="90" y="120" width="20" height="34" fill="#e6a817"/><rect x="62" y="154" width="76" height="20" rx="5" fill="#01BE9E"/>`)
/**
 * Only the icon is scaled: a head at 120, 52 with radius 20 lands at 192, 83.2 with radius 32.
 * Minus signs lie outside the match, so negative steps stay negative.
 */
const SHARE = svg('0 0 500 400', `<rect width="500" height="400" fill="#01BE9E"/><g fill="#fff" opacity=".9">${PEOPLE.replace(/(\d+)/g, (d) => String(Number(d) * 1.6))}</g>
<text x="250" y="330" font-size="44" fill="#fff" ${FONT}>一起学习，一起过关</text>`)

/** Address path → picture. */
export const BUDDY_PICTURES: Readonly<Record<string, string>> = {
  '/group/imgs/buddy-match.png': button('#2D94FF', '#69b8ff', '匹配小组', PEOPLE),
  '/group/imgs/buddy-create.png': button('#01BE9E', '#2fd9bb', '创建小组', PLUS),
  '/group/imgs/buddy-about.png': button('#FF884D', '#ffb37a', '关于小组', INFO),
  ...Object.fromEntries(Array.from({ length: GROUP_PICTURES }, (_, i) => [`/group/imgs/group-${i + 1}.png`, groupPicture(i + 1)])),
  '/group/imgs/image_dui.png': RIGHT,
  '/group/imgs/image_cuo.png': WRONG,
  '/group/imgs/image_timeup.png': TIME_UP,
  ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`/group/imgs/image_ld${i + 1}.png`, streak(i + 1)])),
  '/group/imgs/image_small_bg.png': SMALL_BG,
  '/group/imgs/image_score_bg.png': SCORE_BG,
  '/group/imgs/image_score_star.png': STAR,
  '/group/imgs/image_jinjiangbei.png': TROPHY,
  '/uni/imgs/buddy-share-lm.png': SHARE,
}
