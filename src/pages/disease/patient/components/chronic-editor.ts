import { computed, ref } from 'vue'
import { deleteDiagnoseDetail, getDiagnoseConfig, getDiagnoseDetailById, insertDiagnoseDetails, saveDiagnoseDetail } from '@/api/diagnosis'
import { onLoad, type Query } from '@/platform'
import { usePatientStore } from '@/store/patient'
import { isRecord } from '@/utils/utils'
import type { DiagnoseConfigItem } from '@/components/records/diagnosis-fields'
import { CHRONIC_FIELDS, lastModuleOf } from '@/components/records/chronic-fields'

// What every chronic record editor shares: the kind's module from the configuration, the stored
// value by its id, a new value inserted from the module, a change saved, a delete.

export type DiagnoseDetail = Record<string, any>

export const CONFIG_MISSING = '诊断配置加载失败，请稍后重新提交'
export const NOT_LOADED = '记录尚未加载，无法保存'

interface Options {
  /** load the stored value only once the configuration has arrived (its options take it in) */
  detailAfterConfig?: boolean
  onDetail: (detail: DiagnoseDetail) => void
}

export function useChronicEditor(code: number, options: Options) {
  const field = CHRONIC_FIELDS[code]
  const patient = usePatientStore()
  const id = ref<string | null>(null)
  const modules = ref<unknown[]>([])
  const module = computed(() => lastModuleOf(modules.value, code))
  const items = computed<DiagnoseConfigItem[]>(() => (Array.isArray(module.value?.items) ? module.value.items.filter(isRecord) : []))
  /** the stored value as it arrived */
  const detail = ref<DiagnoseDetail>({})
  const loaded = ref(false)

  async function loadConfig(): Promise<boolean> {
    try {
      const reply = await getDiagnoseConfig({ diseaseId: patient.idInfo.diseaseId })
      modules.value = isRecord(reply) && Array.isArray(reply.diagnoseConfigList) ? reply.diagnoseConfigList : []
      return true
    } catch {
      return false // shown by the request layer
    }
  }

  async function loadDetail() {
    try {
      const reply = await getDiagnoseDetailById({ id: id.value })
      const d = isRecord(reply) && isRecord(reply.diagnoseDetail) ? reply.diagnoseDetail : {}
      detail.value = d
      loaded.value = true
      options.onDetail(d)
    } catch {
      // shown by the request layer; the page keeps its starting state
    }
  }

  onLoad((query: Query) => {
    id.value = query.id || null
    const config = loadConfig()
    if (!id.value) return
    if (options.detailAfterConfig) void config.then((ok) => (ok ? loadDetail() : undefined))
    else void loadDetail()
  })

  const isNew = () => id.value === null

  /** A new value's entry from the module, or nothing (and the configuration asked for again)
   *  while the kind has none: the entry would go without its code. */
  function newEntry(fieldItemValue: unknown, date: string) {
    const m = module.value
    if (!m) return undefined
    return { fieldItemValue, date, fieldCode: m.moduleCode, fieldName: m.moduleName, itemId: m.modifierId }
  }

  /** The refusal of a new value whose module is missing, after the kind's own checks. */
  function moduleRefusal(): string {
    if (!isNew() || module.value) return ''
    void loadConfig()
    return CONFIG_MISSING
  }

  const insert = (entry: Record<string, unknown>) => insertDiagnoseDetails({ diagnoseList: [entry], relationId: patient.idInfo.relationId })
  const change = (body: Record<string, unknown>) => saveDiagnoseDetail(body)
  const remove = () => deleteDiagnoseDetail({ id: id.value })
  const backAfterSave = () => (isNew() ? field.backAfterNew : 1)

  return { field, id, items, detail, loaded, isNew, newEntry, moduleRefusal, insert, change, remove, backAfterSave }
}
