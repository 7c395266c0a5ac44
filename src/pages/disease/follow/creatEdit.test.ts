/*
 * Exercises the follow-up record editor from the patient hub, where records are created, edited
 * and deleted. openFollow prepares the hub with a studio kind and fake replies, and openNew and
 * openEdit go on from there by tapping, as a user would. The tests then fill the form and compare
 * the request body sent to the server. Two of them replace the clock to measure how long the
 * editor waits before it returns to the hub.
 */
import dayjs from 'dayjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, navigateTo, on, off } from '@/platform'
import { feedback } from '@/platform/feedback'
import { flush, pageEl, query, route, toastText } from '@/test/app'
import { button, fill, press } from '@/test/form'
import type { Reply } from '@/test/server'
import { byText, card, openHub, pickDay, tap } from '@/test/hub'
import { pick } from '@/test/hub-cards'

const EDITOR = 'pages/disease/follow/creatEdit'
const HUB = 'pages/disease/patient/index/index'
const TODAY = dayjs().format('YYYY-MM-DD')

/**
 * The kind decides the rows of the editor. The clinical studio has its diseaseId on the project,
 * not on the studio, and shows no walking distance although that id is 2.
 */
const STUDIOS = {
  lung: { studio: { id: 11, diseaseId: 1 } },
  copd: { studio: { id: 12, diseaseId: 2 } },
  clinical: { studio: { id: 30, clinicalStudy: true }, project: { id: 5, diseaseId: 2 } },
}
type Kind = keyof typeof STUDIOS

/**
 * Has a value for the relapse fields, which the editor shows in no row but must send back as they
 * came.
 */
const RECORD = {
  id: 3,
  relationId: 501,
  followupDate: '2025-06-01',
  illnessState: '稳定',
  relapse: true,
  relapseDate: '2025-05-20',
  survivalState: null,
  deathDate: null,
  sixMinutesWalk: 420,
  remark: '咳嗽减轻',
}

/** The hub's follow tab of a studio of this kind, with `records` listed. */
function openFollow(kind: Kind, records: unknown[] = [], replies: Record<string, Reply> = {}) {
  // Opens the hub on its follow tab with one set of replies; those given by the caller come last
  // and override the defaults, which is how a failing delete is set up.
  return openHub({
    ...STUDIOS[kind],
    tab: 2,
    replies: {
      getPatientFollowupPlan: { plan: null },
      getFollowupRecords: { followupRecords: records },
      setFollowupRecord: null,
      deleteFollowupRecord: null,
      ...replies,
    },
  })
}

/** 新增记录 on the follow tab. */
async function openNew(kind: Kind) {
  const api = await openFollow(kind)
  await tap(byText('新增记录'))
  expect(route()).toBe(EDITOR)
  // A new record is opened with the day alone. The missing id is what sets it apart from an edit.
  expect(query()).toEqual({ time: TODAY })
  return api
}

/** 编辑 on the first listed record. */
async function openEdit(kind: Kind, record: Record<string, unknown> = RECORD, replies: Record<string, Reply> = {}) {
  const api = await openFollow(kind, [record], replies)
  await tap(card().querySelector('.record-button'))
  expect(route()).toBe(EDITOR)
  return api
}

/**
 * A cell has its name either in a cell title or, for input fields, in a field label, so both are
 * searched.
 */
