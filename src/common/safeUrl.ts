// Addresses inside Markdown from the service or an AI model: links may only
// lead to web pages or mail, pictures only load over the web. Everything else
// (javascript:, data:, file:, relative paths into the app) is dropped.

const LINK = /^(https?:\/\/|mailto:)/i
const PICTURE = /^https?:\/\//i
/** Characters browsers ignore inside a scheme ("java\tscript:"). */
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const INVISIBLE = /[\u0000-\u0020\u007f-\u009f\u200b-\u200f\u2028-\u202f\ufeff]/g

function clean(url: unknown): string {
  return typeof url === 'string' ? url.replace(INVISIBLE, '') : ''
}

/** The address when a link may point there, else undefined. */
export function safeHref(url: unknown): string | undefined {
  const u = clean(url)
  return LINK.test(u) ? u : undefined
}

/** The address when a picture may load from there, else undefined. */
export function safeSrc(url: unknown): string | undefined {
  const u = clean(url)
  return PICTURE.test(u) ? u : undefined
}

/** Attributes every link from such text carries: its own tab, no opener, no referrer. */
export const LINK_ATTRS = { target: '_blank', rel: 'noopener noreferrer' } as const
