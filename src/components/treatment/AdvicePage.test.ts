/*
 * Opens the advice page of three families on top of a stack of pages and checks what it asks the
 * server, what it shows, what it sends and how far it goes back. openAdvice() supplies default
 * replies that a test can override; the other helpers type, pick a template and read the page. The
 * return after a send runs on a timer, so setTimeout is faked and wait() moves it on. Stack depth,
 * read through pagesLeft(), is the measure of a return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { feedback } from '@/platform/feedback'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import { button } from '@/test/form'
import type { Reply } from '@/test/server'
import { LUNG_STUDIO, openCourse, RELATION, STUDY_STUDIO, tapOn, texts } from './course-test'

const TEMPLATE_PAGE = 'pages/mine/template/service/index'

// The advice page of each family: what it proposes, the templates, what it sends and where it returns.

const PAGES = { cli: 'pages/disease/newtreat_cli/creat/advice', tumour: 'pages/disease/newtreat/creat/advice', chronic: 'pages/disease/newtreat_other/creat/advice' }
/**
 * Status 1 and "1" both count as enabled, 0 does not. The content is empty here, so the text of a
 * pick has to come from the detail request.
 */
const TEMPLATES = [
  { id: 701, name: '服药提醒', status: 1, content: '' },
  { id: 702, name: '访视前准备', status: '1', content: '' },
  { id: 703, name: '已停用', status: 0, content: '' },
]
const DETAILS: Record<string, string> = { 701: '请每日固定时间服药。', 702: '请空腹前来访视。' }
/**
 * The advice page opens with pagesLeft() at BELOW + 1 = 4. Going back 2 leaves 2, going back 3
 * leaves 1.
 */
const BELOW = 3

interface Open {
  studio?: { id: number; diseaseId?: number; clinicalStudy?: boolean }
  replies?: Record<string, Reply>
}

function openAdvice(page: keyof typeof PAGES, search: string, o: Open = {}) {
  return openCourse(`/${PAGES[page]}?${search}`, {
    studio: o.studio,
    below: BELOW,
    replies: {
      getAdviceRemindTemplateForRegimen: { template: { content: '您已开始第2周期治疗。' } },
      getStudioAdviceRemindTemplateList: { studioTemplates: TEMPLATES },
      // Answers by the requested id, so a request for the wrong template would show in the
      // content.
      getStudioAdviceRemindTemplateDetail: (c) => ({ template: { content: DETAILS[c.query.id] } }),
      sendAdviceRemindForPatient: null,
      ...o.replies,
    },
  })
}

// Just the two timeout functions are faked. With shouldAdvanceTime the fake clock also follows
// real time, so code that awaits a short timeout still gets on without wait().
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
/**
 * Undefined when there is no textarea, which differs from "" for an empty one.
 */
const content = () => (pageEl().querySelector('textarea') as HTMLTextAreaElement | null)?.value
const type = async (text: string) => {
  const area = pageEl().querySelector('textarea') as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flush()
}
const labels = () => texts('.course-label')
/**
 * Leaves the first entry of the stack out of the count.
 */
const pagesLeft = () => routes().length - 1

/**
 * Without a name it confirms the picker as it opened. The confirm button is looked up in a popup
 * that is not hidden, since closed popups can remain in the document.
 */
async function pickTemplate(name?: string) {
  await tapOn('.course-label', '医嘱模板')
  if (name) [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === name)?.click()
  await flush()
  document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')?.click()
  await flush()
}

