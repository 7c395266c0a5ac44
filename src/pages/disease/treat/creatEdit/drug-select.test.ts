/*
 * Runs the drug picker against canned scheme and drug replies and checks its ticks, its count and
 * the answer it hands on. openPicker seeds the storage and the replies, small tap helpers drive
 * the page, and the reading helpers query the DOM afresh on each call. A choice comes in as JSON
 * text under the storage key "drug-select". It leaves under "drugs" in select mode, while plan
 * mode passes it to the cycle information page, whose "cycleinfo" event shows what arrived.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, off, on } from '@/platform'
import { openCourse, START, tapOn, texts } from '@/components/treatment/course-test'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import type { Call, Reply } from '@/test/server'

// The drug picker in select and plan mode.

const PICKER = '/pages/disease/treat/creatEdit/drug-select'
/**
 * The row id mixes scheme and drug, so one drug listed by two schemes has two ids but one drugId:
 * 903 gets 1003 in scheme 1 and 1103 in scheme 2. `more` is spread last and can override any
 * default.
 */
const drug = (drugId: number, drugName: string, schemeId: number, more: object = {}) => ({ id: schemeId * 100 + drugId, drugId, drugName, schemeId, customizable: false, otherDrugs: '', ...more })

const TARGETED = { id: 1, name: '靶向治疗' }
const CHEMO = { id: 2, name: '化疗' }
const EMPTY = { id: 3, name: '支持治疗' }
/**
 * Keyed by the schemeId of the request. Drug 903 is in schemes 1 and 2 on purpose, because several
 * tests follow one drug across two tabs.
 */
const DRUGS: Record<string, unknown> = {
  1: {
    classifies: [
      { id: 11, name: 'EGFR-TKI', drugs: [drug(901, '吉非替尼', 1), drug(902, '奥希替尼', 1)] },
      { id: 12, name: '其他', drugs: [drug(909, '其他靶向药物', 1, { customizable: true })] },
    ],
    noClassifyDrugs: [drug(903, '贝伐珠单抗', 1)],
  },
  // no classes: only the unclassified card
  2: { noClassifyDrugs: [drug(904, '卡铂', 2), drug(903, '贝伐珠单抗', 2)] },
  3: {},
}

interface Open {
  search?: string
  /** the opener's drugs, as it writes them */
  offered?: unknown
  /**
   * May be a function of the call, so a test can answer by scheme, delay one reply or let one
   * fail.
   */
  schemeDrugs?: Reply
  schemes?: Reply
}

/**
 * Without `offered` the storage key is absent altogether, which is a different start from a key
 * holding unusable text.
 */
function openPicker({ search = '?type=select', offered, schemeDrugs, schemes }: Open = {}) {
  return openCourse(PICKER + search, {
    storage: offered === undefined ? {} : { 'drug-select': offered },
    replies: {
      getTreatmentSchemes: schemes ?? { schemes: [TARGETED, CHEMO, EMPTY] },
      getSchemeDrugs: schemeDrugs ?? ((c: Call) => DRUGS[c.query.schemeId] as object),
    },
  })
}

const el = <T extends HTMLElement = HTMLElement>(selector: string) => pageEl().querySelector<T>(selector)
const count = () => el('.picker-count')?.textContent
/**
 * Matches the whole trimmed label and throws with the drug's name. Drugs of a collapsed class are
 * not in the DOM, so a test that forgets to expand the class fails here with a clear message.
 */
const checkbox = (name: string) => {
  const found = [...pageEl().querySelectorAll<HTMLElement>('.van-checkbox')].find((c) => c.textContent?.trim() === name)
  if (!found) throw new Error(`no drug ${name}`)
  return found
}
/**
 * Pairs names with boxes by index, so both lists have to come in the same DOM order.
 */
const ticked = () => texts('.van-checkbox').filter((_, i) => pageEl().querySelectorAll('.van-checkbox')[i].querySelector('.van-checkbox__icon--checked'))
/**
 * A click toggles, so a second call for the same name unticks it.
 */
const tick = async (name: string) => {
  checkbox(name).click()
  await flush()
}
const tab = (name: string) => tapOn('.scheme-tab', name)
const expand = (name: string) => tapOn('.class-head', name)
/**
 * Reads the button's present label first, because it is "确定" in select mode and "下一步" in plan
 * mode.
 */
const confirm = () => tapOn('.picker-confirm', el('.picker-confirm')?.textContent?.trim() ?? '')
/**
 * The page stores JSON text, hence the extra parse. An absent key gives null instead of a parse
 * error.
 */
const answered = () => JSON.parse(getStorage<string>('drugs') ?? 'null')
const textArea = () => el<HTMLTextAreaElement>('.drug-text')

/**
 * Assigning `value` fires no event by itself, so input and blur are sent by hand as if the user
 * typed and left the field. The text area must already be shown, otherwise the assignment throws.
 */
async function typeText(value: string) {
  const area = textArea()!
  area.value = value
  area.dispatchEvent(new Event('input'))
  area.dispatchEvent(new Event('blur'))
  await flush()
}

