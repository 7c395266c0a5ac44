/*
 * Checks how advice is prepared, edited and sent from the treatment tab of the hub. In an ordinary
 * studio the popup starts with a text loaded for the current cycle; in a clinical-research studio
 * a template can be picked, and its detail request supplies the text. openSender opens the hub
 * with the replies for both paths, and the small helpers drive the popup through the document.
 * Sending posts the text with the regimen and, if one was chosen, the template.
 */
import { describe, expect, it } from 'vitest'
import { flush, toastText } from '@/test/app'
import type { Reply } from '@/test/server'
import { card, openHub, popupOpen, tap, type HubOptions } from '@/test/hub'

// The advice sender in the cycle panel and in the drug panel without cycles.

const regimen = { id: 31, treatmentMethod: 6, treatmentBeginDate: '2024-03-01', state: 1, hasCycle: true }
const cycleDrug = { cycle: { id: 61, cycleNumber: 2, beginDate: '2024-03-22', studyDrugs: 'QV-217片' }, drugs: [{ name: '培美曲塞', schemeName: 'PC方案' }] }
/**
 * status comes both as the number 1 and as the string '1', and both have to count as enabled; 702
 * with 0 must never be offered.
 */
const TEMPLATES = [
  { id: 701, name: '服药提醒', status: 1, content: '请按时服药' },
  { id: 702, name: '停用模板', status: 0, content: '不应出现' },
  { id: 703, name: '访视准备', status: '1', content: '请空腹来访' },
]
const CLINICAL = { studio: { id: 30, clinicalStudy: true }, project: { id: 6, diseaseId: 1 } }

/**
 * The caller's hub options are spread after the default studio and so can replace it, but tab
 * stays 1. replies is taken out first and merged into the defaults, so overriding one endpoint
 * keeps the others.
 */
function openSender({ record = { regimen, cycleDrug }, replies, ...hub }: HubOptions & { record?: Reply } = {}) {
  return openHub({
    studio: { id: 11, diseaseId: 1 },
    ...hub,
    tab: 1,
    replies: {
      getCurrentTreatmentRegimen2: record,
      getLastTimeForRegimen: { lastBeginDate: '2024-03-22' },
      getAdviceRemindTemplateForRegimen: { template: { content: '第2周期已开始，请按医嘱用药' } },
      getStudioAdviceRemindTemplateList: { studioTemplates: TEMPLATES },
      // Ids are numbers in the fixture and strings in the query, so they are compared as strings.
      getStudioAdviceRemindTemplateDetail: ({ query }) => ({ template: TEMPLATES.find((t) => String(t.id) === query.id) }),
      sendAdviceRemindForPatient: null,
      ...replies,
    },
  })
}

/**
 * Looked up again at each call, because the popup's elements can change between openings. The
 * assertion holds only once the popup has been rendered.
 */
const textarea = () => document.querySelector<HTMLTextAreaElement>('.advice-popup textarea')!
const text = () => textarea().value
/**
 * Setting value alone does not tell Vue about the change; the input event does, and the flush
 * waits for the result.
 */
async function type(value: string) {
  textarea().value = value
  textarea().dispatchEvent(new Event('input'))
  await flush()
}
const open = () => tap(card().querySelector('.advice-link'))
const sendButton = () => document.querySelector<HTMLButtonElement>('.advice-btn.ok')!
const templateRow = () => document.querySelector('.advice-popup .advice-template')

/** Picks the `index`th offered template in the picker and confirms. */
async function pickTemplate(index: number) {
  await tap(templateRow())
  // Read after the tap on the row, since that tap opens the picker. index counts the offered
  // options, not the entries of TEMPLATES.
  const options = document.querySelectorAll<HTMLElement>('.advice-picker .van-picker-column__item')
  await tap(options[index])
  await tap(document.querySelector('.advice-picker .van-picker__confirm'))
}

