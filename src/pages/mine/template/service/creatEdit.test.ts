/*
 * Covers the advice template editor from opening to leaving: default texts brought by scheme tags,
 * ordered checks, the saved body, refused and failed saves, deletion and the read-only state.
 * `open` supplies working replies for the four endpoints, and tests override single ones. The
 * content depends on the tags, since a tap runs the rule of `contentFor` and may replace what was
 * typed, so the order of typing and tapping matters throughout. Tests that watch the delayed
 * return fake the timers only after the page has opened.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, route, routes, toastText } from '@/test/app'
import { answer, confirmation } from '@/test/patient-page'
import { feedback } from '@/platform/feedback'
import { server } from '@/test/server'
import { topPage } from '@/platform/pages'
import { $, $$, click, closeTemplatePage, openTemplatePage, START, type, type Open } from '@/test/template'

afterEach(() => {
  vi.useRealTimers()
  closeTemplatePage()
})

const EDITOR = 'pages/mine/template/service/creatEdit'
/**
 * The names exercise each branch of the keyword search: four hold one keyword, two hold two, and
 * 最佳支持治疗 holds none. 抗血管生成治疗 is longer than its keyword, so it matches by containing it, not by
 * being equal.
 */
const SCHEMES = [
  { id: 501, name: '靶向治疗' },
  { id: 502, name: '化疗' },
  { id: 503, name: '免疫治疗' },
  { id: 504, name: '抗血管生成治疗' },
  { id: 505, name: '化疗联合免疫治疗' },
  { id: 506, name: '靶向治疗联合化疗' },
  { id: 507, name: '最佳支持治疗' },
]
/**
 * These texts are written out separately from the table in advice-templates.ts, so a change of
 * wording there has to be made here too.
 */
const TEXT = {
  target: '温馨医嘱：治疗期间请您每4周复查一次血常规和肝功能，并及时上传检验结果，按时回院复诊。如有检验异常，或出现不明原因胸闷气急，请及时就诊。',
  chemo: '温馨医嘱：治疗期间请您每周复查一次血常规和肝肾功能，并及时上传检验结果。如有检验异常或不适及时就诊。',
  immune: '温馨医嘱：治疗期间请您每周复查一次血常规和血生化，并及时上传检验结果。如有检验异常或不适及时就诊。',
  vessel: '温馨医嘱：治疗期间请您每3周复查一次血常规、肝肾功能，并及时上传检验结果；如有检验异常、或出现剧烈胸痛、呼吸困难、出血、严重头痛等症状及时就诊。',
}
/**
 * The stored target is JSON text, whereas a save sends `sendObject` as an array. `status` 0 makes
 * the switch start off.
 */
const DETAIL = { id: 9, name: '化疗后注意事项', status: 0, content: '多饮水', sendObject: JSON.stringify([{ id: 502, name: '化疗', active: true }]) }

const open = (query: Record<string, unknown>, o: Open = {}) =>
  openTemplatePage(EDITOR, query, {
    ...o,
    replies: { getTreatmentSchemes: { schemes: SCHEMES }, getStudioAdviceRemindTemplateDetail: { template: DETAIL }, saveStudioAdviceRemindTemplate: null, deleteStudioAdviceRemindTemplate: null, ...o.replies },
  })

const tag = (name: string) => $$('.tag').find((t) => t.textContent === name)
/**
 * Names come in the order of the tags on the page, not in the order they were tapped.
 */
const chosen = () => $$('.tag.on').map((t) => t.textContent)
const content = () => $<HTMLTextAreaElement>('textarea')!
const name = () => $<HTMLInputElement>('input[placeholder="请输入"]')!
const button = (text: string) => $$<HTMLButtonElement>('.van-button').find((b) => b.textContent?.trim() === text)

