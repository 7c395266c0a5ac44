import dayjs from 'dayjs'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressImage, getStorage, setImagePicker } from '@/platform'
import { feedback } from '@/platform/feedback'
import { flush, pageEl, routes, toastText } from '@/test/app'
import { press } from '@/test/form'
import { answer, closePatientPage, confirmation, openPatientPage, RELATION_ID, START } from '@/test/patient-page'
import { server, type Reply } from '@/test/server'

// a compressed picture would be other bytes than the picked ones
vi.mock('@/platform/files', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/files')>()
  return { ...real, compressImage: vi.fn(async () => 'http://localhost/local/compressed.jpg') }
})

afterEach(() => {
  vi.restoreAllMocks()
  closePatientPage()
})

const PAGE = '/pages/disease/adverse/index?relationId=501'
const grades = (id: number) => [1, 2, 3].map((g) => ({ id: id * 10 + g, title: `${g}级` }))
const CATALOGUE = [
  {
    name: '皮肤',
    items: [
      { id: 1, name: '皮疹', valueType: 1, childs: grades(1), description: '按体表面积分级', classifyId: 11 },
      { id: 12, name: '脱发', valueType: 1, childs: [], classifyId: 11 },
      { id: 21, name: '其他皮肤反应', valueType: 2, classifyId: 11 },
      { id: 3, name: '甲沟炎', valueType: 1, childs: grades(3), description: '按甲周红肿分级', classifyId: 11 },
      { id: 30, name: '评分表', valueType: 3, classifyId: 11 },
    ],
  },
  { name: '胃肠道', items: [{ id: 2, name: '腹泻', valueType: 1, childs: grades(2), description: '按次数分级', classifyId: 12 }] },
]
const TODAY = dayjs().format('YYYY-MM-DD')

function open(o: { day?: Record<string, unknown>; edit?: boolean; replies?: Record<string, Reply> } = {}) {
  return openPatientPage(PAGE + (o.edit ? '&edit=1' : ''), {
    storage: o.day ? { adverse: JSON.stringify(o.day) } : {},
    replies: {
      getAdverseReactionClassifyTree: { classList: CATALOGUE },
      findPatientAdverseReactions: { records: [] },
      reportAdverseReactionForApp: null,
      noAdverseReactions4App: null,
      deleteAdverseReactions: null,
      ...o.replies,
    },
  })
}

const cell = (name: string) => [...pageEl().querySelectorAll<HTMLElement>('.symptom-cell')].find((c) => c.textContent?.trim() === name)!
const cells = () => [...pageEl().querySelectorAll<HTMLElement>('.symptom-cell')].map((c) => [c.textContent?.trim(), c.classList.contains('chosen')])
async function tap(el: HTMLElement) {
  el.click()
  await flush()
}
const gradeBox = (name: string) => [...pageEl().querySelectorAll<HTMLElement>('.grade-box')].find((b) => b.querySelector('.grade-line')?.textContent?.startsWith(name))
async function type(el: HTMLTextAreaElement | null | undefined, value: string) {
  el!.value = value
  el!.dispatchEvent(new Event('input'))
  await flush(1)
}
const freeText = () => pageEl().querySelector<HTMLTextAreaElement>('.free-text textarea')
const switchTo = async (to: '有' | '无') => {
  const on = pageEl().querySelector('.on-off')!
  if ((on.getAttribute('aria-checked') === 'true') !== (to === '有')) await tap(on as HTMLElement)
}
async function upload() {
  await press('上传')
  if (confirmation('确定保存不良反应？')) await answer('确定保存不良反应？', '确定')
}

const SAVES = ['deleteAdverseReactions', 'reportAdverseReactionForApp', 'noAdverseReactions4App']
const saves = (api: Awaited<ReturnType<typeof open>>) => api.calls.filter((c) => SAVES.includes(c.name))

const rash = { itemId: 1, reactionName: '皮疹', childId: 12, childTitle: '2级', discription: '前胸散在丘疹', virulenceLevelId: 2 }
const storedDay = { date: '2024-05-12', createTime: '2024-05-12 20:15:32', pictureId: 77, pictures: ['/p/rash-1.jpg', '/p/rash-2.jpg'], records: [rash, { itemId: 21, reactionName: '背部瘙痒' }] }
const quietDay = { date: '2024-05-01', createTime: '2024-05-01 21:00:00', pictureId: 76, pictures: [], records: [{ itemId: 0, reactionName: '无不良反应' }] }

