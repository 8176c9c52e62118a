// The one splitter of query texts: the router's page addresses, the launch
// address and the util's launch and scan texts all cut "x=1&y" the same way.
// Plain TypeScript, so that modules without the page framework can use it.

/**
 * Adds the pairs of a query text to `into` and returns it: a part without
 * "=" is a key with the value "", a value runs from the first "=" to the end
 * of its part, nothing is decoded, empty parts are skipped, and a later key
 * overwrites an earlier one of the same name.
 */
export function splitQuery(text: string, into: Record<string, string> = {}): Record<string, string> {
  for (const part of text.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    into[i < 0 ? part : part.slice(0, i)] = i < 0 ? '' : part.slice(i + 1)
  }
  return into
}
