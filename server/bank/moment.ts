// Moments as the service's tables keep them (the records, runs, contests,
// groups and notes alike): local time as text, so that they sort and compare
// as texts.

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** A moment as the records keep it: YYYY-MM-DD HH:MM:SS, local time. */
export function momentText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}
