/*
 * Pins down how ticked items are summarised, decoded, rebuilt from options, checked for missing
 * text and restored from a stored answer. The cases use plain items, which need only an id and
 * name, and customizable ones, which carry a typed text.
 */
import { describe, expect, it } from 'vitest'
import {
  checkedItemsText,
  classifiedOptions,
  decodeCheckedItems,
  missingTextMessage,
  restoreChecked,
  tickedItems,
  type CheckedItem,
} from './checked-items'

const other = { id: 9, name: '其他', customizable: true }

describe('CheckedItemList', () => {
  // Null and empty text differ here: null leaves the bare name, while an emptied text keeps the
  // dash.
  it.each<[string, CheckedItem[], string]>([
    ['no items', [], '无'],
    ['one customizable item with its text', [{ ...other, text: '痛风' }], '其他-痛风'],
    ['two plain items', [{ id: 1, name: '高血压' }, { id: 2, name: '糖尿病' }], '高血压、糖尿病'],
    ['a customizable item still without text', [{ ...other, text: null }], '其他'],
    ['a customizable item whose text was emptied', [{ ...other, text: '' }], '其他-'],
  ])('summary of %s', (_, items, text) => {
    expect(checkedItemsText(items)).toBe(text)
  })

  // Entries that are not records are dropped from a list, and unreadable input gives an empty list
  // instead of throwing.
  it.each<[string, unknown, CheckedItem[]]>([
    ['JSON text', '[{"id":1,"name":"高血压"}]', [{ id: 1, name: '高血压' }]],
    ['a list as delivered', [{ id: 1, name: '高血压' }, null, 3], [{ id: 1, name: '高血压' }]],
    ['malformed text', '[{"id":1', []],
    ['a record instead of a list', '{"id":1}', []],
    ['nothing', undefined, []],
  ])('decodes %s', (_, value, items) => {
    expect(decodeCheckedItems(value)).toEqual(items)
  })

  // The ticked ids may mix strings and numbers: '3' and 1 find options 3 and 1, returned in option
  // order.
  it('rebuilds the ticked options in configuration order, whatever order they were ticked in', () => {
    const options = [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c', extra: 'kept' }]
    const list = tickedItems(options, ['3', 1])
    expect(list).toEqual([{ id: 1, name: 'a' }, { id: 3, name: 'c', extra: 'kept' }])
    // the items are the option objects themselves, so a typed text travels with them
    expect(list[1]).toBe(options[2])
    expect(tickedItems(options, [])).toEqual([])
  })

  // A class whose list is null adds no options and does not break the others.
  it('marks every option with its class, classes in the order of the reply', () => {
    expect(classifiedOptions({ 心血管: [{ id: 1, name: '高血压' }], 其他: [other], 坏的: null as never })).toEqual([
      { id: 1, name: '高血压', classifyName: '心血管', text: null },
      { ...other, classifyName: '其他', text: null },
    ])
  })

  // For this check an absent text counts as missing just like an empty one, and only the first
  // offending item is named.
  it.each<[string, CheckedItem[], string]>([
    ['a complete list', [{ id: 1, name: '高血压' }, { ...other, text: '痛风' }], ''],
    ['an empty text', [{ id: 1, name: '高血压' }, { ...other, text: '' }], '请输入其他合并症信息'],
    ['the first of two without text', [{ ...other, name: '其他A' }, { ...other, name: '其他B' }], '请输入其他A合并症信息'],
    ['no items', [], ''],
  ])('the check before saving finds %s', (_, items, message) => {
    expect(missingTextMessage(items, '合并症')).toBe(message)
  })

  // Ids are matched by type too, so the stored '1' does not tick option 1, which stays the same
  // object.
  it('restores a chronic answer: the stored fields win over the option of the same id and type', () => {
    const options = [{ id: 1, name: 'a' }, { ...other, text: null }]
    const { options: merged, ticked } = restoreChecked(options, [{ id: 9, name: '其他', customizable: true, text: '痛风', extra: 1 }, { id: '1', name: 'a' }])
    expect(ticked).toEqual([9])
    expect(merged[1]).toEqual({ id: 9, name: '其他', customizable: true, text: '痛风', extra: 1 })
    expect(merged[0]).toBe(options[0])
  })

  // With the third argument true the class must match as well: id 1 stored under another class
  // stays unticked, and the stored old name does not replace the option's.
  it('restores lung-cancer complications within their class, taking only the text', () => {
    const options = classifiedOptions({ 心血管: [{ id: 1, name: '高血压' }], 其他: [other] })
    const stored = [
      { ...other, classifyName: '其他', text: '痛风', name: '旧名' },
      { id: 1, name: '高血压', classifyName: '别的类' },
    ]
    const { options: merged, ticked } = restoreChecked(options, stored, true)
    expect(ticked).toEqual([9])
    expect(merged[1]).toEqual({ ...other, classifyName: '其他', text: '痛风' })
  })
})