describe('the drug picker', () => {
  // The `extra` field occurs in no drug list, so getting it back proves that stored entries are
  // returned whole and not rebuilt from the replies.
  it('starts from "drug-select": the count, the ticks on every tab, and an answer of those entries unchanged', async () => {
    const offered = [
      { ...drug(903, '贝伐珠单抗', 1), schemeName: '靶向治疗' },
      { ...drug(904, '卡铂', 2), schemeName: '化疗', extra: '随药带回' },
    ]
    const api = await openPicker({ offered: JSON.stringify(offered) })
    expect(api.of('getTreatmentSchemes').map((c) => c.query)).toEqual([{ diseaseId: '1' }])
    expect(count()).toBe('已选择2个')
    expect(texts('.scheme-tab')).toEqual(['靶向治疗', '化疗', '支持治疗'])
    expect(texts('.scheme-tab.current')).toEqual(['靶向治疗'])
    expect(ticked()).toEqual(['贝伐珠单抗'])
    await tab('化疗')
    // 903 was chosen under scheme 1 as row 1003, yet row 1103 is ticked here too, so neither the
    // row id nor the scheme decides the tick.
    expect(ticked()).toEqual(['卡铂', '贝伐珠单抗'])
    expect(el('.picker-confirm')?.textContent).toBe('确定')
    await confirm()
    expect(answered()).toEqual(offered)
    expect(routes()).toEqual([START])
  })

  // The last case stores a real array. Only JSON text of a list counts as a choice, so it is
  // ignored like the broken ones.
  it.each([
    ['not JSON', '[{bad'],
    ['not a list', '{"drugId":1}'],
    ['a list stored without its text', [{ drugId: 903 }]],
  ])('a "drug-select" that is %s starts with nothing chosen', async (_name, offered) => {
    await openPicker({ offered })
    expect(count()).toBe('已选择0个')
    expect(ticked()).toEqual([])
  })

  it('shows the classes collapsed, a scheme without classes as one card, and one without drugs as headings only', async () => {
    await openPicker()
    expect(texts('.scheme-name')).toEqual(['靶向治疗'])
    expect(texts('.class-head')).toEqual(['EGFR-TKI', '其他'])
    expect(texts('.van-checkbox')).toEqual(['贝伐珠单抗'])
    await expand('EGFR-TKI')
    // An open class lists its drugs ahead of the unclassified card; a second tap on its heading
    // takes them out of the DOM again.
    expect(texts('.van-checkbox')).toEqual(['吉非替尼', '奥希替尼', '贝伐珠单抗'])
    await expand('EGFR-TKI')
    expect(texts('.van-checkbox')).toEqual(['贝伐珠单抗'])

    await tab('化疗')
    expect(texts('.class-head')).toEqual([])
    expect(pageEl().querySelectorAll('.drug-card')).toHaveLength(1)
    await tab('支持治疗')
    // Scheme 3 replies with an empty object, so both lists are missing and the heading alone has
    // to survive that.
    expect(texts('.scheme-name')).toEqual(['支持治疗'])
    expect(pageEl().querySelectorAll('.drug-card')).toHaveLength(0)
  })

  // The entry keeps the row and scheme name of the tab where it was ticked first, and the answer
  // follows the order of ticking.
  it('keeps one entry for a drug two schemes list, with the scheme name of its tab', async () => {
    await openPicker()
    await tick('贝伐珠单抗')
    await tab('化疗')
    expect(ticked()).toEqual(['贝伐珠单抗'])
    await tick('卡铂')
    await confirm()
    expect(answered()).toEqual([
      { ...drug(903, '贝伐珠单抗', 1), schemeName: '靶向治疗' },
      { ...drug(904, '卡铂', 2), schemeName: '化疗' },
    ])
  })

  // The entry was made from row 1003 and is removed through row 1103, so removal has to match on
  // the drug and not on the row.
  it('drops the single entry when the drug is unticked on the other scheme\'s tab', async () => {
    await openPicker()
    await tick('贝伐珠单抗')
    await tab('化疗')
    await tick('贝伐珠单抗')
    expect(count()).toBe('已选择0个')
    expect(ticked()).toEqual([])
  })

  it('keeps the free text of a customizable drug across untick and tick, and shows it again next time', async () => {
    await openPicker()
    await expand('其他')
    // Expanding the class is not enough: the text area belongs to a ticked customizable drug.
    expect(textArea()).toBeNull()
    await tick('其他靶向药物')
    expect(textArea()?.placeholder).toBe('请输入')
    await typeText('恩沙替尼')
    await tick('其他靶向药物')
    expect(textArea()).toBeNull()
    await tick('其他靶向药物')
    expect(textArea()?.value).toBe('恩沙替尼')
    await confirm()
    const answer = answered()
    expect(answer).toEqual([{ ...drug(909, '其他靶向药物', 1, { customizable: true }), otherDrugs: '恩沙替尼', schemeName: '靶向治疗' }])

    // Feeds the first answer back as the next opening's choice, the round trip an opener makes, so
    // the text has to travel in `otherDrugs`.
    await openPicker({ offered: JSON.stringify(answer) })
    await expand('其他')
    expect(textArea()?.value).toBe('恩沙替尼')
  })

  it('removes a drug on the details sheet and the ticks follow', async () => {
    await openPicker()
    await expand('EGFR-TKI')
    await tick('吉非替尼')
    await tick('贝伐珠单抗')
    await tapOn('.picker-detail', '查看明细')
    // Searched from the document, so the test does not depend on where the sheet is mounted.
    const sheet = document.querySelector<HTMLElement>('.picker-sheet')!
    expect(sheet.querySelector('.sheet-title')?.textContent).toBe('已选药物')
    expect([...sheet.querySelectorAll('.drug-chip-text')].map((c) => c.textContent)).toEqual(['吉非替尼', '贝伐珠单抗'])
    // The first remove button belongs to the first chip, 吉非替尼, since the chips stand in ticking
    // order.
    sheet.querySelector<HTMLElement>('.drug-chip-remove')!.click()
    await flush()
    expect([...sheet.querySelectorAll('.drug-chip-text')].map((c) => c.textContent)).toEqual(['贝伐珠单抗'])
    expect(ticked()).toEqual(['贝伐珠单抗'])
    expect(count()).toBe('已选择1个')
  })

  it('refuses an empty choice with "请选择药物"', async () => {
    await openPicker()
    await confirm()
    expect(toastText()).toBe('请选择药物')
    expect(getStorage('drugs')).toBeUndefined()
    // route() has no leading slash, hence the slice.
    expect(route()).toBe(PICKER.slice(1))
  })

  // "%26" is decoded to "&" on the way in and must be encoded again on the way out; otherwise name
  // would arrive as "A" with a stray parameter "B". The empty type has to be passed on too.
  it('plan mode: "下一步" opens "info" with the picker\'s own query and sends the choice as "drug"', async () => {
    await openPicker({ search: '?regimenId=5&name=A%26B&type=' })
    expect(el('.picker-confirm')?.textContent).toBe('下一步')
    await tick('贝伐珠单抗')
    await confirm()
    expect(route()).toBe('pages/disease/treat/creatEdit/info')
    expect(query()).toEqual({ regimenId: '5', name: 'A&B', type: '' })
    // the cycle information page took the choice: it answers with it
    const got: unknown[] = []
    const listen = (info: { drugs?: unknown }) => got.push(info.drugs)
    on('cycleinfo', listen)
    await tapOn('.course-submit', '确认')
    // Unsubscribed by hand because the event is global and would reach this listener in later
    // tests.
    off('cycleinfo', listen)
    expect(got).toEqual([[{ ...drug(903, '贝伐珠单抗', 1), schemeName: '靶向治疗' }]])
    expect(getStorage('drugs')).toBeUndefined()
  })

  it('reloads the current tab when it is tapped again', async () => {
    const api = await openPicker()
    await tab('靶向治疗')
    // One request comes from opening the page and one from the tap, so the list is not served from
    // a cache.
    expect(api.of('getSchemeDrugs').map((c) => c.query.schemeId)).toEqual(['1', '1'])
  })

  it('drops the late reply of a tab already left, so a tick takes the scheme whose drugs it sees', async () => {
    // The promise executor runs synchronously, so the placeholder is already replaced when
    // release() is called. Scheme 2's reply is thereby held until scheme 3's is on screen.
    let release: () => void = () => undefined
    const late = new Promise<void>((r) => (release = r))
    await openPicker({
      schemeDrugs: async (c: Call) => {
        if (c.query.schemeId === '2') await late
        return DRUGS[c.query.schemeId] as object
      },
    })
    await tab('化疗')
    await tab('支持治疗')
    release()
    await flush()
    expect(texts('.scheme-name')).toEqual(['支持治疗'])
    expect(pageEl().querySelectorAll('.drug-card')).toHaveLength(0)
  })

  it('keeps the lists of the last scheme when a drug list fails, and a tick names that scheme', async () => {
    await openPicker({ schemeDrugs: (c: Call) => (c.query.schemeId === '2' ? { errorCode: 500, msg: '方案不存在' } : (DRUGS[c.query.schemeId] as object)) })
    await tab('化疗')
    expect(toastText()).toBe('方案不存在')
    expect(texts('.scheme-tab.current')).toEqual(['化疗'])
    // The highlighted tab and the lists now disagree. The tick has to take its scheme name from
    // the lists, or 贝伐珠单抗 would be filed under 化疗 with a row of scheme 1.
    expect(texts('.scheme-name')).toEqual(['靶向治疗'])
    await tick('贝伐珠单抗')
    await confirm()
    expect(answered()).toEqual([{ ...drug(903, '贝伐珠单抗', 1), schemeName: '靶向治疗' }])
  })

  it('shows no tabs and asks for no drugs when the schemes fail', async () => {
    const api = await openPicker({ schemes: { errorCode: 500, msg: '读取失败' } })
    expect(pageEl().querySelector('.scheme-tabs')).toBeNull()
    // Without a scheme there is no id to ask with, so the request must not go out at all.
    expect(api.of('getSchemeDrugs')).toEqual([])
  })
})
