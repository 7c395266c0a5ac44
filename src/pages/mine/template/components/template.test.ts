/*
 * Opens each template page for an account without a studio and checks that it still loads, shows
 * its empty view and saves. The studio's absence shows up in two ways: queries leave `studioId`
 * out, while request bodies carry it as null. The helper `none` sets up that account together with
 * the replies a test needs. The closing test covers the other case, where the studios exist but
 * arrive late, so the page has to hold its request back until then.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, query, route, toastText } from '@/test/app'
import type { Reply } from '@/test/server'
import { $, $$, click, closeTemplatePage, LUNG, openTemplatePage, type } from '@/test/template'

// A certified doctor whose studios are gone still reaches the template pages: they go on with an
// empty studio id instead of waiting for a studio that never comes.

afterEach(closeTemplatePage)

/**
 * `as const` keeps the type of `studio` at the literal 'none'; otherwise it would widen to string.
 */
const none = (replies: Record<string, Reply>) => ({ studio: 'none' as const, replies })
/**
 * The button is looked up again at each call, so a test gets the element rendered at that moment.
 * `at(-1)` takes the last one in the bar.
 */
const saveButton = () => $$<HTMLButtonElement>('.bottom-bar .van-button').at(-1)!
const failing = { errorCode: 1, msg: '服务繁忙' }

describe('the template pages without a working studio', () => {
  // An empty list and a refused request must end alike: no loading view left and the empty view on
  // screen.
  it.each([
    ['an empty list', { studioTemplates: [] }],
    ['a failed list', failing],
  ])('"医嘱模板" opens the "FA" list, which asks without a studio and ends its loading view with %s', async (_, reply) => {
    const api = await openTemplatePage('pages/mine/template/index', undefined, none({ getStudioAdviceRemindTemplateList: reply }))
    await click($('.template-row'))
    expect(route()).toBe('pages/mine/template/service/index')
    expect(query()).toEqual({ type: 'FA' })
    // `clinicalStudy` is '0' because `clinicalStudyOf` gives 0 for "FA", and a query carries it as
    // text.
    expect(api.last('getStudioAdviceRemindTemplateList')?.query).toEqual({ clinicalStudy: '0' })
    expect($('.spin')).toBeNull()
    expect($('.empty')?.textContent).toContain('暂无数据')
  })

  it.each([
    ['treat', 'pageReviewPlan'],
    ['follow', 'pageFollowupPlan'],
    ['advice', 'pageDoctorAdviceRemind'],
  ])('the %s list asks page 1 without a studio and shows the empty view', async (kind, endpoint) => {
    const api = await openTemplatePage(`pages/mine/template/${kind}/index`, undefined, none({ [endpoint]: { outputData: [], totalCount: 0 } }))
    expect(api.last(endpoint)?.query).toEqual({ pageNum: '1', pageSize: '30' })
    expect($('.spin')).toBeNull()
    expect($('.empty')?.textContent).toContain('暂无数据')
  })

  it('the questionnaire with no category asks for no items, ends its loading view and shows the empty view', async () => {
    const api = await openTemplatePage('pages/mine/template/unhealthy/index', undefined, none({ listAdverseReactionClassify: { outputData: [] } }))
    expect(api.last('listAdverseReactionClassify')?.query).toEqual({})
    // Items are asked for by category, so with no category there is nothing to ask, and the
    // loading view has to end without that second reply.
    expect(api.of('listAdverseReactionItemByClassify')).toEqual([])
    expect($('.spin')).toBeNull()
    expect($('.items .empty')?.textContent).toContain('暂无数据')
  })

  it('the advice template editor offers the schemes and saves a template with an empty studio id', async () => {
    const api = await openTemplatePage(
      'pages/mine/template/service/creatEdit',
      { type: 'FA' },
      none({ getTreatmentSchemes: { schemes: [{ id: 502, name: '化疗' }] }, saveStudioAdviceRemindTemplate: null }),
    )
    expect(api.last('getTreatmentSchemes')?.query).toEqual({})
    await type($('input[placeholder="请输入"]'), '化疗提醒')
    // The tap also fills the content with the default text for 化疗, which is why the save passes
    // its content check with only the name typed.
    await click($('.tag'))
    await click(saveButton())
    expect(api.last('saveStudioAdviceRemindTemplate')?.body).toMatchObject({ name: '化疗提醒', sendObject: [{ id: 502, name: '化疗', active: true }], clinicalStudy: 0, studioId: null })
    expect(toastText()).toBe('保存成功')
  })

  // Nothing is typed in these cases, so each stored reply has to hold enough fields to get through
  // the editor's own checks.
  it.each([
    ['treat', { getReviewPlanById: { outputData: { id: 4, name: '化疗周期', sendTime: '09:00:00', content: '复查' } }, listSettingScheme: { list: [] } }, 'saveOrUpdateReviewPlan'],
    ['follow', { getFollowupPlanById: { outputData: { planName: '术后随访', beginDate: '2024-03-01', sendTime: '10:00:00', period: 30, remark: '随访' } } }, 'saveOrUpdateFollowupPlan'],
    ['advice', { getDoctorAdviceRemindById: { outputData: { name: '复查提醒', content: '请复查血常规' } } }, 'saveOrUpdateDoctorAdviceRemind'],
  ])('the %s editor loads a stored template and saves it with an empty studio id', async (kind, replies, save) => {
    const api = await openTemplatePage(`pages/mine/template/${kind}/creatEdit`, { id: 4 }, none({ ...replies, [save]: null }))
    await click(saveButton())
    // The key must be present with the value null; a body without `studioId` would not match.
    expect(api.last(save)?.body).toMatchObject({ studioId: null })
    expect(toastText()).toBe('保存成功')
  })

  it('the patient chooser lists and sends with an empty studio and project', async () => {
    const api = await openTemplatePage(
      'pages/mine/template/advice/send',
      { content: '复查' },
      none({ queryPatients: { patients: [{ id: 1, name: '王建国', gender: 1, birthday: '1960-03-01' }] }, sendMsgToPatient: null }),
    )
    expect(api.last('queryPatients')?.body).toEqual({ relationState: 1, pageSize: 30, pageNum: 1, keyword: '', projectId: null, studioId: null })
    await click($('.send-row'))
    await click($$('.van-button').find((b) => b.textContent?.trim() === '确认'))
    expect(api.last('sendMsgToPatient')?.body).toEqual({ patientIdList: [1], content: '复查', studioId: null })
    expect(toastText()).toBe('发送成功')
  })
})

describe('a template page opened before the studios have come', () => {
  it('waits for them and then asks for the working studio’s templates', async () => {
    // The empty function only satisfies the type. The Promise executor runs at once, so `release`
    // is already the resolver of `held` after the next line.
    let release = () => {}
    const held = new Promise<void>((go) => (release = go))
    const api = await openTemplatePage('pages/mine/template/treat/index', undefined, {
      replies: { myStudios: async () => (await held, { studios: [LUNG] }), pageReviewPlan: { outputData: [], totalCount: 0 } },
    })
    // The studio reply is still held here, so a request sent now would lack its `studioId`.
    expect(api.of('pageReviewPlan')).toEqual([])
    release()
    await flush()
    expect(api.last('pageReviewPlan')?.query).toEqual({ pageNum: '1', pageSize: '30', studioId: '11' })
  })
})