describe('adverse reaction upload', () => {
  it('lists the catalogue: free texts first, symptoms two by two, unknown term types left out', async () => {
    const api = await open()
    expect(api.last('getAdverseReactionClassifyTree')?.query).toEqual({ relationId: String(RELATION_ID) })
    expect(api.last('findPatientAdverseReactions')?.query).toEqual({ reactionDate: TODAY, relationId: String(RELATION_ID) })
    const rows = [...pageEl().querySelectorAll('.adverse-section')[0].querySelectorAll('.term-row')].map((r) =>
      [...r.querySelectorAll('.symptom-cell, .free-text .van-field__label')].map((c) => c.textContent?.trim()),
    )
    expect(rows).toEqual([['其他皮肤反应'], ['皮疹', '脱发'], ['甲沟炎']])
    expect(pageEl().textContent).not.toContain('评分表')
    expect([...pageEl().querySelectorAll('.category-menu__entry')].map((e) => e.textContent?.trim())).toEqual(['皮肤', '胃肠道'])
  })

  it('restores a stored day: its date, photos, terms, grades and texts', async () => {
    await open({ day: storedDay, edit: true })
    expect(getStorage('adverse')).toBeUndefined()
    expect(pageEl().querySelector('.date-cell')?.textContent?.trim()).toBe('2024-05-12')
    expect([...pageEl().querySelectorAll<HTMLImageElement>('.photo img')].map((i) => i.getAttribute('src'))).toEqual(storedDay.pictures)
    expect(pageEl().querySelectorAll('.photo-message').length).toBe(0)
    expect(cell('皮疹').classList.contains('chosen')).toBe(true)
    expect(gradeBox('皮疹')?.querySelector('[aria-checked="true"]')?.textContent?.trim()).toBe('2级')
    expect(gradeBox('皮疹')?.querySelector('textarea')?.value).toBe('前胸散在丘疹')
    expect(freeText()?.value).toBe('背部瘙痒')
  })

  it('a no-reaction day opens with 无 and no term chosen; saved as 无 it is deleted first', async () => {
    const api = await open({ day: quietDay, edit: true, replies: { findPatientAdverseReactions: { records: [{ itemId: 0 }] } } })
    expect(pageEl().querySelector('.on-off')?.getAttribute('aria-checked')).toBe('false')
    expect(cells().every(([, chosen]) => !chosen)).toBe(true)
    // editing lifts the refusal of a second no-reaction report
    await upload()
    expect(saves(api).map((c) => [c.name, c.body])).toEqual([
      ['deleteAdverseReactions', { relationId: RELATION_ID, createTime: quietDay.createTime, pictureId: 76 }],
      ['noAdverseReactions4App', { reactionDate: '2024-05-01', relationId: RELATION_ID }],
    ])
    expect(toastText()).toBe('上传成功')
    expect(routes()).toEqual([START])
  })

  it('an edited day saved as 有 is deleted first, then reported', async () => {
    const api = await open({ day: quietDay, edit: true })
    await switchTo('有')
    await tap(cell('脱发'))
    await upload()
    expect(saves(api).map((c) => c.name)).toEqual(['deleteAdverseReactions', 'reportAdverseReactionForApp'])
  })

  it('with 无 a day that already holds reactions is refused, unless it is the day under edit', async () => {
    const api = await open({ replies: { findPatientAdverseReactions: { records: [rash] } } })
    await switchTo('无')
    await press('上传')
    expect(toastText()).toBe('您当天已经上传过不良反应！')
    expect(feedback.toast.icon).toBe('none')
    expect(confirmation('确定保存不良反应？')).toBeUndefined()
    // with 有 the page does not refuse a second report
    await switchTo('有')
    await tap(cell('脱发'))
    await upload()
    expect(api.of('reportAdverseReactionForApp').length).toBe(1)
  })

  it('collects the checkList category by category, row by row; a grade or a description is enough', async () => {
    const api = await open()
    await type(freeText(), '头皮瘙痒')
    await tap(cell('腹泻'))
    await tap(cell('皮疹'))
    await tap(cell('脱发'))
    await upload()
    expect(toastText()).toBe('请选择皮疹症状的分级')
    expect(api.of('reportAdverseReactionForApp')).toEqual([])
    // the description alone lets the graded symptom through
    await type(gradeBox('皮疹')?.querySelector('textarea'), '面部少量')
    expect(gradeBox('皮疹')?.querySelector('textarea')?.getAttribute('placeholder')).toBe('请输入补充描述')
    await tap(gradeBox('腹泻')!.querySelectorAll<HTMLElement>('.van-radio')[2])
    // chosen while 无, the symptoms count once 有 is back
    await switchTo('无')
    expect(pageEl().querySelectorAll('.grade-box').length).toBe(0)
    await switchTo('有')
    await upload()
    expect(api.last('reportAdverseReactionForApp')?.body).toEqual({
      reactionDate: TODAY,
      relationId: RELATION_ID,
      pictures: [],
      checkList: [
        { classifyId: 11, itemId: 21, name: '头皮瘙痒', childId: null, childTitle: null, discription: null, is_child: false },
        { classifyId: 11, itemId: 1, name: '皮疹', childId: null, childTitle: null, discription: '面部少量', is_child: true },
        { classifyId: 11, itemId: 12, name: '脱发', childId: null, childTitle: null, discription: null, is_child: false },
        { classifyId: 12, itemId: 2, name: '腹泻', childId: '23', childTitle: '3级', discription: null, is_child: true },
      ],
    })
  })

  it('nothing chosen is refused', async () => {
    const api = await open()
    await upload()
    expect(toastText()).toBe('请选择不良反应')
    expect(api.of('reportAdverseReactionForApp')).toEqual([])
  })

  it('a report that fails after the delete keeps the form; the retry only reports', async () => {
    let refuse = true
    const api = await open({ day: storedDay, edit: true, replies: { reportAdverseReactionForApp: () => (refuse ? { errorCode: 1, msg: '保存失败' } : null) } })
    await upload()
    expect(routes()).toEqual([START, PAGE.slice(1) .split('?')[0]])
    expect(cell('皮疹').classList.contains('chosen')).toBe(true)
    refuse = false
    await upload()
    expect(saves(api).map((c) => c.name)).toEqual(['deleteAdverseReactions', 'reportAdverseReactionForApp', 'reportAdverseReactionForApp'])
    expect(api.last('reportAdverseReactionForApp')?.body).toMatchObject({ reactionDate: '2024-05-12', pictures: storedDay.pictures })
  })

  it('a flag reply for a date chosen before does not count', async () => {
    let answerFirst: (v: unknown) => void = () => undefined
    const api = await open({
      replies: {
        findPatientAdverseReactions: ({ query }) =>
          query.reactionDate === TODAY ? new Promise((r) => (answerFirst = () => r({ records: [rash] }))) : { records: [] },
      },
    })
    // another day is chosen before the first reply is in
    pageEl().querySelector<HTMLElement>('.date-cell')!.click()
    await flush()
    const wheel = document.querySelector<HTMLElement>('.day-picker')!
    const years = wheel.querySelectorAll<HTMLElement>('.van-picker-column')[0].querySelectorAll<HTMLElement>('.van-picker-column__item')
    ;[...years].find((y) => y.textContent?.trim() === String(dayjs().year() - 1))!.click()
    await flush()
    wheel.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    const chosen = dayjs().subtract(1, 'year').format('YYYY-MM-DD')
    expect(pageEl().querySelector('.date-cell')?.textContent?.trim()).toBe(chosen)
    answerFirst(undefined)
    await flush()
    await switchTo('无')
    await upload()
    expect(api.last('noAdverseReactions4App')?.body).toEqual({ reactionDate: chosen, relationId: RELATION_ID })
  })

  describe('photos', () => {
    function uploadService(fail: number[]) {
      const sent: { name: string; user: unknown; token: unknown; header: string | null; bytes: number[]; type: string }[] = []
      const gates: Array<() => void> = []
      // the test's picked files are served like local pictures
      const picked = new Map<string, File>()
      vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => {
        picked.set((f as File).name, f as File)
        return `http://localhost/local/${(f as File).name}`
      })
      server.use(
        http.get('http://localhost/local/:name', ({ params }) => {
          const file = picked.get(String(params.name))
          return file ? new HttpResponse(file, { headers: { 'Content-Type': file.type } }) : new HttpResponse(new Uint8Array([0]), { headers: { 'Content-Type': 'image/jpeg' } })
        }),
        http.post('*/upload/uploadFile', async ({ request }) => {
          const form = await request.formData()
          const file = form.get('file') as File
          const bytes = [...new Uint8Array(await file.arrayBuffer())]
          sent.push({ name: file.name, user: form.get('user'), token: form.get('token'), header: request.headers.get('token'), bytes, type: file.type })
          await new Promise<void>((r) => gates.push(r))
          const n = Number(/\d+/.exec(file.name)?.[0])
          return HttpResponse.json(fail.includes(n) ? { errorCode: 1, msg: '文件过大' } : { errorCode: 0, data: `https://files.example/${n}.jpg` })
        }),
      )
      /** lets the waiting upload answer */
      const release = async () => {
        for (let i = 0; i < 50 && !gates.length; i++) await flush(1)
        gates.shift()?.()
        await flush()
      }
      return { sent, release }
    }
    const grid = () => [...pageEl().querySelectorAll('.photo:not(.add)')].map((p) => p.querySelector('.photo-message')?.textContent ?? '')

    it('go up one after another in the order picked; a failed one is marked and left out', async () => {
      const service = uploadService([2])
      setImagePicker(async () => [1, 2, 3].map((n) => new File([new Uint8Array([n])], `photo-${n}.jpg`, { type: 'image/jpeg' })))
      const api = await open()
      await tap(pageEl().querySelector('.photo.add')!)
      expect(grid()).toEqual(['上传中', '上传中', '上传中'])
      await service.release()
      expect(service.sent.map((s) => s.name)).toEqual(['photo-1.jpg', 'photo-2.jpg'])
      expect(service.sent[0]).toMatchObject({ user: 'test', token: null, header: 'tk' })
      expect(grid()).toEqual(['', '上传中', '上传中'])
      // a save while a photo still goes up sends nothing
      await tap(cell('脱发'))
      await press('上传')
      expect(toastText()).toBe('图片上传中，请稍候')
      expect(confirmation('确定保存不良反应？')).toBeUndefined()
      await service.release()
      await service.release()
      expect(grid()).toEqual(['', '上传失败', ''])
      await upload()
      expect(api.last('reportAdverseReactionForApp')?.body).toMatchObject({ pictures: ['https://files.example/1.jpg', 'https://files.example/3.jpg'] })
    })

    it('go up as picked, byte for byte, without being compressed', async () => {
      const service = uploadService([])
      setImagePicker(async () => [new File([new Uint8Array([137, 80, 78, 71, 7])], 'photo-1.png', { type: 'image/png' })])
      await open()
      await tap(pageEl().querySelector('.photo.add')!)
      await service.release()
      expect(service.sent).toMatchObject([{ name: 'photo-1.png', bytes: [137, 80, 78, 71, 7], type: 'image/png' }])
      expect(vi.mocked(compressImage)).not.toHaveBeenCalled()
    })

    it('a choice of no picture leaves the photos there as they are', async () => {
      setImagePicker(async () => [])
      const api = await open({ day: storedDay, edit: true })
      await tap(pageEl().querySelector('.photo.add')!)
      expect(grid()).toEqual(['', ''])
      await upload()
      expect(api.last('reportAdverseReactionForApp')?.body).toMatchObject({ pictures: storedDay.pictures })
    })

    it('a restored photo deleted from the grid is not sent', async () => {
      const api = await open({ day: storedDay, edit: true })
      await tap(pageEl().querySelectorAll<HTMLElement>('.photo-delete')[0])
      await upload()
      expect(api.last('reportAdverseReactionForApp')?.body).toMatchObject({ pictures: ['/p/rash-2.jpg'] })
    })
  })
})