describe('the advice template editor in "FA" mode', () => {
  it.each([
    ['靶向治疗', TEXT.target],
    ['化疗', TEXT.chemo],
    ['免疫治疗', TEXT.immune],
    ['抗血管生成治疗', TEXT.vessel],
    // the first keyword in the table's order wins
    ['化疗联合免疫治疗', TEXT.chemo],
    ['靶向治疗联合化疗', TEXT.target],
    // no keyword: the typed text stays
    ['最佳支持治疗', '自己写的医嘱'],
  ])('one scheme "%s" sets its default content', async (scheme, expected) => {
    await open({ type: 'FA' })
    // Typing comes before the tap, so the test can tell a default that replaces the text from a
    // scheme that keeps it.
    await type(content(), '自己写的医嘱')
    await click(tag(scheme))
    expect(content().value).toBe(expected)
  })

  it('two tags empty the content; back to one fills it again; none empties it', async () => {
    const api = await open({ type: 'FA' })
    expect(api.last('getTreatmentSchemes')?.query).toEqual({ diseaseId: '1' })
    expect(topPage()?.view.title).toBe('新建医嘱模板')
    await click(tag('化疗'))
    await click(tag('免疫治疗'))
    expect(chosen()).toEqual(['化疗', '免疫治疗'])
    expect(content().value).toBe('')
    // This tap takes 化疗 off again. One scheme, 免疫治疗, remains, so its default text returns.
    await click(tag('化疗'))
    expect(content().value).toBe(TEXT.immune)
    await click(tag('免疫治疗'))
    expect(content().value).toBe('')
  })

  it('checks name, target and content in this order, then saves the chosen schemes and goes back', async () => {
    const api = await open({ type: 'FA' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const refusals: string[] = []
    const tryToSave = async () => {
      await click(button('保存'))
      refusals.push(toastText() ?? '')
      expect(feedback.toast.icon).toBe('none')
    }
    await tryToSave()
    await type(name(), '化疗提醒')
    // With the name and the content filled but no target, the message that appears proves the
    // target is checked before the content.
    await type(content(), '有内容也要选对象')
    await tryToSave()
    await click(tag('化疗'))
    // The tap above filled in the default for 化疗, so the content has to be emptied to reach the
    // third refusal.
    await type(content(), '')
    await tryToSave()
    expect(refusals).toEqual(['请输入医嘱模板名称', '请选择发送对象', '请输入医嘱内容'])
    expect(api.of('saveStudioAdviceRemindTemplate')).toEqual([])

    await click(tag('免疫治疗'))
    // The text is typed after the second tag because going from one scheme to two empties the
    // content; typed earlier, it would be lost.
    await type(content(), '化疗与免疫联合期间注意复查')
    await click(button('保存'))
    // `toEqual` compares the whole body, so an extra or a missing field with a value fails here. A
    // new template has `id` null and starts with `status` 1.
    expect(api.last('saveStudioAdviceRemindTemplate')?.body).toEqual({
      id: null,
      name: '化疗提醒',
      status: 1,
      sendObject: [
        { id: 502, name: '化疗', active: true },
        { id: 503, name: '免疫治疗', active: true },
      ],
      content: '化疗与免疫联合期间注意复查',
      sendType: 1,
      clinicalStudy: 0,
      studioId: 11,
    })
    expect(toastText()).toBe('保存成功')
    // a second tap while the page waits would post again
    expect($$<HTMLButtonElement>('.bottom-bar .van-button').at(-1)?.disabled).toBe(true)
    // 2900 ms is still short of the 3000 ms wait, so the editor stays; the 200 ms below bring it
    // to 3100 and the page goes back.
    await vi.advanceTimersByTimeAsync(2900)
    expect(route()).toBe(EDITOR)
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(routes()).toEqual([START])
  })

  it('an existing template opens with its stored target, status and text; the rule runs there too', async () => {
    const api = await open({ type: 'FA', id: 9, studioId: 11 })
    expect(topPage()?.view.title).toBe('编辑医嘱模板')
    expect(api.last('getStudioAdviceRemindTemplateDetail')?.query).toEqual({ id: '9', studioId: '11' })
    expect(name().value).toBe('化疗后注意事项')
    expect(content().value).toBe('多饮水')
    expect(chosen()).toEqual(['化疗'])
    expect($('.van-switch')?.classList.contains('van-switch--on')).toBe(false)
    // The stored 化疗 plus this tag make two schemes, so even the stored text 多饮水 is emptied.
    await click(tag('免疫治疗'))
    expect(content().value).toBe('')
    await click($('.van-switch'))
    // Taking 化疗 off leaves only 免疫治疗, which explains both the default text and the single target
    // expected in the save.
    await click(tag('化疗'))
    await click(button('保存'))
    // `id` is the text '9' because it comes from the page's query. `toMatchObject` also compares
    // array lengths, so exactly one target must be sent.
    expect(api.last('saveStudioAdviceRemindTemplate')?.body).toMatchObject({ id: '9', status: 1, content: TEXT.immune, sendObject: [{ id: 503, active: true }] })
  })

  // The first two values make `JSON.parse` throw, and null holds no list at all. In each case the
  // tags must still be offered, just with none chosen.
  it.each([[''], ['不是JSON'], [null]])('a stored target %j opens with no tag chosen', async (sendObject) => {
    await open({ type: 'FA', id: 9, studioId: 11 }, { replies: { getStudioAdviceRemindTemplateDetail: { template: { ...DETAIL, sendObject } } } })
    expect($$('.tag')).toHaveLength(SCHEMES.length)
    expect(chosen()).toEqual([])
  })

  it('a refused save withdraws the toast and explains the server’s message in "无法保存"', async () => {
    const api = await open({ type: 'FA' }, { replies: { saveStudioAdviceRemindTemplate: { errorCode: 1, msg: '模板名称“化疗提醒”已存在' } } })
    await type(name(), '化疗提醒')
    await click(tag('化疗'))
    await click(button('保存'))
    expect(api.of('saveStudioAdviceRemindTemplate')).toHaveLength(1)
    expect(feedback.toast.visible).toBe(false)
    expect(confirmation('无法保存')?.querySelector('.confirm-content')?.textContent).toBe('模板名称“化疗提醒”已存在')
    expect(confirmation('无法保存')?.querySelectorAll('button')).toHaveLength(1)
    await answer('无法保存', '知道了')
    expect(confirmation('无法保存')).toBeUndefined()
    // `useSave` sets `saving` back to false before it calls `refused`, so the user can correct the
    // name and save again.
    expect(button('保存')?.disabled).toBe(false)
    expect(route()).toBe(EDITOR)
  })

  it('a lost connection keeps the request layer’s toast and opens no popup', async () => {
    await open({ type: 'HLVR' }, { studio: 'study' })
    // This handler is added after the page has opened, so only the save breaks.
    // `HttpResponse.error()` acts as a network failure, which brings no server message to show in
    // a popup.
    server.use(http.post('*/saveStudioAdviceRemindTemplate', () => HttpResponse.error()))
    await type(name(), '访视前准备')
    await type(content(), '请空腹前来')
    await click(button('保存'))
    expect(toastText()).toBe('后端接口连接异常')
    expect(confirmation('无法保存')).toBeUndefined()
    expect(button('保存')?.disabled).toBe(false)
  })

  it('deletes after its confirmation and goes back 3000 ms later', async () => {
    const api = await open({ type: 'FA', id: 9, studioId: 11 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await click(button('删除'))
    expect(confirmation('确定删除吗？')?.textContent).toContain('删除后将不会再给患者发送该医嘱提醒，请谨慎操作。')
    // Cancelling must send nothing. The second round then shows that the same button still asks
    // and deletes.
    await answer('确定删除吗？', '取消')
    expect(api.of('deleteStudioAdviceRemindTemplate')).toEqual([])
    await click(button('删除'))
    await answer('确定删除吗？', '确定')
    expect(api.last('deleteStudioAdviceRemindTemplate')?.body).toEqual({ id: '9' })
    expect(toastText()).toBe('删除成功')
    // The loading mask has to be closed by now, although the page itself stays for another 3000
    // ms.
    expect(feedback.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(3100)
    await flush()
    expect(routes()).toEqual([START])
  })
})

describe('the advice template editor in "HLVR" mode and without the edit authority', () => {
  it('"HLVR" neither shows nor asks for schemes and saves without a target', async () => {
    const api = await open({ type: 'HLVR' }, { studio: 'study' })
    expect(api.of('getTreatmentSchemes')).toEqual([])
    expect($('.tags')).toBeNull()
    expect(button('删除')).toBeUndefined()
    await type(name(), '访视前准备')
    await type(content(), '请空腹前来')
    await click(button('保存'))
    // Without schemes `sendObject` is an empty text, not an empty array. `clinicalStudy` is 1 for
    // "HLVR", and the studio id is that of the study studio.
    expect(api.last('saveStudioAdviceRemindTemplate')?.body).toEqual({
      id: null,
      name: '访视前准备',
      status: 1,
      sendObject: '',
      content: '请空腹前来',
      sendType: 1,
      clinicalStudy: 1,
      studioId: 30,
    })
  })

  it('is read-only without the edit authority', async () => {
    await open({ type: 'FA', id: 9, studioId: 11 }, { crc: true })
    expect(name().readOnly).toBe(true)
    expect(content().readOnly).toBe(true)
    expect($$('.van-button')).toEqual([])
    // A tag is not an input, so `readOnly` cannot lock it. If this tap counted, two schemes would
    // be chosen and the stored content would be emptied.
    await click(tag('免疫治疗'))
    expect(chosen()).toEqual(['化疗'])
    expect(content().value).toBe('多饮水')
  })
})
