/*
 * Takes the discharge summary editor through its checks, picture uploads, confirmation, saving and
 * deletion, always entered from the real list except for one direct visit. `open` reaches it by 新建
 * or 编辑, `pick` decides which files the image picker returns, and `uploadService` holds each
 * upload until the test releases it, which makes the states in between visible. Dates are chosen
 * on the picker wheel, and questions are answered through the shared modal state. Faked time shows
 * when the editor goes back, and how far.
 */
import dayjs from 'dayjs'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, setImagePicker, setStorage } from '@/platform'
import { closeModal, feedback } from '@/platform/feedback'
import { setPageComponent } from '@/platform/pages'
import { flush, pageEl, routes, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { server } from '@/test/server'
import { all, IDS, START, tap } from '@/test/record'
import { EDITOR, LIST, openSummaries } from '@/test/summary'

const TODAY = dayjs().format('YYYY-MM-DD')
/**
 * The dates carry times that the editor must cut to days, and the pictures are a JSON text.
 * `extra` is a field the editor does not know and must not send back.
 */
const STORED = { id: 64, relationId: 777, inDate: '2024-03-01 08:00:00', outDate: '2024-03-09 00:00:00', images: '["/f/a.png","/f/b.png"]', extra: 1 }

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setPageComponent(START, undefined)
})

/** The list, then the editor: new with "新建", or the row `row` with "编辑". */
async function open(row?: typeof STORED) {
  // The list holds the given row or nothing, so the first edit button belongs to that row.
  const api = await openSummaries({
    getDischargeSummaryList: { list: row ? [row] : [], totalCount: row ? 1 : 0 },
    uploadDischargeSummaryForApp: null,
    deleteDischargeSummaryForApp: null,
  })
  if (row) await tap(all('.summary-edit')[0])
  else await press('新建')
  return api
}

/** The upload service, each reply held until released; `replies` by file number. */
function uploadService(replies: Record<number, () => Response> = {}) {
  // `sent` records uploads as they arrive; `gates` queues one resolver for each upload waiting for
  // its reply, oldest first.
  const sent: { name: string; user: unknown; token: unknown; header: string | null }[] = []
  const gates: Array<() => void> = []
  // The object URL is replaced by an address ending in the file name. The GET handler below serves
  // bytes for it, so code that reads a picked file back through its URL works and the name can be
  // recognised.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `http://localhost/local/${(f as File).name}`)
  server.use(
    http.get('http://localhost/local/:name', () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })),
    http.post('*/upload/uploadFile', async ({ request }) => {
      const form = await request.formData()
      const file = form.get('file') as File
      sent.push({ name: file.name, user: form.get('user'), token: form.get('token'), header: request.headers.get('token') })
      // The upload is logged before it waits, so a test can see that a file was sent while its
      // reply is still outstanding.
      await new Promise<void>((r) => gates.push(r))
      // The digits in the name choose the reply: 'photo-3.jpg' uses entry 3, and a number without
      // an entry gets a success with an address built from it.
      const n = Number(/\d+/.exec(file.name)?.[0])
      return replies[n]?.() ?? HttpResponse.json({ errorCode: 0, data: `https://files.example/${n}.jpg` })
    }),
  )
  const release = async () => {
    // An upload may take several rounds to reach the server, so this waits up to 50 flushes for
    // one and then frees the oldest. If none arrives, nothing is released.
    for (let i = 0; i < 50 && !gates.length; i++) await flush(1)
    gates.shift()?.()
    await flush()
  }
  return { sent, release }
}
/**
 * The picker set here stays in force until the next `pick`, and builds fresh files at each use.
 */
const pick = (...numbers: number[]) => setImagePicker(async () => numbers.map((n) => new File([new Uint8Array([n])], `photo-${n}.jpg`, { type: 'image/jpeg' })))
const addTile = () => pageEl().querySelector<HTMLElement>('.picture.add')
/**
 * A tile shows its message while it has one, such as 上传中, and its picture address otherwise, so
 * one list gives both state and order.
 */
