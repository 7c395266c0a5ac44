/*
 * Opens the drug text page with a text in its query, edits it and checks the one "drugtext" event
 * it sends before leaving. The listener is attached before the page opens and removed at the end,
 * since the event is global.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl, off, on } from '@/platform'
import { flush, pageEl, routes } from '@/test/app'
import { press } from '@/test/form'
import { closePatientPage, openPatientPage } from '@/test/patient-page'

afterEach(closePatientPage)

describe('the drug text page', () => {
  it.each([
    ['the edited text', '吉非替尼 250mg qd', '吉非替尼 250mg qd 口服'],
    ['an empty text as well', '奥希替尼', ''],
  ])('sends %s as "drugtext" and goes back at once', async (_, content, typed) => {
    const heard: unknown[] = []
    const listener = (data: unknown) => heard.push(data)
    on('drugtext', listener)
    await openPatientPage(buildUrl('/pages/disease/treat/creatEdit/drug-text', { content }))
    const area = pageEl().querySelector<HTMLTextAreaElement>('textarea')!
    expect(area.value).toBe(content)
    expect(area.getAttribute('placeholder')).toBe('输入患者诊断信息')
    // The counter starts from the handed-over text: 吉非替尼 250mg qd has 13 characters, giving
    // "13/100".
    expect(pageEl().querySelector('.van-field__word-limit')?.textContent).toBe(`${content.length}/100`)
    area.value = typed
    area.dispatchEvent(new Event('input'))
    await flush(1)
    await press('保存')
    // Exactly one event is expected, and an emptied text is sent as '' rather than refused.
    expect(heard).toEqual([{ remark: typed }])
    expect(routes()).not.toContain('pages/disease/treat/creatEdit/drug-text')
    off('drugtext', listener)
  })
})
