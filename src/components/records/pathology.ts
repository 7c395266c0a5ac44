import { isRecord, parseJson } from '@/utils/utils'

// The pathology record: body regions and pathological types by group, as the editor, the picker
// and the quick diagnosis build and check them.

export interface NsclcEntry {
  type: string
  value: string
}

/** A list as stored: the list, or JSON text of one; a malformed text reads as none. */
const storedList = (value: unknown): unknown[] => (Array.isArray(value) ? value : parseJson<unknown[]>(value, []))

/** Names as stored. */
export const storedNames = (value: unknown) => storedList(value).filter((v): v is string => typeof v === 'string')

/** The type names of a stored `nsclc`, in stored order. */
export const storedTypes = (value: unknown) => storedNames(storedList(value).filter(isRecord).map((e) => e.value))

/** For every group in configured order, the chosen names it lists in the order chosen. A name no
 *  group lists is dropped; a name several groups list is added for each. */
export function groupTypes(groups: Record<string, readonly string[]>, chosen: readonly string[]): NsclcEntry[] {
  return Object.entries(groups).flatMap(([type, names]) =>
    chosen.filter((name) => Array.isArray(names) && names.includes(name)).map((value) => ({ type, value })),
  )
}

/** The refusal of a pathology save, "" when it may go. Types that no configured group lists would
 *  be dropped on saving, so they count as none chosen. */
export function pathologyCheck(groups: Record<string, readonly string[]>, regions: readonly string[], types: readonly string[]): string {
  if (regions.length === 0) return '请选择部位'
  if (types.length === 0 || groupTypes(groups, types).length === 0) return '请选择病理分型'
  return ''
}

/** What a save sends of the record: the regions, the types by group as JSON text and the remark. */
export const pathologyFields = (groups: Record<string, readonly string[]>, regions: string[], types: readonly string[], remark: string | undefined) => ({
  bodyRegions: regions,
  nsclc: JSON.stringify(groupTypes(groups, types)),
  remark: remark ?? '',
})

/** The configured type groups, in order; a group that is not a list of names lists none. */
export function typeGroupsOf(value: unknown): Record<string, string[]> {
  return isRecord(value) ? Object.fromEntries(Object.entries(value).map(([group, names]) => [group, storedNames(names)])) : {}
}
