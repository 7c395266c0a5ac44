import { computed } from 'vue'
import { useUserStore } from '@/store/user'

/** One message of the conversation, as the server sends it. */
export interface ChatMessage {
  content?: string
  filePath?: string
  fileType?: number
  fileSize?: string
  /** 1 staff, 2 patient */
  senderType?: number
  senderId?: number | string
  sender?: string
  gender?: number
  crc?: boolean
  sendTime?: string
  relationId?: number | string
  [field: string]: unknown
}

const DOCTOR_MAN = '/static/avatar/doctor-man.png'
const DOCTOR_WOMAN = '/static/avatar/doctor-women.png'

/** Where a bubble stands and which picture it carries, for both bubble kinds. */
export function useSender(item: () => ChatMessage) {
  const user = useUserStore()
  const side = computed<'patient' | 'staff' | 'own'>(() => {
    const m = item()
    if (Number(m.senderType) === 2) return 'patient'
    const own = (user.userinfo as { userId?: unknown }).userId
    return own !== undefined && String(m.senderId) === String(own) ? 'own' : 'staff'
  })
  const picture = computed(() => {
    const m = item()
    if (side.value === 'patient') return Number(m.gender) === 1 ? '/static/avatar/man.png' : '/static/avatar/woman.png'
    if (m.crc) return '/static/avatar/crc.svg'
    // without a gender the signed-in doctor's own gender stands in
    const gender = m.gender ?? (user.userinfo as { gender?: unknown }).gender
    return Number(gender) === 1 ? DOCTOR_MAN : DOCTOR_WOMAN
  })
  const clinical = computed(() => !!user.defaultStudio.clinicalStudy)
  return { side, picture, clinical }
}
