/*
 * Checks the physical examination page, which draws one card per finding from the JSON group
 * stored under physical. The first test reads a full group, the second expects the empty view when
 * there is nothing usable to read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorage } from '@/platform'
import { pageEl } from '@/test/app'
import { closePatientPage, openPatientPage } from '@/test/patient-page'

afterEach(closePatientPage)

describe('the physical examination view', () => {
  it('shows the handed-over group with each finding judged, and leaves the key', async () => {
    const group = {
      date: '2024-03-05',
      records: [
        { itemName: '胸部', value: '右下肺呼吸音减低', exceptional: true },
        { itemName: '心脏', value: '心律齐', exceptional: false },
        { itemName: '其他', value: '', exceptional: null },
      ],
    }
    await openPatientPage('/pages/disease/clinical/physical', { storage: { physical: JSON.stringify(group) } })
    expect(pageEl().querySelector('.date')?.textContent).toBe('2024/03/05')
    const cards = [...pageEl().querySelectorAll('.card')]
    // Only exceptional true is judged 异常; false and null both give 正常, and an empty value adds no
    // text after it.
    expect(cards.map((c) => c.textContent)).toEqual(['胸部:异常右下肺呼吸音减低', '心脏:正常心律齐', '其他:正常'])
    expect(cards[0].querySelector('.abnormal')?.textContent).toBe('异常')
    expect(getStorage('physical')).toBe(JSON.stringify(group))
  })

  // '{bad' is not valid JSON, so the page has to survive the parse error and treat the key as
  // absent.
  it.each([undefined, '{bad'])('shows the empty view for the key %s', async (stored) => {
    await openPatientPage('/pages/disease/clinical/physical', { storage: stored === undefined ? {} : { physical: stored } })
    expect(pageEl().querySelector('.empty')).not.toBeNull()
  })
})
