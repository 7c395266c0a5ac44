import { showToast } from '@/platform'

/** A form message: no icon, 3000 ms. */
export function notice(title: string) {
  showToast({ title, icon: 'none', duration: 3000 })
}

/** Tries the rules in order and tells only the first that fails; true when all pass. */
export function passes(rules: Array<[failed: boolean, message: string]>): boolean {
  const failed = rules.find(([bad]) => bad)
  if (failed) notice(failed[1])
  return !failed
}
