import { isRecord, parseJson, sameId } from './utils'

// A multiple-choice answer built from configured options (`CheckedItemList`): sent as a list, read
// back as JSON text (lung-cancer complication rows as a list), shown as one line of names.

type Id = number | string

/** A configured option as the server sent it; every other field travels along unchanged. */
export interface CheckedItem {
  id?: Id
  name?: string
  customizable?: boolean
  /** the doctor's own text of a customizable option */
  text?: string | null
  /** lung-cancer complications: the class the option belongs to */
  classifyName?: string
  [field: string]: unknown
}

/** The stored items: a list as it stands or JSON text of one; anything else reads as no items. */
export function decodeCheckedItems(value: unknown): CheckedItem[] {
  const list = Array.isArray(value) ? value : parseJson<unknown[]>(value, [])
  return list.filter(isRecord) as CheckedItem[]
}

/** One item as shown: its name, or name-text for a customizable item; one without any text yet
 *  shows its name alone rather than "name-null". */
export function itemText(item: CheckedItem): string {
  const name = item.name ?? ''
  return item.customizable && item.text !== undefined && item.text !== null ? `${name}-${item.text}` : name
}

/** The one-line summary: "无" for no items, else the items joined by "、". */
export function checkedItemsText(items: CheckedItem[]): string {
  return items.map(itemText).filter(Boolean).join('、') || '无'
}

/** The ticked options in configuration order, each the option object itself. */
export function tickedItems<T extends CheckedItem>(options: readonly T[], ticked: readonly unknown[]): T[] {
  return options.filter((o) => ticked.some((id) => sameId(id, o.id)))
}

/** The options of every class in class order, each marked with its class name. */
export function classifiedOptions(classes: Record<string, readonly CheckedItem[]>): CheckedItem[] {
  return Object.entries(classes).flatMap(([classifyName, list]) =>
    (Array.isArray(list) ? list : []).filter(isRecord).map((o) => ({ ...o, classifyName, text: o.text ?? null })),
  )
}

/** The refusal for the first customizable item without its text, or "" when every item is complete. */
export function missingTextMessage(items: readonly CheckedItem[], fieldWord: string): string {
  const item = items.find((i) => i.customizable && (i.text === undefined || i.text === null || i.text === ''))
  return item ? `请输入${item.name ?? ''}${fieldWord}信息` : ''
}

/** A stored answer opened for editing: the ticked ids, and the options with each stored item's
 *  fields laid over the option of the same id, equal in type and value (the stored text wins).
 *  `byClass` matches an item, a number and its text alike, only within its own class, as
 *  lung-cancer complications are kept. */
export function restoreChecked<T extends CheckedItem>(options: readonly T[], stored: readonly CheckedItem[], byClass = false) {
  const match = (o: T, s: CheckedItem) => (byClass ? sameId(o.id, s.id) && o.classifyName === s.classifyName : o.id !== undefined && o.id === s.id)
  const merged = options.map((o) => {
    const s = stored.find((item) => match(o, item))
    return s ? ({ ...o, ...(byClass ? { text: s.text ?? null } : s) } as T) : o
  })
  // the configured ids, so that the boxes keyed by them show ticked
  const ticked = options.filter((o) => stored.some((s) => match(o, s))).map((o) => o.id)
  return { options: merged, ticked }
}