const rowTitles = () => [...pageEl().querySelectorAll('.rows .van-cell')].map((c) => c.querySelector('.van-cell__title, .van-field__label')?.textContent?.trim())
const rowValue = (title: string) =>
  [...pageEl().querySelectorAll('.rows .van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)?.querySelector('.van-cell__value')?.textContent?.trim()
/**
 * Matches by contained text and takes the first cell, so the title must not occur in an earlier
 * row.
 */
const tapRow = (title: string) => tap([...pageEl().querySelectorAll<HTMLElement>('.rows .van-cell')].find((c) => c.textContent?.includes(title)))
const buttons = () => [...pageEl().querySelectorAll('.actions button')].map((b) => b.textContent?.trim())

/**
 * The body of a new record with nothing filled in. Empty fields are sent as null, with relapse
 * false and the day set to today; tests spread it and override what they changed.
 */
const NEW_BODY = {
  followupRecordId: null,
  relapse: false,
  relapseDate: null,
  illnessState: null,
  remark: null,
  followupDate: TODAY,
  relationId: 501,
  survivalState: null,
  deathDate: null,
  sixMinutesWalk: null,
}

// Runs after a failed test as well, so a replaced clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the follow-up record editor', () => {
  it.each([
    ['lung', ['随访日期', '病情']],
    ['copd', ['随访日期', '病情', '六分钟步行距离']],
    ['clinical', ['随访日期', '生存状态']],
  ] as [Kind, string[]][])('shows the rows of a %s studio', async (kind, titles) => {
    await openNew(kind)
    expect(rowTitles()).toEqual(titles)
    expect(pageEl().querySelector('.remark-title')?.textContent).toBe('随访结果备注')
    expect(pageEl().querySelector('textarea')?.getAttribute('placeholder')).toBe('请输入内容')
    expect(buttons()).toEqual(['保存'])
  })

  it('saves a new ordinary record with every row empty, tells the hub and goes back after 1500 ms', async () => {
    // The fake clock keeps moving with real time, so waits inside the helpers still finish, while
    // the test can jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const api = await openNew('lung')
    const updates: unknown[] = []
    const listen = (m: unknown) => updates.push(m)
    on('follow_update', listen)
    // The hub has loaded its list before, so the reload is measured as one more call than this.
    const listed = api.of('getFollowupRecords').length
    await press('保存')
    off('follow_update', listen)
    expect(api.last('setFollowupRecord')?.body).toEqual(NEW_BODY)
    expect(toastText()).toBe('保存成功')
    expect(updates).toEqual([{ msg: '页面更新' }])
    // The hub beneath the editor reacts to the event by loading its records again, exactly once.
    expect(api.of('getFollowupRecords').length).toBe(listed + 1)
    // a second tap while the page goes back would store the record twice
    expect(button('保存').disabled).toBe(true)
    await press('保存')
    expect(api.of('setFollowupRecord')).toHaveLength(1)
    // Stops well short of 1500 ms to show the editor still open; the further 600 ms bring the
    // total to 1600 and past the limit.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(route()).toBe(EDITOR)
    vi.advanceTimersByTime(600)
    await flush()
    expect(route()).toBe(HUB)
  })

  it('sends the chosen state and days of an ordinary record', async () => {
    const api = await openNew('lung')
    await tapRow('病情')
    await pick('进展')
    expect(rowValue('病情')).toBe('进展')
    await tapRow('随访日期')
    await pickDay('2025-02-03')
    const remark = pageEl().querySelector('textarea')!
    remark.value = '复查CT稳定'
    remark.dispatchEvent(new Event('input'))
    await press('保存')
    expect(api.last('setFollowupRecord')?.body).toEqual({ ...NEW_BODY, illnessState: '进展', followupDate: '2025-02-03', remark: '复查CT稳定' })
  })

  // The text is sent as a number, and an empty field as null, not 0. A minus sign is accepted.
  it.each([
    ['12.5', 12.5],
    ['', null],
    ['-3', -3],
  ])('sends the COPD walking distance "%s" as %s', async (typed, sent) => {
    const api = await openNew('copd')
    await fill('请输入', typed)
    await press('保存')
    expect(api.last('setFollowupRecord')?.body).toMatchObject({ sixMinutesWalk: sent })
  })

  // Rejected are a second decimal point, a unit after the number and a decimal without a leading
  // digit. Nothing may reach the server.
  it.each(['1.2.3', '12米', '.5'])('refuses the COPD walking distance "%s"', async (typed) => {
    const api = await openNew('copd')
    await fill('请输入', typed)
    await press('保存')
    expect(toastText()).toBe('请输入正确步行距离')
    expect(feedback.toast.icon).toBe('none')
    expect(api.of('setFollowupRecord')).toHaveLength(0)
  })

  it('asks a clinical-study record for the survival state, then for the date of death', async () => {
    const api = await openNew('clinical')
    await press('保存')
    expect(toastText()).toBe('请选择生存状态')
    await tapRow('生存状态')
    await pick('死亡')
    // The row for the date of death appears only after 死亡 is chosen, and then it is required.
    expect(rowTitles()).toEqual(['随访日期', '生存状态', '死亡日期'])
    await press('保存')
    expect(toastText()).toBe('请选择死亡日期')
    expect(api.of('setFollowupRecord')).toHaveLength(0)
    await tapRow('死亡日期')
    await pickDay('2025-04-05')
    await press('保存')
    // 死亡 is sent as the code 2.
    expect(api.last('setFollowupRecord')?.body).toEqual({ ...NEW_BODY, survivalState: 2, deathDate: '2025-04-05' })
  })

  it('waits behind the loading view for the record of an edit, then shows and sends it with relapse unchanged', async () => {
    const api = await openFollow('copd')
    // Navigates directly instead of tapping 编辑, so the test decides when the record arrives and
    // can look at the page before that.
    const channel = await navigateTo(buildUrl('/' + EDITOR, { id: 3, time: '2025-06-01' }))
    await flush()
    expect(pageEl().querySelector('.spin-text')?.textContent).toBe('加载中')
    expect(pageEl().querySelector('.rows')).toBeNull()
    // The id in the query alone does not reveal the form; it waits for this record, since saving
    // earlier would send empty fields over the stored ones.
    channel.emit('follow', RECORD)
    await flush()
    expect(rowValue('随访日期')).toBe('2025-06-01')
    expect(rowValue('病情')).toBe('稳定')
    expect(pageEl().querySelector<HTMLInputElement>('input[placeholder="请输入"]')?.value).toBe('420')
    expect(pageEl().querySelector('textarea')?.value).toBe('咳嗽减轻')
    expect(buttons()).toEqual(['删除', '保存'])
    await press('保存')
    // followupRecordId comes from the query and is therefore the text '3', although the record
    // holds the number 3.
    expect(api.last('setFollowupRecord')?.body).toEqual({
      ...NEW_BODY,
      followupRecordId: '3',
      followupDate: '2025-06-01',
      illnessState: '稳定',
      relapse: true,
      relapseDate: '2025-05-20',
      sixMinutesWalk: 420,
      remark: '咳嗽减轻',
    })
  })

  it('opens an edit from the follow tab with the record on the channel', async () => {
    // Goes through the hub's own button, so it also checks that the hub sends the record over the
    // channel.
    await openEdit('clinical', { ...RECORD, illnessState: null, survivalState: 2, deathDate: '2025-05-30' })
    expect(query()).toEqual({ id: '3', time: '2025-06-01' })
    expect(rowValue('生存状态')).toBe('死亡')
    expect(rowValue('死亡日期')).toBe('2025-05-30')
  })

  it('shows the date of death of an ordinary record that carries survivalState 2', async () => {
    await openEdit('lung', { ...RECORD, survivalState: 2, deathDate: '2025-05-30' })
    // There is no 生存状态 row in this studio, so the date row depends on the value in the record, not
    // on a choice made in the form.
    expect(rowTitles()).toEqual(['随访日期', '病情', '死亡日期'])
    expect(rowValue('死亡日期')).toBe('2025-05-30')
  })

  it('deletes a record after the confirmation sheet, tells the hub and goes back after 3000 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const api = await openEdit('lung')
    const listed = api.of('getFollowupRecords').length
    await press('删除')
    expect(document.querySelector('.sheet-notice')?.textContent).toBe('请确认是否删除该随访记录数据，删除后不再显示')
    // The confirmation sheet is looked up in the whole document body, and no delete request is
    // expected before this tap.
    await tap(byTextIn(document.body, '删除数据'))
    expect(api.last('deleteFollowupRecord')?.body).toEqual({ relationId: 501, recordId: '3' })
    expect(toastText()).toBe('删除成功')
    expect(api.of('getFollowupRecords').length).toBe(listed + 1)
    // Deleting waits longer than saving: at 2500 ms the editor is still open, at 3100 ms the hub
    // is back.
    vi.advanceTimersByTime(2500)
    await flush()
    expect(route()).toBe(EDITOR)
    vi.advanceTimersByTime(600)
    await flush()
    expect(route()).toBe(HUB)
  })

  it('stays open with its form when the delete fails', async () => {
    const api = await openEdit('lung', RECORD, { deleteFollowupRecord: { errorCode: 1, msg: '记录不存在' } })
    await press('删除')
    await tap(byTextIn(document.body, '删除数据'))
    expect(api.of('deleteFollowupRecord')).toHaveLength(1)
    expect(toastText()).toBe('记录不存在')
    // The loading indicator has to be taken down on failure too, or it would cover the form that
    // stays open.
    expect(feedback.loading.visible).toBe(false)
    await flush()
    expect(route()).toBe(EDITOR)
  })
})

function byTextIn(root: ParentNode, text: string) {
  // Only elements without child elements qualify; otherwise a wrapper with the same text would be
  // found before the button inside it. The comparison is exact after trimming.
  return [...root.querySelectorAll<HTMLElement>('*')].find((el) => el.children.length === 0 && el.textContent?.trim() === text)
}
