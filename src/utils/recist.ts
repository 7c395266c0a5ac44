// The four results of a tumour efficacy evaluation (RECIST). An evaluation stores the value; the
// label, which begins with the value, is what the doctor reads when choosing.

export interface RecistResult {
  value: 'CR' | 'PR' | 'SD' | 'PD'
  label: string
}

export const recistResults: readonly Readonly<RecistResult>[] = Object.freeze(
  (
    [
  { value: 'CR', label: 'CR：肿瘤靶病灶全部消失；所有非靶病灶消失，同时所有淋巴结的短径均在10mm以下，且肿瘤标记物水平恢复正常' },
  { value: 'PR', label: 'PR：靶病灶最长径总和较基线水平减少≧30%；' },
  { value: 'SD', label: 'SD：介于PR和PD间，即靶病灶最长径总和减少＜30%，增加＜20%；非靶病灶既未完全缓解，又未明确进展' },
  { value: 'PD', label: 'PD：靶病灶最长径总和增加≧20%，并且长径总和增加的绝对值在5mm以上，和(或)有新病灶出现和(或)非靶病灶明确进展' },
    ] satisfies RecistResult[]
  ).map((r) => Object.freeze(r)),
)

/** The result with this stored value; none for a value outside the four. */
export const recistResultOf = (value: unknown) => recistResults.find((r) => r.value === value)
