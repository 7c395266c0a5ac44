/*
 * Drives the evaluation pages through their rendered DOM and compares the request bodies that
 * result. openEvaluation mounts a page from its URL, may hand it a record over the 'evaluate'
 * channel and returns the recorded calls; the choose and type helpers then act as a user would
 * before save taps the button. The PFS cases share one begin day, 2024-01-10: a PD day of
 * 2024-04-25 lies 106 days later and gives 3.5, while 2024-01-11 lies one day later and gives 0.
 * Timeouts are faked around each test, so the delayed return after a save can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { topPage } from '@/platform/pages'
import { pickDay, popupOpen } from '@/test/hub'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button } from '@/test/form'
import type { Reply } from '@/test/server'
import { LUNG_STUDIO, openCourse, STUDY_STUDIO, tapOn, texts } from './course-test'

// The efficacy evaluation pages of the tumour and clinical-study course families and of the plan
// pages: what each sends, its checks in order, the PD rows and the PFS.

const TODAY = dayjs().format('YYYY-MM-DD')
/**
 * With this value the stack counts four pages while the editor is open (PAGES_BELOW + 2) and three
 * after it has gone back.
 */
const PAGES_BELOW = 2
/**
 * The begin carries a time part, as some of the records below do; the expected PFS values count
 * from its day.
 */
const CURRENT = { getCurrentTreatmentRegimen: { regimen: { id: 31, treatmentBeginDate: '2024-01-10 00:00:00' } } }
const NOTICE = '患者疾病进展，如要更改治疗方案请至患者详情-治疗页面将本次治疗方案结束，重新开始新治疗'

interface Open {
  studio?: { id: number; diseaseId?: number; clinicalStudy?: boolean }
  channel?: unknown
  replies?: Record<string, Reply>
}

/**
 * The default null replies let both saves succeed. A case's own replies are spread after them, so
 * it can replace either one with an error or a pending promise.
 */
async function openEvaluation(url: string, o: Open = {}) {
  const api = await openCourse('/pages/disease/' + url, {
    studio: o.studio ?? LUNG_STUDIO,
    below: PAGES_BELOW,
    replies: { createEffectEvaluation: null, updateEffectEvaluation: null, ...o.replies },
  })
  // Only undefined means that no message is sent: an empty object still goes out, which the first
  // case relies on. The page has to be mounted first, because the message goes through the channel
  // of the page on top.
  if (o.channel !== undefined) topPage()?.channel.emit('evaluate', o.channel)
  await flush()
  return api
}

// Only the timeouts are faked. Date stays real, so the page's own idea of today agrees with TODAY,
// and shouldAdvanceTime keeps the fake clock moving so that awaited timeouts do not hang.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * Advancing the clock runs the callbacks that are due; the flush then lets the page changes they
 * started settle before anything is asserted.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

async function chooseResult(value: string) {
  // Matched by prefix because some studios and pages append the criteria to the value, as in
  // "CR：肿瘤靶病灶全部消失", while others show the bare "CR".
  const row = [...pageEl().querySelectorAll<HTMLElement>('.result-row')].find((r) => r.textContent?.trim().startsWith(value))
  if (!row) throw new Error(`no result ${value}`)
  row.click()
  await flush()
}

/**
 * With a day the choice goes through pickDay; without one the open wheel is confirmed unmoved, so
 * the field receives the day the wheel started on. The selector passes over popups hidden by an
 * inline style, since several may stay in the document.
 */
async function chooseDay(label: string, day?: string) {
  await tapOn('.course-label', label)
  if (day) return pickDay(day)
  // the wheel, confirmed where it starts
  document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')?.click()
  await flush()
}

async function typeResult(text: string) {
  const area = pageEl().querySelector<HTMLTextAreaElement>('textarea')!
  // Assigning the value fires no event by itself, so the input event below is what tells the page
  // about the new text.
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flush()
}

const save = () => tapOn('button', '保存')
/**
 * Catches creates and updates alike, so comparing the names with a single endpoint also proves
 * that the other one was not called.
 */
const sent = (api: Awaited<ReturnType<typeof openEvaluation>>) => api.calls.filter((c) => c.name.endsWith('EffectEvaluation'))
/**
 * Label and value run together once the white space is gone, which is why rows are compared as
 * "PFS（月）3.5".
 */