const grid = () => all('.picture:not(.add)').map((p) => p.querySelector('.picture-message')?.textContent ?? p.querySelector('img')?.getAttribute('src'))
/**
 * Works only for a new summary, because the button is called 保存 when a stored one is edited.
 */
const spinning = () => !!button('上传').querySelector('.van-loading')

/** Opens the picker from the row `label`, turns the wheel to `day` ("YYYY-MM-DD") and confirms. */
async function pickDate(label: string, day?: string) {
  await tap(all('.edit-row').find((r) => r.querySelector('.edit-label')?.textContent === label))
  const picker = document.querySelector<HTMLElement>('.summary-picker')!
  const units = ['年', '月', '日']
  // Without `day` no wheel is turned and the confirm takes whatever day the picker opened at. The
  // items are looked up again for each column, after the previous tap has settled.
  for (const [col, part] of (day?.split('-') ?? []).entries()) {
    const items = picker.querySelectorAll('.van-picker-column')[col].querySelectorAll<HTMLElement>('.van-picker-column__item')
    // For '2023-06-15' the parts become 2023年, 6月 and 15日; the replacement pads single digits
    // only, giving 06月, to match the wheel's labels.
    await tap([...items].find((i) => i.textContent?.trim() === `${Number(part)}${units[col]}`.replace(/^(\d)(月|日)$/, '0$1$2')))
  }
  await tap(picker.querySelector('.van-picker__confirm'))
}
const dates = () => all('.edit-value').map((v) => v.textContent)
const modal = () => (feedback.modal.visible ? [feedback.modal.title, feedback.modal.content] : undefined)
async function answerModal(confirm: boolean) {
  // Answers the question directly through the feedback state instead of tapping a button.
  closeModal(confirm)
  await flush()
}