describe('the advice sender', () => {
  it('in an ordinary studio: the cycle\'s prepared text, replaced again on each opening, sent without template', async () => {
    const api = await openSender({ studio: { id: 11, diseaseId: 1 } })
    expect(api.of('getStudioAdviceRemindTemplateList')).toEqual([])
    await open()
    expect(popupOpen('医嘱提醒')).toBe(true)
    expect(document.querySelector('.advice-patient')?.textContent).toBe('患者：张建国')
    expect(templateRow()).toBeNull()
    expect(api.of('getAdviceRemindTemplateForRegimen').map((c) => c.query)).toEqual([{ relationId: '501', cycleId: '61' }])
    expect(text()).toBe('第2周期已开始，请按医嘱用药')

    await type('我自己写的')
    await tap(document.querySelector('.advice-btn.cancel'))
    expect(popupOpen('医嘱提醒')).toBe(false)
    await open()
    // The prepared text is back although another was typed before cancelling, so a draft does not
    // outlive the popup in the cycle panel.
    expect(text()).toBe('第2周期已开始，请按医嘱用药')

    await type('明日复查血常规')
    await tap(sendButton())
    // Both template fields are sent as null and not left out when the text did not come from a
    // template.
    expect(api.of('sendAdviceRemindForPatient').map((c) => c.body)).toEqual([{ relationId: 501, regimenId: 31, content: '明日复查血常规', templateId: null, templateName: null }])
    expect(toastText()).toBe('发送成功')
    expect(popupOpen('医嘱提醒')).toBe(false)
  })

  it('in a clinical-research studio: only enabled templates are offered and a chosen one fills the text', async () => {
    const api = await openSender({ ...CLINICAL })
    expect(api.of('getStudioAdviceRemindTemplateList').map((c) => c.query)).toEqual([{ studioId: '30', clinicalStudy: '1' }])
    await open()
    expect(templateRow()?.textContent).toContain('请选择')
    await tap(templateRow())
    expect([...document.querySelectorAll('.advice-picker .van-picker-column__item')].map((o) => o.textContent?.trim())).toEqual(['服药提醒', '访视准备'])
    await tap(document.querySelector('.advice-picker .van-picker__cancel'))

    // Index 1 is 访视准备, id 703, because the disabled 702 is not in the list.
    await pickTemplate(1)
    expect(api.of('getStudioAdviceRemindTemplateDetail').map((c) => c.query)).toEqual([{ studioId: '30', id: '703' }])
    expect(templateRow()?.textContent).toContain('访视准备')
    expect(text()).toBe('请空腹来访')
    await tap(sendButton())
    expect(api.last('sendAdviceRemindForPatient')?.body).toEqual({ relationId: 501, regimenId: 31, content: '请空腹来访', templateId: 703, templateName: '访视准备' })
  })

  it('with no template, confirming the picker changes nothing', async () => {
    // The list is null here, not an empty array, so the picker opens without options and
    // confirming yields no selection.
    const api = await openSender({ ...CLINICAL, replies: { getStudioAdviceRemindTemplateList: { studioTemplates: null } } })
    await open()
    await tap(templateRow())
    await tap(document.querySelector('.advice-picker .van-picker__confirm'))
    expect(templateRow()?.textContent).toContain('请选择')
    expect(api.of('getStudioAdviceRemindTemplateDetail')).toEqual([])
  })

  it('in the drug panel without cycles: nothing is prepared, the text stays between openings, the record carries the regimen', async () => {
    // hasCycle is false and the record has no cycleDrug, which selects the drug panel. Without a
    // cycle there is no id to request a prepared text for.
    const record = { regimen: { ...regimen, hasCycle: false, treatmentDrugs: 'QV-217片' } }
    const api = await openSender({ ...CLINICAL, record })
    await open()
    expect(api.of('getAdviceRemindTemplateForRegimen')).toEqual([])
    expect(text()).toBe('')
    await type('按时服药')
    await tap(document.querySelector('.advice-btn.cancel'))
    await open()
    // Unlike in the cycle panel, nothing is loaded on opening that could overwrite the draft.
    expect(text()).toBe('按时服药')
    await tap(sendButton())
    expect(api.last('sendAdviceRemindForPatient')?.body).toEqual({ relationId: 501, regimenId: 31, content: '按时服药', templateId: null, templateName: null })
  })

  it('refuses an empty text and takes at most 200 characters', async () => {
    // A null template leaves the text empty, which is the state the first send has to refuse.
    const api = await openSender({ replies: { getAdviceRemindTemplateForRegimen: { template: null } } })
    await open()
    await tap(sendButton())
    expect(toastText()).toBe('请输入')
    expect(api.of('sendAdviceRemindForPatient')).toEqual([])
    expect(popupOpen('医嘱提醒')).toBe(true)
    // One character over the limit: the field cuts 201 to 200, and the send below must carry the
    // shortened text.
    await type('字'.repeat(201))
    expect(text()).toBe('字'.repeat(200))
    expect(document.querySelector('.advice-popup .van-field__word-limit')?.textContent).toBe('200/200')
    await tap(sendButton())
    expect(api.of('sendAdviceRemindForPatient').map((c) => (c.body as { content: string }).content)).toEqual(['字'.repeat(200)])
  })

  it('is busy while sending, and usable again with its text after a failed send', async () => {
    type Envelope = { errorCode: number; msg: string }
    let answer: (v: Envelope) => void = () => undefined
    // The reply stays pending until answer is called, which holds the sender in its busy state for
    // the checks in between.
    const api = await openSender({ replies: { sendAdviceRemindForPatient: () => new Promise<Envelope>((r) => (answer = r)) } })
    await open()
    await tap(sendButton())
    expect(sendButton().disabled).toBe(true)
    expect(sendButton().querySelector('.van-loading')).not.toBeNull()
    // A second tap during the pending send must not produce a second message to the patient.
    await tap(sendButton())
    expect(api.of('sendAdviceRemindForPatient')).toHaveLength(1)

    // A failed send arrives as a normal reply with a non-zero errorCode; its msg becomes the
    // toast, and the popup stays open so the text can be sent again.
    answer({ errorCode: 1, msg: '患者已出组，无法发送' })
    await flush()
    expect(toastText()).toBe('患者已出组，无法发送')
    expect(sendButton().disabled).toBe(false)
    expect(popupOpen('医嘱提醒')).toBe(true)
    expect(text()).toBe('第2周期已开始，请按医嘱用药')
  })
})
