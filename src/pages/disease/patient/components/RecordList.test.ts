/*
 * Mounts the record list pages against stubbed replies and checks what their cards show, when they
 * load and what they hand to an editor. Rows built by d go through list, which answers every list
 * endpoint with them, and cards reads the rendered title and content back as pairs. The first
 * group covers display, loading states and the refusal for a relation state of 2. The second taps
 * a card or 新建 and inspects the route, the query and the page channel. Editors are reached by real
 * navigation, so a test that returns to a list also exercises its reload on show.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack } from '@/platform'
import { setPageComponent, topPage } from '@/platform/pages'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import { press } from '@/test/form'
import { all, IDS, openRecordPage, tap, texts } from '@/test/record'

const P = 'pages/disease/patient/'
/**
 * Opens a folder's list with relation state 1, which lets 新建 and the cards through. The extra
 * replies are spread last, so a test can replace one endpoint, for example with a function that
 * fails or waits, and leave the others as they are.
 */
const list = (folder: string, rows: unknown, extra: Record<string, unknown> = {}) =>
  openRecordPage(P + folder + '/index', { status: 1 }, { ...LISTS(rows), ...extra })

/** One reply per list endpoint, each under its key. */
const LISTS = (rows: unknown) => ({
  getPathologicalTypeList: { pathologicalTypeList: rows },
  getPathologicalStageList: { pathologicalStageList: rows },
  getPSScoresList: { scoresList: rows },
  getGeneMutationList: { geneMutationList: rows },
  getPdlList: { pdlList: rows },
  getTMBList: { tmbList: rows },
  getCerebrumTransferList: { cerebrumTransferList: rows },
  getComplicationList: { complications: rows },
})

/**
 * Collapses line breaks and indentation from the template into single spaces. A missing element
 * gives undefined rather than '', so an expected '' in the tables below also demands that the
 * content element is rendered.
 */
const clean = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim()
const cards = () => all('.tl-card').map((c) => [clean(c.querySelector('.tl-title-text')), clean(c.querySelector('.tl-content'))])
const d = (diagnoseDate: string, fields: Record<string, unknown>, id = 1) => ({ id, diagnoseDate, ...fields })

