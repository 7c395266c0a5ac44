import { ref } from 'vue'
import { updateTreatmentRegimenBase } from '@/api/treatment'
import { navigateBack, setPageTimeout, showToast } from '@/platform'
import { usePatientStore } from '@/store/patient'

// The save of the regimen base editors: one update of the regimen with the patient's relation,
// then "保存成功" and back to the opener, which reloads on show.

const toast = (title: string) => showToast({ title, icon: 'none', duration: 3000 })

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function useBaseSave() {
  const busy = ref(false)
  /** saved: the page is on its way back, so a second save cannot add a second back */
  const saved = ref(false)

  /** `refusal` names what is wrong with the form, if anything. */
  async function save(form: Record<string, unknown>, refusal?: string) {
    if (busy.value || saved.value) return
    // without a regimen there is nothing to update
    if (!present(form.regimenId)) return toast('缺少治疗信息，无法保存')
    if (refusal) return toast(refusal)
    busy.value = true
    try {
      await updateTreatmentRegimenBase({ ...form, relationId: usePatientStore().idInfo.relationId })
    } catch {
      return // the request layer has shown why; the form stays
    } finally {
      busy.value = false
    }
    saved.value = true
    toast('保存成功')
    setPageTimeout(() => void navigateBack(), 3000)
  }

  return { busy, saved, save }
}
