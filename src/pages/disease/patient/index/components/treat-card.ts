import { onBeforeUnmount, ref } from 'vue'
import { finishCycle, getCurrentTreatmentRegimen2, getLastTimeForRegimen } from '@/api/current-treatment'
import { buildUrl, hideLoading, onShow, setPageTimeout, showLoading, showToast, usePage } from '@/platform'
import { formatDate, ISO_DAY } from '@/utils/date'
import { isRecord } from '@/utils/utils'
import { hasValue } from '@/utils/records'
import type { CurrentTreatment, TreatmentRegimen } from './treat-panels'

// What the current-treatment cards share: loading what runs now with the earliest end date, the
// end popup's date and follow-up choice, and sending an end request.

/** 0 开始新治疗, 1 暂不治疗, 2 患者死亡 */
export type EndChoice = 0 | 1 | 2

export const SURVIVAL_PAGE = '/pages/disease/follow/status'

/** The whole course; a clinical-research studio has one history page for every family. */
export const courseUrl = (folder: string, clinicalStudio: boolean) => (clinicalStudio ? '/pages/disease/clinical/history' : folder + '/history')

/** The create page that adds a cycle to the regimen; none without a regimen or a page for its method. */
export function cycleUrl(folder: string, page: string | undefined, regimen: TreatmentRegimen | null | undefined) {
  if (!regimen || !hasValue(regimen.id) || !page) return undefined
  return buildUrl(`${folder}/creat/${page}`, { regimenId: regimen.id, page: 'new', date: formatDate(regimen.treatmentBeginDate, ISO_DAY) })
}

export function useTreatmentCard(options: { relationId: () => unknown; beforeLoad?: () => void }) {
  const record = ref<CurrentTreatment>({})
  /** the first day a regimen may end on; none until a load finds a regimen */
  const lastBeginDate = ref<string>()
  const endDate = ref('')
  const choice = ref<EndChoice>(0)

  /** A failed call keeps what the card shows; the request layer has told the user. */
  async function load() {
    options.beforeLoad?.()
    let reply: unknown
    try {
      reply = await getCurrentTreatmentRegimen2({ relationId: options.relationId() })
    } catch {
      return
    }
    record.value = isRecord(reply) ? (reply as CurrentTreatment) : {}
    const regimenId = record.value.regimen?.id
    if (!hasValue(regimenId)) return
    try {
      const last = await getLastTimeForRegimen<{ lastBeginDate?: string } | null>({ regimenId })
      lastBeginDate.value = last?.lastBeginDate ?? undefined
    } catch {
      /* shown by the request layer */
    }
  }

  // the hub reaches a card created after it showed with one show at once, so this is also the first load
  let cancel = () => {}
  onShow(() => {
    cancel()
    cancel = setPageTimeout(() => void load(), 0)
  })
  onBeforeUnmount(() => cancel())

  /** Sends an end request under the loading mask; on success toasts and reloads at once. The mask
   *  also goes when the request fails, so the popup stays usable. */
  async function send(request: () => Promise<unknown>): Promise<boolean> {
    showLoading({ mask: true })
    try {
      await request()
    } catch {
      hideLoading()
      return false
    }
    hideLoading()
    showToast({ title: '操作成功', duration: 3000 })
    void load()
    return true
  }

  /** 2000 ms after a treatment ended, acts on the choice of that moment. The wait outlives the card
   *  (the doctor may change tab) but not its page's hide. */
  const page = usePage()
  function afterEnd(act: (choice: EndChoice) => void) {
    page.setPageTimeout(() => act(choice.value), 2000)
  }

  /** "结束" on the cycle panel, once the doctor has confirmed. */
  function endCycle() {
    const { cycleDrug, regimen } = record.value
    void send(() => finishCycle({ cycleId: cycleDrug?.cycle?.id, regimenId: regimen?.id }))
  }

  return { record, lastBeginDate, endDate, choice, load, send, afterEnd, endCycle }
}