describe('the lung-cancer record lists', () => {
  // The rows mix numbers, numeric text, nulls and broken JSON, since each page must show all of
  // them without failing. Pathology groups its values by type: A-a1, B-b1, A-a2 becomes
  // "A-a1-a2；B-b1", and unreadable text leaves only the "部位-" prefix. Zero counts as a value: a
  // tmb of 0 with flag 1 shows "0/Mb". For tmb the flag decides first, so flag 0 with tmb 3 is
  // "未测", while a row with no flag is "暂无" even though it has a tmb of 4.
  it.each<[string, Record<string, unknown>[], [string, string][]]>([
    [
      'pathology',
      [
        d('2024-05-02', {
          bodyRegions: '["右肺上叶","纵隔淋巴结"]',
          nsclc: JSON.stringify([
            { type: 'A', value: 'a1' },
            { type: 'B', value: 'b1' },
            { type: 'A', value: 'a2' },
          ]),
        }),
        d('2024-01-01', { bodyRegions: null, nsclc: '[{"type":"A","value":"a1"}]' }),
        d('2023-01-01', { bodyRegions: '["右肺', nsclc: 'broken' }),
      ],
      [
        ['病理分型', '部位-右肺上叶-纵隔淋巴结；A-a1-a2；B-b1'],
        ['病理分型', '部位-；A-a1'],
        ['病理分型', '部位-'],
      ],
    ],
    [
      'stages',
      [
        d('2024-05-02', { stage: 'NSCLC', subStage: 'IIIA期', stageT: 'T2', stageN: 'N1', stageM: 'M0', stageName: 'IIIA' }),
        d('2024-04-02', { stage: 'SCLC', subStage: '局限期', stageT: 'T2' }),
        d('2024-03-02', { stage: 'SCLC', subStage: null }),
      ],
      [
        ['分期', 'NSCLC （IIIA期 T2N1M0，IIIA ）'],
        ['分期', 'SCLC （局限期 ）'],
        ['分期', 'SCLC'],
      ],
    ],
    [
      'rate',
      [d('2024-05-02', { score: 0, scoreDescription: '活动能力完全正常' }), d('2024-01-02', { score: '2', scoreDescription: null })],
      [
        ['PS评分:0分', '活动能力完全正常'],
        ['PS评分:2分', ''],
      ],
    ],
    [
      'gene',
      [
        d('2024-05-02', { state: 1, gene: '[{"id":11,"name":"EGFR 19号外显子缺失"},{"id":21,"name":"ALK融合"}]' }),
        d('2024-04-02', { state: '2', gene: '[{"id":11,"name":"EGFR"}]' }),
        d('2024-03-02', { state: 0 }),
        d('2024-02-02', { state: 1, gene: 'not json' }),
      ],
      [
        ['有突变', 'EGFR 19号外显子缺失；ALK融合'],
        ['无突变', ''],
        ['未检测', ''],
        ['有突变', ''],
      ],
    ],
    [
      'pdl',
      [
        d('2024-05-02', { pdlExpression: 1, pdlValue: 50 }),
        d('2024-04-02', { pdlExpression: '1', pdlValue: 0 }),
        d('2024-03-02', { pdlExpression: 0 }),
        d('2024-02-02', { pdlExpression: 2 }),
        d('2024-01-02', { pdlExpression: 3 }),
      ],
      [
        ['PD-L1表达', '阳性；50%'],
        ['PD-L1表达', '阳性；0%'],
        ['PD-L1表达', '未测'],
        ['PD-L1表达', '阴性'],
        ['PD-L1表达', '暂无'],
      ],
    ],
    [
      'tmb',
      [
        d('2024-05-02', { tmbFlag: 1, tmb: 8.5 }),
        d('2024-04-02', { tmbFlag: true, tmb: 0 }),
        d('2024-03-02', { tmbFlag: 0, tmb: 3 }),
        d('2024-02-02', { tmbFlag: false }),
        d('2024-01-02', { tmb: 4 }),
      ],
      [
        ['TMB', '8.5/Mb'],
        ['TMB', '0/Mb'],
        ['TMB', '未测'],
        ['TMB', '未测'],
        ['TMB', '暂无'],
      ],
    ],
    [
      'brain',
      [d('2024-05-02', { brainParenchyma: 1 }), d('2024-04-02', { brainParenchyma: '2' }), d('2024-03-02', { brainParenchyma: 0 })],
      [
        ['脑实质转移', '有'],
        ['脑实质转移', '无'],
        ['脑实质转移', '未知'],
      ],
    ],
    [
      'meninges',
      [d('2024-05-02', { meninx: 0 })],
      [['脑膜转移', '未知']],
    ],
    [
      'complication',
      [
        d('2024-05-02', { complication: [{ id: 1, name: '高血压' }, { id: 9, name: '其他', customizable: true, text: '痛风' }] }),
        d('2024-04-02', { complication: [] }),
        d('2024-03-02', {}),
      ],
      [
        ['合并症', '高血压、其他-痛风'],
        ['合并症', '无'],
        ['合并症', '无'],
      ],
    ],
  ])('%s shows each row as the server sent it', async (folder, rows, expected) => {
    const { api } = await list(folder, rows)
    expect(cards()).toEqual(expected)
    // Holds for every case because each table starts with a row dated 2024-05-02; a new case has
    // to do the same.
    expect(texts('.tl-year')[0]).toBe('2024')
    expect(texts('.tl-day')[0]).toBe('05/02')
    // only the newest row is highlighted, and the last draws no line below its dot
    expect(all('.tl-row').map((r) => r.classList.contains('first'))).toEqual(rows.map((_, i) => i === 0))
    // Comparing the whole array also proves that opening the page sends exactly one list request.
    // Brain and meninges add a type of '1' or '2' to the query; the other folders must send
    // diagnoseId alone.
    const sent = api.calls.filter((c) => c.name.startsWith('get') && c.name.endsWith('List'))
    const type = folder === 'brain' ? { type: '1' } : folder === 'meninges' ? { type: '2' } : {}
    expect(sent.map((c) => c.query)).toEqual([{ diagnoseId: String(IDS.diagnoseId), ...type }])
  })

  it.each([
    ['stages', 'plain-dot'],
    ['gene', 'plain-title'],
  ])('%s keeps one part of its first row plain', async (folder, plain) => {
    // One row carries both stage and state, so the same data suits either folder.
    await list(folder, [d('2024-05-02', { stage: 'NSCLC', state: 0 })])
    expect(all('.tl-row')[0].classList.contains(plain)).toBe(true)
  })

  it('shows "加载中" until the first reply, then "暂无数据" for no rows, and 新建 all along', async () => {
    // The placeholder only satisfies the compiler: the promise executor on the next line runs at
    // once and replaces it with the real resolver. Calling answer later releases the held reply,
    // whose empty object carries no pdlList and so must read as no rows.
    let answer: (v: unknown) => void = () => undefined
    const pending = new Promise((r) => (answer = r))
    await list('pdl', undefined, { getPdlList: () => pending.then(() => ({})) as never })
    expect(pageEl().textContent).toContain('加载中')
    expect(texts('button')).toContain('新建')
    answer(undefined)
    await flush()
    expect(pageEl().textContent).not.toContain('加载中')
    expect(pageEl().textContent).toContain('暂无数据')
  })

  it('keeps "加载中" after a failed first load and loads again on the next show', async () => {
    let fail = true
    await list('rate', undefined, {
      getPSScoresList: () => (fail ? { errorCode: 1, msg: '服务器开小差了' } : { scoresList: [d('2024-05-02', { score: 1 })] }),
    })
    expect(toastText()).toBe('服务器开小差了')
    expect(pageEl().textContent).toContain('加载中')
    fail = false
    // After the failed load there is no card to tap, so the fallback button is used to leave the
    // page. What matters is only that another page covers the list, because coming back is what
    // triggers the second load.
    await tap(all('.tl-card')[0] ?? pageEl().querySelector('.van-button'))
    await navigateBack()
    await flush()
    expect(cards()).toEqual([['PS评分:1分', '']])
  })

  it('reloads on show without the loading view, keeping the rows until the reply', async () => {
    let rows = [d('2024-05-02', { brainParenchyma: 1 })]
    await list('brain', undefined, { getCerebrumTransferList: () => ({ cerebrumTransferList: rows }) })
    await tap(all('.tl-card')[0])
    expect(route()).toBe(P + 'brain/creatEdit')
    // The stub reads this variable at the time of each request, so reassigning it changes the
    // second reply only. The new row has its own id and value 2, and must come back first as "无",
    // above the old "有".
    rows = [d('2024-06-02', { brainParenchyma: 2 }, 2), ...rows]
    await navigateBack()
    await flush()
    expect(cards()).toEqual([
      ['脑实质转移', '无'],
      ['脑实质转移', '有'],
    ])
  })

  // A page opened without any status is allowed through and reaches the editor; 2 is refused both
  // as a number and as text.
  it.each([undefined, 2, '2'])('refuses 新建 and every card for the relation state %s only when it is not 1', async (status) => {
    await openRecordPage(P + 'tmb/index', status === undefined ? undefined : { status }, LISTS([d('2024-05-02', { tmbFlag: 0 })]))
    await press('新建')
    if (status === undefined) {
      expect(route()).toBe(P + 'tmb/creatEdit')
      return
    }
    expect(toastText()).toBe('无法操作，患者已出组')
    await tap(all('.tl-card')[0])
    // An unchanged page stack shows that neither the button nor the card opened an editor.
    expect(routes()).toEqual(['pages/mine/warn/index', P + 'tmb/index'])
    expect(cards()).toEqual([['TMB', '未测']])
  })
})

