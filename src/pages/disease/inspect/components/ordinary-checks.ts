import type { InspectionItem } from '@/utils/inspection'
import { hasValue, sameId } from '@/utils/utils'

// What the ordinary entry refuses before it asks to upload. A number shows bound inputs unless its
// range is marked absolute; only one whose absolute flag is exactly false is held to its range (a
// text or choice item has no bounds to enter, and a number of unknown kind is not refused).

/** A number whose bounds are entered on the page. */
export const showsBounds = (item: InspectionItem) => sameId(item.valueType, 1) && item.absolute !== true

/** A number that must come with a complete and sound range. */
export const heldToRange = (item: InspectionItem) => showsBounds(item) && item.absolute === false

/** The first refusal among the items, in list order; values and bounds are not checked for numbers. */
export function ordinaryRefusal(items: readonly InspectionItem[]): string | undefined {
  for (const item of items) {
    if (!heldToRange(item)) continue
    const { value, lowerLimit: low, upperLimit: high } = item
    if (hasValue(high) && Number(high) === 0) return '请注意参考值范围上限不为0'
    // an empty bound counts as 0; one that is not a number never fails here
    if (Number(hasValue(high) ? high : 0) < Number(hasValue(low) ? low : 0)) return '请注意参考值上限必须大于下限'
    const filled = [value, low, high].filter(hasValue).length
    if (filled === 1 || filled === 2) return hasValue(value) ? '请您上传参考值数据，以便医生正确判读！' : '请您上传检查值和参考值数据，以便医生正确判读！'
  }
  return undefined
}
