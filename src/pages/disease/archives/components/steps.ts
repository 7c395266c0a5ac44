import type { Component } from 'vue'
import {
  saveCerebrumTransfer,
  saveComplication,
  saveGeneMutation,
  savePathologicalStage,
  savePathologicalType,
  savePDL,
  savePSScore,
  saveTMB,
  type StaticConfig,
} from '@/api/diagnosis'
import { CHOICE_KINDS, TMB_OPTIONS, type ChoiceKind } from '@/components/records/choice-kinds'
import choiceStep from './choice.vue'
import complication from './complication.vue'
import gene from './gene.vue'
import pathology from './pathology.vue'
import rate from './rate.vue'
import stages from './stages.vue'

// The nine steps of the quick diagnosis, in order: the bar's title, the step's component with what
// it takes of the static configuration, and the save with the reply field of the record id.

export type StepChoice = Pick<ChoiceKind, 'options' | 'valued' | 'title' | 'check' | 'fields'>

/** What a step hands its frame. */
export interface StepFrame {
  save: (body: Record<string, unknown>) => Promise<unknown>
  idKey: string
  last: boolean
  /** whether the step draws its inputs yet (see index.vue) */
  drawn: boolean
}

export interface WizardStepRow {
  title: string
  component: Component
  props?: (config: StaticConfig) => Record<string, unknown>
  save: (body: Record<string, unknown>) => Promise<unknown>
  idKey: string
}

const DIGITS = /^[0-9]+$/

/** TMB here starts unset, sends its flag as a boolean and takes whole digits only. */
export const WIZARD_TMB: StepChoice = {
  options: TMB_OPTIONS,
  valued: { on: '1', unit: '/Mb' },
  check(r) {
    if (r.choice === null) return '请选择'
    if (r.choice !== '1') return ''
    if (r.value === null || r.value === undefined) return '请输入'
    return DIGITS.test(r.value) ? '' : '输入框仅支持输入数字'
  },
  fields: (r, ids) => ({ diagnoseId: ids.diagnoseId, tmbFlag: r.choice === '1', tmbValue: r.choice === '1' ? r.value : null }),
}

const choice = (kind: StepChoice) => () => ({ kind })

export const STEPS: WizardStepRow[] = [
  {
    title: '快速新建病理分型',
    component: pathology,
    props: (c) => ({ regionOptions: c.pathologicalType.bodyRegions, typeGroups: c.pathologicalType.types }),
    save: savePathologicalType,
    idKey: 'pathologicalTypeId',
  },
  { title: '新建分期', component: stages, props: (c) => ({ kinds: c.stage.subTypes }), save: savePathologicalStage, idKey: 'stageId' },
  { title: '新建PS评分', component: rate, props: (c) => ({ ps: c.ps }), save: savePSScore, idKey: 'psScoresId' },
  { title: '合并症', component: complication, save: saveComplication, idKey: 'id' },
  { title: '基因突变状态', component: gene, save: saveGeneMutation, idKey: 'geneMutationId' },
  { title: 'PD-L1表达', component: choiceStep, props: choice(CHOICE_KINDS.pdl), save: savePDL, idKey: 'id' },
  { title: 'TMB', component: choiceStep, props: choice(WIZARD_TMB), save: saveTMB, idKey: 'id' },
  { title: '脑实质转移', component: choiceStep, props: choice(CHOICE_KINDS.brain), save: saveCerebrumTransfer, idKey: 'id' },
  { title: '脑膜转移', component: choiceStep, props: choice(CHOICE_KINDS.meninges), save: saveCerebrumTransfer, idKey: 'id' },
]