describe('opening an editor from a list', () => {
  it.each([
    ['pathology', 'pathology'],
    ['stages', 'stages'],
    ['rate', 'ps'],
    ['gene', 'gene'],
    ['complication', 'complication'],
  ])('%s hands the whole row over on the channel under "%s"', async (folder, key) => {
    // The nested extra field is unknown to every page, so its arrival proves that the row is
    // passed on whole rather than rebuilt from known fields.
    const row = d('2024-05-02', { stage: 'NSCLC', score: 1, state: 1, extra: { kept: true } }, 71)
    await list(folder, [row])
    // a bare editor, so the test reads the channel in its place
    setPageComponent(P + folder + '/creatEdit', defineComponent({ render: () => h('div') }))
    try {
      await tap(all('.tl-card')[0])
      const got: unknown[] = []
      // The listener is attached after the tap has already navigated, so this relies on the
      // channel delivering a message that was sent earlier. An editor depends on the same thing
      // when it subscribes during its own load.
      topPage()!.channel.on(key, (m: unknown) => got.push(m))
      expect(route()).toBe(P + folder + '/creatEdit')
      expect(query()).toEqual({ id: '71' })
      expect(got).toEqual([row])
    } finally {
      // Runs even when an assertion fails; otherwise the bare page would stay registered and
      // replace the real editor in later tests.
      setPageComponent(P + folder + '/creatEdit', undefined)
    }
  })

  it('opens the stage editor for a new record with type "creat", the others bare', async () => {
    await list('stages', [])
    await press('新建')
    expect([route(), query()]).toEqual([P + 'stages/creatEdit', { type: 'creat' }])
    await navigateBack()
    await list('rate', [])
    await press('新建')
    expect([route(), query()]).toEqual([P + 'rate/creatEdit', {}])
  })

  // These editors receive their values in the query instead of on the channel, so everything
  // arrives as text. Null and absent become '', but 0 stays '0'. A tmbFlag of 1 or true becomes
  // '1', and 0 or false becomes ''. The values with & and # need encoding: unencoded, '5&id=9#%'
  // would be cut at the & and bring in a second id.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['pdl', { pdlExpression: 0, pdlValue: 0 }, { id: '5', value: '0', exp: '0', date: '2024-05-02' }],
    ['pdl', { pdlExpression: 1, pdlValue: '5&id=9#%' }, { id: '5', value: '5&id=9#%', exp: '1', date: '2024-05-02' }],
    ['pdl', { pdlExpression: null }, { id: '5', value: '', exp: '', date: '2024-05-02' }],
    ['tmb', { tmbFlag: 1, tmb: 0 }, { id: '5', flag: '1', value: '0', date: '2024-05-02' }],
    ['tmb', { tmbFlag: true, tmb: '1&2' }, { id: '5', flag: '1', value: '1&2', date: '2024-05-02' }],
    ['tmb', { tmbFlag: false, tmb: 3 }, { id: '5', flag: '', value: '3', date: '2024-05-02' }],
    ['tmb', { tmbFlag: 0 }, { id: '5', flag: '', value: '', date: '2024-05-02' }],
    ['brain', { brainParenchyma: 0 }, { id: '5', value: '0', diagnoseDate: '2024-05-02' }],
    ['meninges', { meninx: 2 }, { id: '5', value: '2', diagnoseDate: '2024-05-02' }],
  ])('%s hands %j over as the query %j', async (folder, fields, expected) => {
    await list(folder, [d('2024-05-02', fields, 5)])
    await tap(all('.tl-card')[0])
    expect(route()).toBe(P + folder + '/creatEdit')
    expect(query()).toEqual(expected)
    // toEqual ignores key order and undefined properties, so the keys are compared separately to
    // fix both.
    expect(Object.keys(query()!)).toEqual(Object.keys(expected))
  })
})
