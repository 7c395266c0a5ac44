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

/** Reads the open patient from the patient store. A patient the hub has not loaded is refused as
 *  out of the group rather than called dead. */
export function checkState(): boolean {
  const { patient, relation } = usePatientStore().info
  const alive = patient?.state
  if (alive !== undefined && alive !== null && alive !== '' && !sameId(alive, 1)) return refuse(DEAD)
  return sameId(relation?.state, 1) || refuse(OUT_OF_GROUP)
}
