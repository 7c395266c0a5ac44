import {
  getCerebrumTransferList,
  getComplicationList,
  getGeneMutationList,
  getPathologicalStageList,
  getPathologicalTypeList,
  getPdlList,
  getPSScoresList,
  getTMBList,
} from '@/api/diagnosis'
import { buildUrl, navigateTo } from '@/platform/index'
import { usePatientStore } from '@/store/patient'
import type { PatientIdInfo } from '@/store/types'
import { checkedItemsText, decodeCheckedItems } from '@/utils/checked-items'
import { formatDate } from '@/utils/date'
import { getNsclcs, getRegions } from '@/utils/treatment'
import { hasValue, isRecord, parseJson, sameId } from '@/utils/utils'
import { TriStateAnswer } from './diagnosis-fields'
import type { RecordListKind } from '@/components/records/record-list'
import { TNM_KIND, tnmText } from './stage'
import { text } from '@/utils/text'

// The nine lung-cancer record kinds: each list's endpoint, reply key, card and how it hands a row to
// its editor ("creatEdit" beside the list). The hub's lung-cancer card opens the lists by folder.

type Row = Record<string, any>

export type LungFolder = 'pathology' | 'stages' | 'rate' | 'gene' | 'pdl' | 'tmb' | 'brain' | 'meninges' | 'complication'

interface LungKind {
  list: (data: object) => Promise<unknown>
  key: string
  /** extra list field: the metastasis kind */
  type?: number
  title: string | ((row: Row) => string)
  content: (row: Row) => string
  /** the channel event that carries the whole row to the editor; else `query` carries it */
  channel?: string
  query?: (row: Row) => Record<string, unknown>
  /** the query of "新建" */
  create?: Record<string, unknown>
  plainFirstDot?: boolean
  plainFirstTitle?: boolean
}

const day = (v: unknown) => formatDate(v, 'YYYY-MM-DD')

const GENE_STATES: Record<number, string> = { 0: '未检测', 1: '有突变', 2: '无突变' }

/** A code's name; `fallback` for a missing or unknown code. */
const nameOf = (names: Record<number, string>, code: unknown, fallback = '') =>
  (typeof code === 'number' || typeof code === 'string') && code !== '' && Object.hasOwn(names, String(code)) ? names[Number(code)] : fallback

/** A TMB flag: 1, "1" or true is tested, 0, "0" or false is not; anything else is unknown. */
export const tmbTested = (flag: unknown) => flag === true || sameId(flag, 1)
const tmbUntested = (flag: unknown) => flag === false || sameId(flag, 0)

function stageText(row: Row): string {
  let s = `${text(row.stage)} `
  if (hasValue(row.subStage)) {
    s += ` （${row.subStage} `
    if (row.stage === TNM_KIND) s += tnmText(row, row.stageName)
    s += ' ） '
  }
  return s
}

function pdlText(row: Row): string {
  const code = row.pdlExpression
  return sameId(code, 1) ? `阳性；${text(row.pdlValue)}%` : nameOf({ 0: '未测', 2: '阴性' }, code, '暂无')
}

function tmbText(row: Row): string {
  if (tmbTested(row.tmbFlag)) return `${text(row.tmb)}/Mb`
  return tmbUntested(row.tmbFlag) ? '未测' : '暂无'
}

const geneNames = (gene: unknown) =>
  parseJson<unknown[]>(gene, [])
    .filter(isRecord)
    .map((g) => text(g.name))
    .join('；')

export const LUNG_KINDS: Record<LungFolder, LungKind> = {
  pathology: {
    list: getPathologicalTypeList,
    key: 'pathologicalTypeList',
    title: '病理分型',
    content: (r) => '部位-' + getRegions(r.bodyRegions) + getNsclcs(r.nsclc),
    channel: 'pathology',
  },
  stages: {
    list: getPathologicalStageList,
    key: 'pathologicalStageList',
    title: '分期',
    content: stageText,
    channel: 'stages',
    create: { type: 'creat' },
    plainFirstDot: true,
  },
  rate: {
    list: getPSScoresList,
    key: 'scoresList',
    title: (r) => `PS评分:${text(r.score)}分`,
    content: (r) => text(r.scoreDescription),
    channel: 'ps',
  },
  gene: {
    list: getGeneMutationList,
    key: 'geneMutationList',
    title: (r) => nameOf(GENE_STATES, r.state),
    content: (r) => (sameId(r.state, 1) ? geneNames(r.gene) : ''),
    channel: 'gene',
    plainFirstTitle: true,
  },
  pdl: {
    list: getPdlList,
    key: 'pdlList',
    title: 'PD-L1表达',
    content: pdlText,
    // the value as stored, so a stored 0 reaches the editor as "0" rather than as none
    query: (r) => ({ id: r.id, value: r.pdlValue, exp: r.pdlExpression, date: day(r.diagnoseDate) }),
  },
  tmb: {
    list: getTMBList,
    key: 'tmbList',
    title: 'TMB',
    content: tmbText,
    // the editor reads any flag text as tested, so an untested record must hand over "", never "0";
    // the value goes as stored (a stored 0 survives)
    query: (r) => ({ id: r.id, flag: tmbTested(r.tmbFlag) ? '1' : '', value: r.tmb, date: day(r.diagnoseDate) }),
  },
  brain: {
    list: getCerebrumTransferList,
    key: 'cerebrumTransferList',
    type: 1,
    title: '脑实质转移',
    content: (r) => nameOf(TriStateAnswer, r.brainParenchyma),
    query: (r) => ({ id: r.id, value: r.brainParenchyma, diagnoseDate: day(r.diagnoseDate) }),
  },
  meninges: {
    list: getCerebrumTransferList,
    key: 'cerebrumTransferList',
    type: 2,
    title: '脑膜转移',
    content: (r) => nameOf(TriStateAnswer, r.meninx),
    query: (r) => ({ id: r.id, value: r.meninx, diagnoseDate: day(r.diagnoseDate) }),
  },
  complication: {
    list: getComplicationList,
    key: 'complications',
    title: '合并症',
    content: (r) => checkedItemsText(decodeCheckedItems(r.complication)),
    channel: 'complication',
  },
}

const EDITOR = 'creatEdit'

/** A lung-cancer kind as its timeline page drives it. */
export function lungRecordList(folder: LungFolder): RecordListKind<Row> {
  const kind = LUNG_KINDS[folder]
  return {
    async load() {
      const { diagnoseId } = usePatientStore().idInfo
      const reply = await kind.list(kind.type === undefined ? { diagnoseId } : { diagnoseId, type: kind.type })
      const rows = isRecord(reply) ? reply[kind.key] : undefined
      return Array.isArray(rows) ? rows.filter(isRecord) : []
    },
    date: (row) => row.diagnoseDate,
    card: (row) => ({ title: typeof kind.title === 'string' ? kind.title : kind.title(row), content: kind.content(row) }),
    create: () => void navigateTo(buildUrl(EDITOR, kind.create)),
    edit(row) {
      const channel = kind.channel
      if (!channel) return void navigateTo(buildUrl(EDITOR, kind.query?.(row)))
      void navigateTo(buildUrl(EDITOR, { id: row.id })).then((ch) => ch.emit(channel, row))
    },
    plainFirstDot: kind.plainFirstDot,
    plainFirstTitle: kind.plainFirstTitle,
  }
}

/** The six ids of the open patient that a lung-cancer save carries. */
export function patientIds(idInfo: PatientIdInfo) {
  const { patientId, diagnoseId, studioId, diseaseId, projectId, relationId } = idInfo
  return { patientId, diagnoseId, studioId, diseaseId, projectId, relationId }
}
