import { onMounted, onUnmounted, reactive, ref, type Ref } from 'vue'
import { getLastCycleDrugForRegimen } from '@/api/treatment'
import { buildUrl, getStorage, off, on, onShow, removeStorage, usePage } from '@/platform'
import { formatDate } from '@/utils/date'
import type { TreatmentDrug } from '@/utils/treatment'
import { hasValue, isRecord, parseJson } from '@/utils/utils'
import { drugsOfCycle } from '../drug-cycle'

// The cycle a plan editor is about to save and how it arrives: from the cycle information page's
// "cycleinfo" event (the editor lies under the picker then, so it listens from mount to unmount),
// from a plan tab's "cycleinfo" in storage when the editor shows, or from the regimen's last cycle.

type Id = number | string

export const CYCLE_INFO = '/pages/disease/treat/creatEdit/info'
export const PLAN_PICKER = '/pages/disease/treat/creatEdit/drug-select'

export interface HeldCycle {
  regimenId: Id | null
  cycleNumber?: unknown
  beginDate?: unknown
  cycleInterval?: unknown
}

export function usePlanCycle(o: {
  /** the regimen a taken cycle joins, read again at each hand-over */
  regimen: () => Id | null
  /** a stored cycle's begin day is taken as "YYYY-MM-DD" */
  formatStoredBegin?: boolean
  /** the editor's sync-failure popup */
  syncPopup?: Ref<{ open: () => void } | undefined>
}) {
  const page = usePage()
  const drugs = ref<TreatmentDrug[]>([])
  const held = reactive<HeldCycle>({ regimenId: o.regimen() })
  const syncFailed = () => o.syncPopup?.value?.open()

  function take(info: Record<string, unknown>, stored: boolean) {
    drugs.value = stored ? drugsOfStored(info.drugs) : ((Array.isArray(info.drugs) ? info.drugs.filter(isRecord) : []) as TreatmentDrug[])
    Object.assign(held, {
      regimenId: o.regimen(),
      cycleNumber: info.cycleNumber,
      beginDate: stored && o.formatStoredBegin ? formatDate(info.beginDate, 'YYYY-MM-DD') : info.beginDate,
      cycleInterval: info.cycleInterval,
    })
  }

  const onCycleInfo = (info: unknown) => isRecord(info) && take(info, false)
  onMounted(() => on('cycleinfo', onCycleInfo))
  onUnmounted(() => off('cycleinfo', onCycleInfo))
  onShow(() => {
    const stored = parseJson<Record<string, unknown>>(getStorage('cycleinfo'), {})
    removeStorage('cycleinfo')
    if (Object.keys(stored).length) take(stored, true)
  })

  /** The held cycle's fields for the picker or the cycle information page. */
  const heldQuery = () => ({
    regimenId: held.regimenId ?? '',
    ...(hasValue(held.cycleNumber) ? { cycleNumber: held.cycleNumber, beginDate: held.beginDate, cycleInterval: held.cycleInterval } : {}),
  })

  const openPicker = (more: Record<string, unknown>) => page.navigateTo(buildUrl(PLAN_PICKER, { ...heldQuery(), ...more }))

  /** "同上一次药物": the last cycle's drugs and values, then the cycle information page to confirm. */
  async function sameAsLast(regimenId: Id | null, date: string) {
    if (!hasValue(regimenId)) return syncFailed()
    let reply: { lastCycle?: unknown } | null
    try {
      reply = await getLastCycleDrugForRegimen({ regimenId })
    } catch {
      return
    }
    const last = isRecord(reply?.lastCycle) ? reply.lastCycle : undefined
    if (!last || !hasValue(last.beginDate)) return syncFailed()
    const beginDate = formatDate(last.beginDate, 'YYYY-MM-DD')
    drugs.value = drugsOfCycle(last.drugs)
    Object.assign(held, { cycleNumber: Number(last.cycleNumber) + 1, beginDate, cycleInterval: last.cycleInterval })
    const query = { regimenId, cycleNumber: last.cycleNumber, beginDate, cycleInterval: last.cycleInterval, back: 1, date }
    const channel = await page.navigateTo(buildUrl(CYCLE_INFO, query))
    channel.emit('drug', drugs.value.map((d) => ({ ...d })))
  }

  return { drugs, held, openPicker, sameAsLast }
}

/** A tab's stored cycle already names its drugs as picked drugs. */
function drugsOfStored(list: unknown): TreatmentDrug[] {
  return (Array.isArray(list) ? list.filter(isRecord) : []).filter((d) => hasValue(d.drugId)) as TreatmentDrug[]
}
