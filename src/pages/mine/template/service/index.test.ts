/*
 * Tests the advice template list against a small fake server that remembers status changes. A
 * switch does not turn by itself: it asks, sends the change, and shows the new state after the
 * list has been read again. The tests therefore look at the confirmation, the request sent, the
 * number of list requests and the switches together. The remaining cases cover the query for each
 * type, empty and failed lists, the routes to the editor and the missing edit authority.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, route, query, toastText } from '@/test/app'
import { answer, confirmation } from '@/test/patient-page'
import type { Call } from '@/test/server'
import { feedback } from '@/platform/feedback'
import { navigateBack } from '@/platform'
import { $, $$, click, closeTemplatePage, openTemplatePage, texts, type Open } from '@/test/template'

afterEach(closeTemplatePage)

const LIST = 'pages/mine/template/service/index'
const EDITOR = 'pages/mine/template/service/creatEdit'
const ROWS = [
  { id: 1, studioId: 11, name: '化疗后注意事项', status: 1 },
  { id: 2, studioId: 11, name: '靶向治疗复查', status: 0 },
]

/** A server whose template states follow the status changes it accepts. */
function backend(rows = ROWS, refuse = false) {
  // Rows are copied because `status` is changed in place below; otherwise a change in one test
  // would carry over into `ROWS` and the next test.
  const state = rows.map((r) => ({ ...r }))
  return {
    getStudioAdviceRemindTemplateList: () => ({ studioTemplates: state.map((r) => ({ ...r })) }),
    updateStudioAdviceRemindTemplateStatus: (call: Call) => {
      // A refusal returns before the state is touched, so a later list request would still give
      // the old status.
      if (refuse) return { errorCode: 1, msg: '操作失败' }
      const { id, status } = call.body as { id: number; status: number }
      state.find((r) => r.id === id)!.status = status
      return null
    },
  }
}

/**
 * `backend()` is called on each open, so each page starts with the first row on and the second
 * off.
 */
const open = (type: string, o: Open = {}) => openTemplatePage(LIST, { type }, { ...o, replies: { ...backend(), ...o.replies } })
const switches = () => $$('.van-switch').map((s) => s.classList.contains('van-switch--on'))

describe('the advice template list', () => {
  it.each([
    ['HLVR', 'study', { studioId: '30', clinicalStudy: '1' }],
    ['FA', 'lung', { studioId: '11', clinicalStudy: '0' }],
  ] as const)('type %s lists the working studio’s templates of that kind', async (type, studio, sent) => {
    const api = await open(type, { studio })
    expect(api.last('getStudioAdviceRemindTemplateList')?.query).toEqual(sent)
    expect(texts('.name-text')).toEqual(['化疗后注意事项', '靶向治疗复查'])
    expect(switches()).toEqual([true, false])
  })

  it('reloads on every show; an empty or failed list shows the empty view, not the loading view', async () => {
    let reply: unknown = { studioTemplates: null }
    // `reply` is read when the request comes in, so assigning it later changes what the next show
    // receives.
    const api = await open('FA', { replies: { getStudioAdviceRemindTemplateList: () => reply as null } })
    expect($('.empty')?.textContent).toContain('暂无数据')
    reply = { errorCode: 1, msg: '服务繁忙' }
    // Going to the editor and back makes the list show again, which triggers the second request.
    await click($('.van-button'))
    await navigateBack()
    await flush()
    expect(api.of('getStudioAdviceRemindTemplateList')).toHaveLength(2)
    expect($('.spin')).toBeNull()
    expect($('.empty')).not.toBeNull()
  })

  // The question depends on the current state: row 0 is on and asks to disable, row 1 is off and
  // asks to enable. The last column holds both switches afterwards, so a change in the wrong row
  // is noticed.
  it.each([
    [0, '确定禁用吗？', '禁用“化疗后注意事项”医嘱模板后，将不会再给目标患者发送该医嘱提醒。', [false, false]],
    [1, '确定启用吗？', '启用“靶向治疗复查”医嘱模板后，确认治疗时日时，将给目标患者发送该医嘱提醒。', [true, true]],
  ])('switch %i asks first; 取消 keeps it, 确定 turns it once the server took the change', async (i, title, content, after) => {
    const api = await open('FA')
    await click($$('.van-switch')[i])
    expect(confirmation(title)?.querySelector('.confirm-content')?.textContent).toBe(content)
    await answer(title, '取消')
    expect(api.of('updateStudioAdviceRemindTemplateStatus')).toEqual([])
    expect(switches()).toEqual([true, false])

    await click($$('.van-switch')[i])
    await answer(title, '确定')
    expect(api.last('updateStudioAdviceRemindTemplateStatus')?.body).toEqual({ id: ROWS[i].id, status: i === 0 ? 0 : 1 })
    // The first request came from opening the page, the second follows the accepted change.
    expect(api.of('getStudioAdviceRemindTemplateList')).toHaveLength(2)
    expect(switches()).toEqual(after)
    expect(feedback.loading.visible).toBe(false)
  })

  it('a refused change leaves the switch and closes the mask', async () => {
    await open('FA', { replies: backend(ROWS, true) })
    await click($$('.van-switch')[0])
    await answer('确定禁用吗？', '确定')
    expect(toastText()).toBe('操作失败')
    // The switch must still be on, since the server kept its status.
    expect(switches()).toEqual([true, false])
    expect(feedback.loading.visible).toBe(false)
  })

  it('a row opens its editor; "新建" opens it with the type alone', async () => {
    await open('HLVR', { studio: 'study' })
    await click($$('.service-name')[1])
    expect(route()).toBe(EDITOR)
    // `studioId` is the row's own 11, although the page runs in the study studio with id 30.
    expect(query()).toEqual({ id: '2', studioId: '11', type: 'HLVR' })
    await navigateBack()
    await flush()
    await click($('.van-button'))
    expect(query()).toEqual({ type: 'HLVR' })
  })

  it('without the edit authority the switches do not react and there is no "新建"', async () => {
    const api = await open('HLVR', { crc: true, studio: 'study' })
    expect(texts('.name-text')).toHaveLength(2)
    // A tap must not even open the question, so neither the popup nor a request may appear.
    await click($$('.van-switch')[0])
    expect(confirmation('确定禁用吗？')).toBeUndefined()
    expect(api.of('updateStudioAdviceRemindTemplateStatus')).toEqual([])
    expect($('.van-button')).toBeNull()
  })
})
