/** Shows the first run of eleven digits as its first three digits, "****" and its last four;
 *  a number without such a run shows as it came. */
export function maskMobile(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return text.replace(/\d{11}/, (run) => run.slice(0, 3) + '****' + run.slice(7))
}