describe('the discharge summary editor', () => {
  it('checks the dates and pictures in order, lets a same-day stay pass, and confirms before it sends', async () => {
    uploadService()
    pick(1)
    await open()
    expect(dates()).toEqual(['请选择', '请选择'])
    await press('上传')
    expect(toastText()).toBe('请选择入院时间')
    await pickDate('入院时间')
    expect(dates()).toEqual([TODAY, '请选择'])
    await press('上传')
    expect(toastText()).toBe('请选择出院时间')
    // This discharge day lies before the admission of today, so the next attempt fails on the
    // order of the dates.
    await pickDate('出院时间', '2023-06-15')
    expect(dates()).toEqual([TODAY, '2023-06-15'])
    await press('上传')
    expect(toastText()).toBe('出院时间必须大于入院时间')
    // the picker opens at the day confirmed last
    await tap(all('.edit-row')[0])
    expect([...document.querySelectorAll('.summary-picker .van-picker-column__item--selected')].map((i) => i.textContent?.trim())).toEqual(['2023年', '06月', '15日'])
    await tap(document.querySelector('.summary-picker .van-picker__confirm'))
    // Admission and discharge now fall on the same day; that passes the date check, and the
    // missing pictures become the next obstacle.
    expect(dates()).toEqual(['2023-06-15', '2023-06-15'])
    await press('上传')
    expect(toastText()).toBe('请上传图片')
    expect(modal()).toBeUndefined()

    // Nothing releases this upload, so the picture stays unfinished and blocks the save before any
    // question appears.
    await tap(addTile())
    await press('上传')
    expect(toastText()).toBe('图片上传中，请稍候')
    expect(modal()).toBeUndefined()
  })

  it('uploads each choice file after file with the token header and the user field, spinning until every upload is in', async () => {
    // Three ways to fail: a refusal by error code, a 502 with an HTML body, and a success without
    // an address. Each must end with the tile removed.
    const service = uploadService({
      2: () => HttpResponse.json({ errorCode: 1, msg: '文件过大' }),
      3: () => new HttpResponse('<html>502</html>', { status: 502 }),
      5: () => HttpResponse.json({ errorCode: 0, data: '' }),
    })
    const api = await open()
    pick(1, 2, 3)
    await tap(addTile())
    expect(grid()).toEqual(['上传中', '上传中', '上传中'])
    expect(spinning()).toBe(true)
    // a second choice starts its own sequence beside the first
    pick(4, 5)
    await tap(addTile())
    // Two releases finish files 1 and 4, the first of each choice. Files 2 and 5 are then on their
    // way, while 3 still waits for 2 to end.
    await service.release()
    await service.release()
    expect(service.sent.map((s) => s.name).sort()).toEqual(['photo-1.jpg', 'photo-2.jpg', 'photo-4.jpg', 'photo-5.jpg'])
    // The token belongs in the request header and must not appear as a form field.
    expect(service.sent.every((s) => s.user === 'test' && s.token === null && s.header === 'tk')).toBe(true)
    expect(grid()).toEqual(['https://files.example/1.jpg', '上传中', '上传中', 'https://files.example/4.jpg', '上传中'])
    await service.release()
    await service.release()
    expect(toastText()).toBe('图片上传失败')
    // Files 2 and 5 have failed by now, but a failure does not end its sequence: file 3 is still
    // uploading, so the button keeps spinning.
    expect(spinning()).toBe(true)
    await service.release()
    expect(grid()).toEqual(['https://files.example/1.jpg', 'https://files.example/4.jpg'])
    expect(service.sent.map((s) => s.name)).toEqual(['photo-1.jpg', 'photo-4.jpg', 'photo-2.jpg', 'photo-5.jpg', 'photo-3.jpg'])
    expect(spinning()).toBe(false)

    await pickDate('入院时间')
    await pickDate('出院时间')
    await press('上传')
    expect(modal()).toEqual(['提示', '是否确认上传数据？'])
    // Declining sends nothing and keeps the input, so the same save can be confirmed on the next
    // press.
    await answerModal(false)
    expect(api.of('uploadDischargeSummaryForApp')).toHaveLength(0)
    await press('上传')
    await answerModal(true)
    expect(api.last('uploadDischargeSummaryForApp')?.body).toEqual({
      relationId: IDS.relationId,
      images: ['https://files.example/1.jpg', 'https://files.example/4.jpg'],
      inDate: TODAY,
      outDate: TODAY,
      id: null,
    })
    expect(toastText()).toBe('保存成功')
    // a new summary goes back past the list to the page that opened it
    vi.advanceTimersByTime(2500)
    await flush()
    expect(routes()).toEqual([START, LIST, EDITOR])
    // 2500 ms was still too early; with these 500 ms the 3000 ms delay is complete and two pages
    // are left at once.
    vi.advanceTimersByTime(500)
    await flush()
    expect(routes()).toEqual([START])
  })

  it('never grows past nine pictures', async () => {
    uploadService()
    // 7 stored pictures and 4 picked ones would make 11; the grid stops at 9 and the add tile
    // disappears.
    await open({ ...STORED, images: JSON.stringify(Array.from({ length: 7 }, (_, i) => `/f/${i}.png`)) })
    pick(1, 2, 3, 4)
    await tap(addTile())
    expect(grid()).toHaveLength(9)
    expect(addTile()).toBeNull()
  })

  it('edits the row handed over, ignoring it for a new summary, and goes back to the list', async () => {
    const api = await open(STORED)
    expect(dates()).toEqual(['2024-03-01', '2024-03-09'])
    expect(grid()).toEqual(['/f/a.png', '/f/b.png'])
    await tap(all('.picture img')[1])
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['/f/a.png', '/f/b.png'], start: 1 })
    feedback.preview.visible = false
    // the picker opens today, not at the stored day
    await tap(all('.edit-row')[1])
    expect([...document.querySelectorAll('.summary-picker .van-picker-column__item--selected')].map((i) => i.textContent?.trim())).toEqual(
      dayjs().format('YYYY年 MM月 DD日').split(' '),
    )
    await tap(document.querySelector('.summary-picker .van-picker__cancel'))
    await tap(all('.picture-delete')[0])
    await press('保存')
    await answerModal(true)
    // The full comparison shows the times cut off, the deleted picture gone and `extra` left out.
    // The id is a text because it matches the route's id, not the number in the row.
    expect(api.last('uploadDischargeSummaryForApp')?.body).toEqual({ relationId: IDS.relationId, images: ['/f/b.png'], inDate: '2024-03-01', outDate: '2024-03-09', id: '64' })
    vi.advanceTimersByTime(3000)
    await flush()
    // A stored summary goes back a single page, to the list, where a new one also leaves the list.
    expect(routes()).toEqual([START, LIST])

    // the hand-over stays, and a new summary starts empty all the same
    await press('新建')
    expect([dates(), grid()]).toEqual([['请选择', '请选择'], []])
    expect(() => button('删除')).toThrow()
  })

  it('stops at "请上传图片" once every stored picture is removed', async () => {
    await open(STORED)
    // Both taps use index 0, because the second picture moves up once the first is removed.
    await tap(all('.picture-delete')[0])
    await tap(all('.picture-delete')[0])
    await press('保存')
    expect(toastText()).toBe('请上传图片')
  })

  it('deletes after the question and goes back 2000 ms later; a page left before then stays left', async () => {
    const api = await open(STORED)
    await press('删除')
    expect(modal()).toEqual(['提示', '是否确认删除该数据？'])
    await answerModal(false)
    expect(api.of('deleteDischargeSummaryForApp')).toHaveLength(0)
    await press('删除')
    await answerModal(true)
    expect(api.last('deleteDischargeSummaryForApp')?.body).toEqual({ id: '64' })
    expect(toastText()).toBe('删除成功')
    // 1500 ms leaves the page in place; 500 ms more completes the 2000 ms delay.
    vi.advanceTimersByTime(1500)
    await flush()
    expect(routes()).toEqual([START, LIST, EDITOR])
    vi.advanceTimersByTime(500)
    await flush()
    expect(routes()).toEqual([START, LIST])

    // saved, then left at once by the user: the delayed back of the closed editor does nothing
    await tap(all('.summary-edit')[0])
    await press('保存')
    await answerModal(true)
    // The user leaves before the delay has run out. If the editor's own step back still ran, it
    // would close the list as well, and only the start page would remain.
    await navigateBack()
    await flush()
    vi.advanceTimersByTime(3000)
    await flush()
    expect(routes()).toEqual([START, LIST])
  })

  it('stays with its input when the server refuses, and reads a malformed hand-over as empty', async () => {
    await open(STORED)
    // A handler added later takes precedence in msw, so this refusal overrides the default success
    // for the save.
    server.use(http.post('*/modularity/:p/uploadDischargeSummaryForApp', () => HttpResponse.json({ errorCode: 1, msg: '保存失败' })))
    await press('保存')
    await answerModal(true)
    expect(toastText()).toBe('保存失败')
    vi.advanceTimersByTime(3000)
    await flush()
    // The wait covers the full delay of a successful save, which shows that a refused one
    // schedules no way back.
    expect(routes()).toEqual([START, LIST, EDITOR])
    expect(dates()).toEqual(['2024-03-01', '2024-03-09'])

    await navigateBack()
    // The text breaks off after a key. It is written straight to storage and the editor opened by
    // its route, because opening from the list would replace it with a valid row.
    setStorage('imageInfo', '{"inDate":')
    await navigateTo('/' + EDITOR + '?id=64')
    await flush()
    expect([dates(), grid()]).toEqual([['请选择', '请选择'], []])
  })
})
