// The clock of log lines, apart from the money helpers so that logging pulls in no decimal library.

/** The current local time with no padding anywhere, e.g. "2019-3-7 9:5:3" (log lines only). */
export function nowStamp(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}
