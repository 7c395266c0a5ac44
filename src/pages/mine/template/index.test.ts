/*
 * Checks where taps lead from the template index and from the inquiry samples. The studio's kind
 * decides the `type` handed to the advice templates, and the inquiry list reacts only in its first
 * row and its button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, query, route } from '@/test/app'
import { navigateBack } from '@/platform'
import { $, $$, click, closeTemplatePage, openTemplatePage, texts } from '@/test/template'

afterEach(closeTemplatePage)

describe('the template index and the inquiry samples', () => {
  it.each([
    ['lung', 'FA'],
    ['study', 'HLVR'],
  ] as const)('"医嘱模板" in a %s studio opens the advice templates of type %s', async (studio, type) => {
    await openTemplatePage('pages/mine/template/index', undefined, { studio, replies: { getStudioAdviceRemindTemplateList: { studioTemplates: [] } } })
    await click($('.template-row'))
    expect(route()).toBe('pages/mine/template/service/index')
    expect(query()).toEqual({ type })
  })

  it('the inquiry list opens its empty editor from the first row and "新建" only', async () => {
    // Other template pages drop their "新建" button under `crc: true`; here it is still present and
    // tapped below.
    await openTemplatePage('pages/mine/template/inquiry/index', undefined, { crc: true })
    expect(texts('.inquiry-name')).toEqual(['慢性阻塞性肺病评估测试', '问诊表名称', '慢性阻塞性肺病评估测试', '问诊表名称'])
    // These three taps must leave the route alone, so they run before the first one that
    // navigates.
    for (const target of [$$('.inquiry-row')[1], $$('.inquiry-row')[2], $$('.inquiry-share')[0]]) await click(target)
    expect(route()).toBe('pages/mine/template/inquiry/index')
    await click($$('.inquiry-row')[0])
    expect(route()).toBe('pages/mine/template/inquiry/creatEdit')
    await navigateBack()
    await flush()
    await click($('.van-button'))
    expect(route()).toBe('pages/mine/template/inquiry/creatEdit')
  })
})