describe('the advice pages', () => {
  // `on` is the switch as the page opens, `asks` the query for the proposed text and `templates`
  // the query for the template list, null where no such request may go out. Without a usable cycle
  // the tumour page still asks, dropping cycleId, while the other two do not ask. The text "null"
  // in the address counts as no cycle. Ids are texts here because they are compared as query
  // parameters.
  it.each<[string, keyof typeof PAGES, string, Open, { on: boolean; asks: Record<string, string> | null; templates: Record<string, string> | null }]>([
    ['clinical study, a usable cycle', 'cli', 'regimenId=71&cycleId=81&back=3', { studio: STUDY_STUDIO }, { on: true, asks: { relationId: String(RELATION), cycleId: '81' }, templates: { studioId: '105', clinicalStudy: '1' } }],
    ['clinical study, cycleId "null"', 'cli', 'regimenId=71&cycleId=null&back=3', { studio: STUDY_STUDIO }, { on: true, asks: null, templates: { studioId: '105', clinicalStudy: '1' } }],
    ['tumour, an ordinary studio, no cycle: still asks, without the cycle', 'tumour', 'regimenId=71&back=3', { studio: LUNG_STUDIO }, { on: true, asks: { relationId: String(RELATION) }, templates: null }],
    ['tumour, an empty cycleId', 'tumour', 'regimenId=71&cycleId=&back=3', { studio: LUNG_STUDIO }, { on: true, asks: { relationId: String(RELATION) }, templates: null }],
    ['chronic, a usable cycle', 'chronic', 'regimenId=71&cycleId=81', { studio: { id: 102, diseaseId: 2 } }, { on: false, asks: { relationId: String(RELATION), cycleId: '81' }, templates: { studioId: '102', clinicalStudy: '0' } }],
    ['chronic, no cycle', 'chronic', 'regimenId=5001&back=3', { studio: { id: 102, diseaseId: 2 } }, { on: false, asks: null, templates: { studioId: '102', clinicalStudy: '0' } }],
  ])('%s', async (_name, page, search, o, want) => {
    const api = await openAdvice(page, search, o)
    expect(pageEl().querySelector('.nav-title')?.textContent).toBe('发送医嘱')
    expect(texts('.on-off .half.on')).toEqual([want.on ? '是' : '否'])
    expect(api.of('getAdviceRemindTemplateForRegimen').map((c) => c.query)).toEqual(want.asks ? [want.asks] : [])
    expect(api.of('getStudioAdviceRemindTemplateList').map((c) => c.query)).toEqual(want.templates ? [want.templates] : [])
    // The chronic page opens with the switch off, and the content field is there only once it is
    // on.
    if (!want.on) await tapOn('.on-off .half', '是')
    expect(content()).toBe(want.asks ? '您已开始第2周期治疗。' : '')
    expect(labels()).toEqual(want.templates ? ['是否发送医嘱', '医嘱模板', '医嘱内容'] : ['是否发送医嘱', '医嘱内容'])
    // Holds for the rows without a proposal too: the loading indicator must not stay up when there
    // is nothing to ask.
    expect(feedback.loading.visible).toBe(false)
  })

  // The address has no `back` here, so this pins the default of 2 pages. relationId goes as a
  // number, while regimenId and cycleId stay the texts of the query; without a pick both template
  // fields are null.
  it('sends the advice as typed, with the query\'s ids as texts, and goes back 2 pages 3000 ms later', async () => {
    const api = await openAdvice('tumour', 'regimenId=71&cycleId=81')
    await type('请按时复查血常规。')
    await tapOn('button', '确定')
    expect(api.of('sendAdviceRemindForPatient').map((c) => c.body)).toEqual([
      { relationId: RELATION, content: '请按时复查血常规。', type: 0, regimenId: '71', cycleId: '81', templateId: null, templateName: null },
    ])
    expect(toastText()).toBe('发送成功')
    // no second send while the page waits to return
    expect(button('确定').disabled).toBe(true)
    // At 2500 ms the depth is still 4, and the next 500 ms bring it to 2. Stopping well short of
    // 3000 leaves room for the real time that the awaits add to the fake clock.
    await wait(2500)
    expect(pagesLeft()).toBe(BELOW + 1)
    await wait(500)
    expect(pagesLeft()).toBe(BELOW - 1)
  })

  // "undefined" arrives as plain text in the address. The key must be absent from the body, not
  // sent as that text.
  it('leaves the cycle out when the flow saved none', async () => {
    const api = await openAdvice('cli', 'regimenId=71&cycleId=undefined&back=3', { studio: STUDY_STUDIO })
    await type('术后注意伤口护理。')
    await tapOn('button', '确定')
    expect(api.last('sendAdviceRemindForPatient')?.body).not.toHaveProperty('cycleId')
  })

  // No cycle means no proposal on this page, so the content starts empty and the check refuses it.
  // With the switch off there is nothing to check: the page goes back=3 at once, from 4 to 1,
  // without the 3000 ms.
  it('empty content asks "请输入"; the switch off returns at once and sends nothing', async () => {
    const api = await openAdvice('cli', 'regimenId=71&back=3', { studio: STUDY_STUDIO })
    await tapOn('button', '确定')
    expect(toastText()).toBe('请输入')
    await tapOn('.on-off .half', '否')
    expect(labels()).toEqual(['是否发送医嘱'])
    await tapOn('button', '确定')
    expect(pagesLeft()).toBe(BELOW - 2)
    expect(api.of('sendAdviceRemindForPatient')).toEqual([])
  })

  it.each(['cli', 'tumour', 'chronic'] as const)('%s: a failed send leaves the page as it was with "确定" disabled; a second tap sends nothing', async (page) => {
    const api = await openAdvice(page, 'regimenId=71&cycleId=81', { replies: { sendAdviceRemindForPatient: { errorCode: 1, msg: '患者已出组，无法发送' } } })
    if (page === 'chronic') await tapOn('.on-off .half', '是')
    await type('请按时复查。')
    await tapOn('button', '确定')
    expect(toastText()).toBe('患者已出组，无法发送')
    expect(button('确定').disabled).toBe(true)
    await tapOn('button', '确定')
    // Waiting out the full delay shows that a failed send starts no return: the depth stays at 4
    // and the text is kept.
    await wait(3000)
    expect(api.of('sendAdviceRemindForPatient')).toHaveLength(1)
    expect([route(), content(), pagesLeft()]).toEqual([PAGES[page], '请按时复查。', BELOW + 1])
  })

  it.each(['cli', 'tumour', 'chronic'] as const)('%s: the pending return of a sent one dies with its page', async (page) => {
    const api = await openAdvice(page, 'regimenId=71&cycleId=81')
    if (page === 'chronic') await tapOn('.on-off .half', '是')
    // Nothing is typed, as cycle 81 already brought a proposed text that may be sent.
    await tapOn('button', '确定')
    expect(api.of('sendAdviceRemindForPatient')).toHaveLength(1)
    expect(toastText()).toBe('发送成功')
    // Leaves by hand while the timer is pending, from 4 to 3. A timer that outlived the page would
    // take further pages off the stack.
    await navigateBack()
    await wait(3000)
    expect(route()).toBe('pages/mine/warn/index')
    expect(pagesLeft()).toBe(BELOW)
  })

  describe('templates', () => {
    it('offers the enabled ones; a pick replaces the typed text and is sent along', async () => {
      const api = await openAdvice('cli', 'regimenId=71&cycleId=81&back=3', { studio: STUDY_STUDIO })
      await type('先写的')
      await tapOn('.course-label', '医嘱模板')
      expect(texts('.van-picker-column__item')).toEqual(['服药提醒', '访视前准备'])
      await pickTemplate('访视前准备')
      // The detail is asked with the id as text, but the send below carries templateId 702 as the
      // number from the list.
      expect(api.of('getStudioAdviceRemindTemplateDetail').map((c) => c.query)).toEqual([{ studioId: '105', id: '702' }])
      expect(content()).toBe('请空腹前来访视。')
      expect(texts('.course-value')).toEqual(['访视前准备'])
      await tapOn('button', '确定')
      expect(api.last('sendAdviceRemindForPatient')?.body).toMatchObject({ templateId: 702, templateName: '访视前准备', content: '请空腹前来访视。' })
    })

    it('an empty list opens an empty picker whose confirmation changes and fetches nothing', async () => {
      // The one template given is disabled, so the picker has nothing to offer and confirming must
      // not fetch a detail for a missing item.
      const api = await openAdvice('chronic', 'regimenId=5001&back=3', { studio: { id: 102, diseaseId: 2 }, replies: { getStudioAdviceRemindTemplateList: { studioTemplates: [TEMPLATES[2]] } } })
      await tapOn('.on-off .half', '是')
      await pickTemplate()
      expect(api.of('getStudioAdviceRemindTemplateDetail')).toEqual([])
      expect(texts('.course-placeholder')).toEqual(['请选择'])
    })

    it.each([
      ['a clinical-study studio', 'cli' as const, STUDY_STUDIO, 'HLVR'],
      ['an ordinary studio', 'chronic' as const, { id: 102, diseaseId: 2 }, 'FA'],
    ])('in %s the link opens the template page with type %s, and the list reloads on return', async (_n, page, studio, kind) => {
      // a stand-in template page, so only this page's own loads are counted
      setPageComponent(TEMPLATE_PAGE, defineComponent({ render: () => h('div') }))
      const api = await openAdvice(page, 'regimenId=71', { studio })
      if (page === 'chronic') await tapOn('.on-off .half', '是')
      await tapOn('.advice-link', '‘我的-管理方案模板’')
      expect(route()).toBe(TEMPLATE_PAGE)
      expect(query()).toEqual({ type: kind })
      await navigateBack()
      await flush()
      // One load on opening and one on coming back, so templates edited on the other page show up
      // here.
      expect(api.of('getStudioAdviceRemindTemplateList')).toHaveLength(2)
      setPageComponent(TEMPLATE_PAGE, undefined)
    })
  })
})
