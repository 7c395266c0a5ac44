// The dose calculator's arithmetic. Rounding works on the number's decimal text, so 1.005 rounds to
// 1.01 as written, where toFixed on the binary value would give 1.00.

/** `value` rounded half up (away from zero) to `decimals` places, with exactly that many decimals. */
export function roundHalfUp(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return ''
  const text = Math.abs(value) < 1e21 && /e/i.test(String(value)) ? Math.abs(value).toFixed(20) : String(Math.abs(value))
  const [whole, frac = ''] = text.split('.')
  let digits = BigInt(whole + frac.slice(0, decimals).padEnd(decimals, '0'))
  if ((frac[decimals] ?? '0') >= '5') digits += 1n
  const all = digits.toString().padStart(decimals + 1, '0')
  const out = decimals ? `${all.slice(0, -decimals)}.${all.slice(-decimals)}` : all
  return value < 0 && digits !== 0n ? '-' + out : out
}

/** Rounded as above with its trailing zeros dropped: 70.10 gives 70.1. */
export const roundTrimmed = (value: number, decimals: number) => roundHalfUp(value, decimals).replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '')

export interface Carboplatin {
  clearance: [string, string]
  dose: [string, string]
}

/** Cockcroft–Gault clearance (creatinine in μmol/L) and the Calvert dose, for men and women. */
export function carboplatin(weight: number, age: number, creatinine: number, auc: number): Carboplatin {
  const men = ((140 - age) * weight * 1.23) / creatinine
  const women = men * 0.85
  return {
    clearance: [roundHalfUp(men, 2), roundHalfUp(women, 2)],
    dose: [roundHalfUp(auc * (men + 25), 2), roundHalfUp(auc * (women + 25), 2)],
  }
}

/** Body surface area (height in cm, weight in kg) and the dose from the dose per square metre. */
export function surfaceDose(weight: number, height: number, perSquareMetre: number) {
  const area = 0.0061 * height + 0.0128 * weight - 0.1529
  return { area: roundHalfUp(area, 4), dose: roundHalfUp(area * perSquareMetre, 4) }
}
