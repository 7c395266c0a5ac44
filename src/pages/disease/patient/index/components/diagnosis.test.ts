/*
 * Opens the patient hub with a prepared `diagnose` reply and checks what the diagnosis card makes
 * of it. The table cases compare the rows by label, the next ones tap rows to check where they
 * lead, and the last two go through the quick-diagnosis popup. The hub has to be opened first in
 * each test, because the helpers read the card that is on screen at the moment of the call.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { navigateBack } from '@/platform'
import { query, route, routes, toastText } from '@/test/app'
import { byText, card, openHub, pickDay, popupOpen, tap } from '@/test/hub'

/**
 * The position matters: `values[i]` in the table cases and `pages[i]` in the navigation test are
 * paired with these labels by index, so a new row needs an entry at the same place in all of them.
 */
const LABELS = ['病理分型:', '分期:', 'PS评分:', '基因突变状态:', 'PD-L1表达:', 'TMB:', '脑实质转移:', '脑膜转移:', '合并症:', '个人史:', '出院小结:']

/** label -> value of every row, in screen order. */
const rows = () =>
  Object.fromEntries([...card().querySelectorAll('.diagnosis-row')].map((r) => [r.querySelector('.row-label')?.textContent, r.querySelector('.row-value')?.textContent]))
const row = (label: string) => [...card().querySelectorAll('.diagnosis-row')].find((r) => r.querySelector('.row-label')?.textContent === label)

/**
 * `complication` reaches the card as JSON text, not as an array, so the cases serialise it here.
 */
const items = (...list: object[]) => JSON.stringify(list)

describe('the lung-cancer diagnosis card', () => {
  // Each case holds a name, the reply and the expected values in `LABELS` order. Zero counts as a
  // value: `psScores: 0` gives "0分", while a missing score gives "未填". A history without an `id`
  // also reads "未填", even with both flags set.
  it.each([
    [
      'a full record',
      {
        pathologicalType: '腺癌',
        pathologicalStage: 'IIIA期',
        psScores: 0,
        geneMutation: 'EGFR L858R突变',
        pdlExpression: 1,
        pdlValue: 50,
        tmbFlag: 1,
        tmbValue: 8.5,
        cerebrumTransferBrainParenchyma: { brainParenchyma: 2 },
        cerebrumTransferMeninx: { meninx: 1 },
        complication: items({ name: '高血压' }, { name: '其他', customizable: true, text: '痛风' }),
        lungDiseaseHistories: { id: 3, smokeHistory: true, lungFamily: false },
        dischargesGroupMap: { '2024-05-01': [] },
      },
      ['腺癌', 'IIIA期', '0分', 'EGFR L858R突变', '阳性；50%', '8.5/Mb', '无', '有', '高血压、其他-痛风', '吸烟史-有；肺癌家族史-无', '有'],
    ],
    [
      'the other codes, as text where the server sends text',
      {
        psScores: '2',
        pdlExpression: '0',
        tmbFlag: false,
        tmbValue: 9,
        cerebrumTransferBrainParenchyma: { brainParenchyma: 0 },
        cerebrumTransferMeninx: { meninx: '2' },
        complication: '[]',
        lungDiseaseHistories: { id: 4, smokeHistory: false, lungFamily: true },
      },
      ['未填', '未填', '2分', '未填', '未测', '未测', '未知', '无', '无', '吸烟史-无；肺癌家族史-有', '未填'],
    ],
    [
      'negative, tested by flag true, and values that are not there',
      {
        pdlExpression: 2,
        tmbFlag: true,
        tmbValue: 3,
        cerebrumTransferBrainParenchyma: {},
        cerebrumTransferMeninx: null,
        complication: '高血压',
        lungDiseaseHistories: { smokeHistory: true, lungFamily: true },
      },
      ['未填', '未填', '未填', '未填', '阴性', '3/Mb', '未填', '未填', '未填', '未填', '未填'],
    ],
    [
      'a TMB value without its flag, a positive PD-L1 without its percentage, an unknown code',
      { tmbValue: 12, pdlExpression: 1, cerebrumTransferMeninx: { meninx: 7 }, complication: items({ name: '糖尿病', customizable: true }) },
      ['未填', '未填', '未填', '未填', '阳性', '未填', '未填', '未填', '糖尿病', '未填', '未填'],
    ],
  ])('%s', async (_, diagnose, values) => {
    await openHub({ diagnose })
    // `toEqual` on objects ignores key order, so this proves each label's value but not the order
    // of the rows.
    expect(rows()).toEqual(Object.fromEntries(LABELS.map((l, i) => [l, values[i]])))
  })

  it('shows "未填" in every row when the patient has no diagnosis yet', async () => {
    await openHub({ diagnose: null })
    expect(Object.values(rows())).toEqual(LABELS.map(() => '未填'))
  })

  // State 2 is out of the group. The lists still open then, with the state passed on as text,
  // unlike the quick diagnosis below.
  it.each([1, 2])('opens each row\'s list with the relation state %s', async (state) => {
    await openHub({ relation: { state } })
    const pages = ['pathology/index', 'stages/index', 'rate/index', 'gene/index', 'pdl/index', 'tmb/index', 'brain/index', 'meninges/index', 'complication/index', 'info', 'summary']
    for (const [i, label] of LABELS.entries()) {
      await tap(row(label))
      expect(route()).toBe('pages/disease/patient/' + pages[i])
      expect(query()).toEqual({ status: String(state) })
      // The next label is looked up on the hub's card, so each round has to return there first.
      await navigateBack()
    }
  })

  it('asks for the day of a quick diagnosis, keeps it while the card lives, and opens the wizard', async () => {
    await openHub()
    await tap(byText('快速新建诊断', 'button'))
    expect(popupOpen('请选择创建时间')).toBe(true)
    expect(card().querySelector('.date-text')?.textContent).toBe(dayjs().format('YYYY-MM-DD'))

    // The 15th of last month can never be today, so the changed text proves the pick. From
    // 2025-03-31 the steps give 2025-02-28, then 2025-02-15.
    const day = dayjs().subtract(1, 'month').date(15).format('YYYY-MM-DD')
    await tap(card().querySelector('.date-field'))
    await pickDay(day)
    expect(card().querySelector('.date-text')?.textContent).toBe(day)
    // Cancelling closes the popup without resetting the day, which the reopened popup shows.
    await tap(byText('取消', 'button'))
    expect(popupOpen('请选择创建时间')).toBe(false)
    await tap(byText('快速新建诊断', 'button'))
    expect(card().querySelector('.date-text')?.textContent).toBe(day)

    await tap(byText('提交', 'button'))
    expect(route()).toBe('pages/disease/archives/index')
    expect(query()).toEqual({ time: day })
  })

  it('refuses the quick diagnosis of a patient out of the group', async () => {
    await openHub({ relation: { state: 2 } })
    await tap(byText('快速新建诊断', 'button'))
    expect(toastText()).toBe('无法操作，患者已出组')
    expect(routes().at(-1)).toBe('pages/disease/patient/index/index')
    expect(popupOpen('请选择创建时间')).toBe(false)
  })
})
