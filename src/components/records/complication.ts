import { reactive } from 'vue'
import type { DiagnoseConfigItem } from '@/api/diagnosis'
import { classifiedOptions, decodeCheckedItems, missingTextMessage, type CheckedItem } from '@/utils/checked-items'
import { loadComplicationClasses } from '@/utils/defined-items'

// The complication record as the complication editor and the quick diagnosis enter it: the has/none
// answer, the offered items of every class, the ticked ids of each class and the chosen list rebuilt
// from them. A typed text lives on its item, so it stays while the page is open, ticked or not.

export interface ComplicationForm {
  has: boolean | null
  /** class names in the order of the reply */
  classes: string[]
  /** every offered item, class by class, with its class and text */
  options: CheckedItem[]
  ticked: Record<string, string[]>
  /** what is chosen, in class and item order; a stored record's list until the items arrive */
  chosen: CheckedItem[]
}

export const complicationForm = () => reactive<ComplicationForm>({ has: null, classes: [], options: [], ticked: {}, chosen: [] })

/** A stored row: its list (anything but a list reads as none), the answer following it. */
export function openComplication(form: ComplicationForm, row: Record<string, unknown>) {
  form.chosen = Array.isArray(row.complication) ? decodeCheckedItems(row.complication) : []
  form.has = form.chosen.length > 0
}

function rebuild(form: ComplicationForm) {
  form.chosen = form.options.filter((o) => form.ticked[o.classifyName ?? '']?.includes(String(o.id)))
}

/** The items have come: each chosen item ticks its id within its own class and hands its text to the
 *  fresh item of that id; what is no longer offered drops out. */
function offerComplications(form: ComplicationForm, classes: Record<string, DiagnoseConfigItem[]>) {
  const texts = new Map(form.chosen.filter((i) => i.customizable).map((i) => [String(i.id), i.text ?? null]))
  form.classes = Object.keys(classes)
  form.options = classifiedOptions(classes).map((o) => ({ ...o, text: texts.get(String(o.id)) ?? null }))
  form.ticked = Object.fromEntries(form.classes.map((c) => [c, form.chosen.filter((i) => i.classifyName === c).map((i) => String(i.id))]))
  rebuild(form)
}

/** Asks for the disease's items and offers them; a failure has been shown and leaves the form. */
export const loadComplications = (form: ComplicationForm, diseaseId: unknown) =>
  loadComplicationClasses(diseaseId)
    .then((classes) => offerComplications(form, classes))
    .catch(() => undefined)

/** The chosen items' names, as the chosen count lists them. */
export const chosenNames = (form: ComplicationForm) => form.chosen.map((i) => String(i.name ?? ''))

export function toggleComplication(form: ComplicationForm, item: CheckedItem) {
  const cls = item.classifyName ?? ''
  const id = String(item.id)
  const ticked = form.ticked[cls] ?? []
  form.ticked[cls] = ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id]
  rebuild(form)
}

/** The chosen item at `at` leaves the choice (also a stored one while the items failed to load):
 *  no rebuild, which without the items would drop every other stored item as well. */
export function untickComplication(form: ComplicationForm, at: number) {
  const item = form.chosen[at]
  if (!item) return
  const cls = item.classifyName ?? ''
  form.ticked[cls] = (form.ticked[cls] ?? []).filter((t) => t !== String(item.id))
  form.chosen = form.chosen.filter((_, i) => i !== at)
}

export function answerComplications(form: ComplicationForm, has: boolean) {
  form.has = has
}

export function setComplicationText(item: CheckedItem, text: string) {
  item.text = text
}

export function complicationCheck(form: ComplicationForm): string {
  if (form.has === null) return '请选择合并症状态'
  if (!form.has) return ''
  return form.chosen.length === 0 ? '请选择合并症' : missingTextMessage(form.chosen, '合并症')
}

/** What a save sends: under 无 none of the kept ticks. */
export const savedComplications = (form: ComplicationForm) => (form.has ? form.chosen : [])