const shown = () => texts('.course-row').map((t) => t?.replace(/\s+/g, ''))

describe('the efficacy evaluation editors', () => {
  type Case = {
    name: string
    url: string
    open?: Open
    fill: () => Promise<void>
    endpoint: 'createEffectEvaluation' | 'updateEffectEvaluation'
    body: Record<string, unknown>
  }
  const cases: Case[] = [
    {
      name: 'tumour page from the hub, an ordinary studio: a new SD, no begin fetched, no course id',
      url: 'newtreat/creat/evaluate?regimenId=31&date=2024-01-10 00:00:00',
      // a message without an id leaves the page a new evaluation
      open: { channel: {} },
      fill: () => chooseResult('SD'),
      endpoint: 'createEffectEvaluation',
      body: { evaluationDate: TODAY, result: 'SD', pdDate: '', evaluationId: null, pfs: null, regimenId: '31' },
    },
    {
      name: 'tumour page, an ordinary studio: a new PD day clears the stored PFS',
      url: 'newtreat/creat/evaluate?regimenId=31&date=2024-01-10',
      open: { channel: { id: 5, evaluationDate: '2024-03-01 00:00:00', result: 'PD', pdDate: '2024-02-20 00:00:00', pfs: 1.3 } },
      // No begin is fetched in this studio, so a PFS cannot be counted for the new day. The stored
      // 1.3 belonged to 2024-02-20 and must not travel with 2024-02-25, hence null.
      fill: () => chooseDay('PD时间（疾病进展）', '2024-02-25'),
      endpoint: 'updateEffectEvaluation',
      body: { evaluationDate: '2024-03-01', result: 'PD', pdDate: '2024-02-25', evaluationId: 5, pfs: null, regimenId: '31' },
    },
    {
      name: 'tumour page in a clinical-study studio: the PFS from the current regimen\'s begin',
      url: 'newtreat/creat/evaluate?regimenId=31&date=2024-01-10',
      open: { studio: STUDY_STUDIO, replies: CURRENT },
      // The result has to come first: the PD row exists on this page only while the result is PD,
      // so there would be no label to tap.
      fill: async () => {
        await chooseResult('PD')
        await chooseDay('PD时间（疾病进展）', '2024-04-25')
      },
      endpoint: 'createEffectEvaluation',
      body: { evaluationDate: TODAY, result: 'PD', pdDate: '2024-04-25', evaluationId: null, pfs: 3.5, regimenId: '31' },
    },
    {
      name: 'clinical-study page, an edit: the wheels start at the record\'s days',
      url: 'newtreat_cli/creat/evaluate?regimenId=31&date=2024-01-10',
      open: { studio: STUDY_STUDIO, replies: CURRENT, channel: { id: 8, evaluationDate: '2024-05-02', result: 'PD', pdDate: '2024-04-25', pfs: null } },
      // Neither wheel is moved, so both days stay as the record had them. Confirming the PD wheel
      // still counts as choosing a day, and that turns the stored null PFS into 3.5.
      fill: async () => {
        await chooseDay('疗效评估时间')
        await chooseDay('PD时间（疾病进展）')
      },
      endpoint: 'updateEffectEvaluation',
      body: { evaluationDate: '2024-05-02', result: 'PD', pdDate: '2024-04-25', evaluationId: 8, pfs: 3.5, regimenId: '31' },
    },
    {
      name: 'plan page from the operable overview: a new evaluation with the course id only',
      url: 'treat/creatEdit/unevaluate?courseId=9&date=2024-01-10',
      fill: () => chooseResult('CR'),
      endpoint: 'createEffectEvaluation',
      body: { evaluationDate: TODAY, result: 'CR', treatmentCourseId: '9' },
    },
    {
      name: 'plan page, an edit in a clinical-study studio: the PD day kept as it came',
      url: 'treat/creatEdit/unevaluate?regimenId=31&courseId=9&date=2024-01-10',
      open: { studio: STUDY_STUDIO, replies: CURRENT, channel: { id: 6, evaluationDate: '2024-06-01 00:00:00', result: 'PD', pdDate: '2024-05-01 00:00:00', pfs: 3.7 } },
      // Saving an untouched record shows what the page does to it on its own: evaluationDate is
      // cut to its day, while pdDate goes out with its time part.
      fill: async () => undefined,
      endpoint: 'updateEffectEvaluation',
      body: { evaluationDate: '2024-06-01', result: 'PD', pdDate: '2024-05-01 00:00:00', evaluationId: 6, pfs: 3.7, regimenId: '31', treatmentCourseId: '9' },
    },
    {
      name: 'plan page: a message without an id is taken too',
      url: 'treat/creatEdit/unevaluate?regimenId=31&date=',
      open: { channel: { evaluationDate: '2024-06-01', result: 'PR' } },
      fill: async () => undefined,
      endpoint: 'createEffectEvaluation',
      body: { evaluationDate: '2024-06-01', result: 'PR', regimenId: '31' },
    },
  ]

  // Each case must send exactly one save with exactly this body. The begin is requested once in a
  // clinical-study studio and not at all in others, so a needless request fails the case too.
  it.each(cases)('$name', async (c) => {
    const api = await openEvaluation(c.url, c.open)
    await c.fill()
    await save()
    const calls = sent(api)
    expect(calls.map((x) => x.name)).toEqual([c.endpoint])
    expect(calls[0].body).toEqual(c.body)
    expect(api.of('getCurrentTreatmentRegimen')).toHaveLength(c.open?.studio?.clinicalStudy ? 1 : 0)
    expect(toastText()).toBe('保存成功')
    expect(button('保存').disabled).toBe(true)
    // Brackets the return: after 2500 ms the editor is still on the stack, and 500 ms later it is
    // gone, which puts the delay at about 3000 ms.
    await wait(2500)
    expect(routes()).toHaveLength(PAGES_BELOW + 2)
    await wait(500)
    expect(routes()).toHaveLength(PAGES_BELOW + 1)
  })

  describe('the checks, in order', () => {
    // Each step saves, expects its refusal and only then mends that one field, so the next toast
    // proves the next check in line. The last fix is not followed by a save; the caller has to
    // make it.
    const refusals = async (steps: Array<[string, () => Promise<unknown>]>) => {
      for (const [text, fix] of steps) {
        await save()
        expect(toastText()).toBe(text)
        await fix()
      }
    }

    it('tumour page in a clinical-study studio: day, result, PD day, then an unset PFS', async () => {
      // An id without an evaluationDate leaves the day empty, whereas a new evaluation starts with
      // today. That makes the first check reachable.
      await openEvaluation('newtreat/creat/evaluate?regimenId=31&date=2024-01-10', {
        studio: STUDY_STUDIO,
        replies: CURRENT,
        channel: { id: 7, result: null, pdDate: null, pfs: null },
      })
      await refusals([
        ['请选择疗效评估时间', () => chooseDay('疗效评估时间', '2024-05-02')],
        ['请选择评估结果', () => chooseResult('PD')],
      ])
      await save()
      expect(toastText()).toBe('请选择PD时间')
      // a PD day with a stored PFS of none, as an older record has it
      const api = await openEvaluation('newtreat/creat/evaluate?regimenId=31&date=2024-01-10', {
        studio: STUDY_STUDIO,
        replies: CURRENT,
        channel: { id: 7, evaluationDate: '2024-05-02', result: 'PD', pdDate: '2024-04-25', pfs: null },
      })
      await save()
      expect(toastText()).toBe('请输入PFS')
      // Picking a day is what counts the PFS; until then the record's null stands and is refused,
      // although the begin is known. One day after the begin gives 0, which this page accepts
      // because it is a number and not an unset value.
      await chooseDay('PD时间（疾病进展）', '2024-01-11')
      await save()
      expect(api.last('updateEffectEvaluation')?.body).toMatchObject({ pdDate: '2024-01-11', pfs: 0 })
    })

    it('tumour page: PD without a day is refused, and in any studio a PFS not computable passes', async () => {
      // The reply holds no regimen, so there is no begin to count from. Once a PD day has been
      // picked, the null PFS passes here, unlike the null that came with a record in the test
      // above.
      const api = await openEvaluation('newtreat/creat/evaluate?regimenId=31&date=2024-01-10', { studio: STUDY_STUDIO, replies: { getCurrentTreatmentRegimen: {} } })
      await chooseResult('PD')
      await save()
      expect(toastText()).toBe('请选择PD时间')
      await chooseDay('PD时间（疾病进展）', '2024-04-25')
      await save()
      expect(api.last('createEffectEvaluation')?.body).toMatchObject({ pdDate: '2024-04-25', pfs: null })
    })

    it('clinical-study page: free text; only the exact text "PD" needs a PD day, which still counts a PFS', async () => {
      const api = await openEvaluation('newtreat_cli/creat/evaluate?regimenId=31&date=2024-01-10', { studio: STUDY_STUDIO, replies: CURRENT })
      expect(texts('.course-label')).toEqual(['疗效评估时间', '疗效评估', 'PD时间（疾病进展）'])
      expect(pageEl().querySelector('textarea')?.placeholder).toBe('请输入内容')
      await refusals([
        ['请填写疗效评估', () => typeResult('PD')],
        ['请选择PD时间', () => typeResult('pd')],
      ])
      await save()
      expect(api.last('createEffectEvaluation')?.body).toMatchObject({ result: 'pd', pdDate: '', pfs: null })
      expect(texts('.pd-notice')).toEqual([])
    })

    it('plan page in a clinical-study studio: a PFS of 0, or one not computable, is refused', async () => {
      const api = await openEvaluation('treat/creatEdit/unevaluate?regimenId=31&date=2024-01-10', { studio: STUDY_STUDIO, replies: CURRENT })
      await chooseResult('PD')
      expect(shown()).toContain('PFS（月）-')
      expect(texts('.pd-notice')).toEqual([])
      // One day rounds to a PFS of 0, which this page shows as "-" just like an unset one and
      // refuses; the tumour page saves the same 0.
      await chooseDay('PD时间（疾病进展）', '2024-01-11')
      expect(shown()).toContain('PFS（月）-')
      await save()
      expect(toastText()).toBe('请输入PFS')
      await chooseDay('PD时间（疾病进展）', '2024-04-25')
      expect(shown()).toContain('PFS（月）3.5')
      await save()
      expect(api.last('createEffectEvaluation')?.body).toMatchObject({ pfs: 3.5 })

      // A failed begin request ends in the same refusal as a PFS of 0, and no save request leaves
      // the page.
      const without = await openEvaluation('treat/creatEdit/unevaluate?regimenId=31&date=2024-01-10', { studio: STUDY_STUDIO, replies: { getCurrentTreatmentRegimen: { errorCode: 1, msg: '查询失败' } } })
      await chooseResult('PD')
      await chooseDay('PD时间（疾病进展）', '2024-04-25')
      await save()
      expect(toastText()).toBe('请输入PFS')
      expect(sent(without)).toEqual([])
    })
  })

  it('the tumour page: the PD row and notice only while PD; switching away keeps the PD day and PFS', async () => {
    const api = await openEvaluation('newtreat/creat/evaluate?regimenId=31&date=2024-01-10', { studio: STUDY_STUDIO, replies: CURRENT })
    // a clinical-study studio reads the values only
    expect(texts('.result-label')).toEqual(['CR', 'PR', 'SD', 'PD'])
    expect(texts('.course-label')).toEqual(['疗效评估时间'])
    await chooseResult('PD')
    expect(texts('.course-label')).toEqual(['疗效评估时间', 'PD时间（疾病进展）'])
    expect(texts('.pd-notice')).toEqual([NOTICE])
    expect(shown().join()).not.toContain('PFS')
    await chooseDay('PD时间（疾病进展）', '2024-04-25')
    // Leaving PD only hides the row and the notice. The day and the 3.5 stay in the form and are
    // sent along with the SD.
    await chooseResult('SD')
    expect(texts('.course-label')).toEqual(['疗效评估时间'])
    expect(texts('.pd-notice')).toEqual([])
    await save()
    expect(api.last('createEffectEvaluation')?.body).toMatchObject({ result: 'SD', pdDate: '2024-04-25', pfs: 3.5 })
  })

  it('the plan page reads the criteria in every studio and shows the notice outside clinical-study studios', async () => {
    await openEvaluation('treat/creatEdit/unevaluate?regimenId=31&date=2024-01-10', { studio: STUDY_STUDIO, replies: CURRENT })
    expect(texts('.result-label')[0]).toMatch(/^CR：肿瘤靶病灶全部消失/)
    await openEvaluation('treat/creatEdit/unevaluate?regimenId=31&date=2024-01-10')
    await chooseResult('PD')
    expect(texts('.pd-notice')).toEqual([NOTICE])
    expect(shown().join()).not.toContain('PFS')
  })

  it('the calendar starts at the evaluated regimen\'s begin', async () => {
    await openEvaluation('newtreat/creat/evaluate?regimenId=31&date=2024-01-10 08:30:00')
    await tapOn('.course-label', '疗效评估时间')
    // 2024-01-09 is one day before the begin in the URL, so the calendar does not offer it and
    // pickDay rejects. The time part of the URL's date must not upset this limit.
    await expect(pickDay('2024-01-09')).rejects.toThrow()
  })

  describe('decided changes', () => {
    // The URL names regimen 30 with its own begin, 2023-01-10, while the reply describes regimen
    // 31. From 2023-01-10 to 2023-04-25 is 105 days, or 3.5; counted from 31's begin the PD day
    // would lie before the start.
    it('another regimen\'s evaluation counts its PFS from that regimen\'s begin, not the current one\'s', async () => {
      const api = await openEvaluation('newtreat/creat/evaluate?regimenId=30&date=2023-01-10', {
        studio: STUDY_STUDIO,
        replies: { getCurrentTreatmentRegimen: { regimen: { id: 31, treatmentBeginDate: '2024-01-10' } } },
        channel: { id: 4, evaluationDate: '2023-05-01', result: 'PD', pdDate: '2023-04-25', pfs: null },
      })
      await chooseDay('PD时间（疾病进展）', '2023-04-25')
      await save()
      expect(api.last('updateEffectEvaluation')?.body).toMatchObject({ regimenId: '30', pfs: 3.5 })
    })

    it('a PD day chosen before the begin arrived gets its PFS when the reply comes', async () => {
      // Holds the resolver of the pending reply, so the test decides when the begin arrives. Until
      // the request is made, calling it does nothing.
      let answer: (v: unknown) => void = () => undefined
      const api = await openEvaluation('newtreat_cli/creat/evaluate?regimenId=31&date=2024-01-10', {
        studio: STUDY_STUDIO,
        replies: { getCurrentTreatmentRegimen: () => new Promise((r) => (answer = r)) as never },
        channel: { id: 8, evaluationDate: '2024-05-02', result: 'PD', pdDate: '2024-04-25', pfs: null },
      })
      await chooseDay('PD时间（疾病进展）')
      answer(CURRENT.getCurrentTreatmentRegimen)
      await flush()
      await save()
      expect(api.last('updateEffectEvaluation')?.body).toMatchObject({ pfs: 3.5 })
    })

    it('"保存" stays disabled from the request on: a second tap saves nothing; a failure frees it', async () => {
      // The first save is refused at once; after fail is cleared, the second stays pending until
      // answer is called, which leaves room for a tap in between.
      let answer: (v: unknown) => void = () => undefined
      let fail = true
      const api = await openEvaluation('newtreat/creat/evaluate?regimenId=31&date=2024-01-10', {
        replies: { createEffectEvaluation: () => (fail ? { errorCode: 1, msg: '评估时间有误' } : (new Promise((r) => (answer = r)) as never)) },
      })
      await chooseResult('CR')
      await save()
      expect(toastText()).toBe('评估时间有误')
      expect(button('保存').disabled).toBe(false)
      fail = false
      await save()
      expect(button('保存').disabled).toBe(true)
      await save()
      answer(null)
      await flush()
      expect(toastText()).toBe('保存成功')
      await save()
      // Four taps make two requests: the refused one and the one that succeeded. The taps during
      // the pending request and after the success add none.
      expect(api.of('createEffectEvaluation')).toHaveLength(2)
    })

    it('a pending return is dropped when the page hides', async () => {
      await openEvaluation('newtreat/creat/evaluate?regimenId=31&date=2024-01-10')
      await chooseResult('CR')
      await save()
      const { navigateTo } = await import('@/platform')
      await navigateTo('/pages/mine/warn/index')
      // 3000 ms is when the return would have fired. The editor must still lie directly under the
      // newly opened page, so neither of the two was popped.
      await wait(3000)
      expect(routes().at(-2)).toBe('pages/disease/newtreat/creat/evaluate')
      expect(route()).toBe('pages/mine/warn/index')
      expect(popupOpen('选择日期')).toBe(false)
    })
  })
})
