import { showToast } from '@/platform'
import { usePatientStore } from '@/store/patient'
import { sameId } from './utils'

// Changes to a patient who has left the group or has died are refused with a short toast.

const OUT_OF_GROUP = '无法操作，患者已出组'
const DEAD = '无法操作，患者生存状态为死亡'

function refuse(title: string): false {
  showToast({ title, icon: 'none', duration: 1000 })
  return false
}

/** `state` is the patient's relation state, mostly the `status` query of a record page. */
export function checkInGroup(state: unknown): boolean {
  return sameId(state, 1) || refuse(OUT_OF_GROUP)
}

/** Reads the open patient from the patient store. Any survival state but 1 is refused as dead, a
 *  missing one included. */
export function checkState(): boolean {
  const { patient, relation } = usePatientStore().info
  if (!sameId(patient?.state, 1)) return refuse(DEAD)
  return sameId(relation?.state, 1) || refuse(OUT_OF_GROUP)
}
