/*
 * Turns a patient record or a doctor type into the address of an avatar picture, and decides
 * whether a grade gets a badge. A known doctor type is returned directly; otherwise the record
 * passes through the rules for death, new, out of the group and abnormal, in that order.
 */
import { sameId } from '@/utils/utils'

/** The fields of a patient record that decide its picture; ids arrive as numbers or text. */
export interface AvatarUser {
  state?: number | string | null
  gender?: number | string | null
  newFlag?: unknown
  outType?: number | string | null
  relationState?: number | string | null
  [field: string]: unknown
}

export interface AvatarChoice {
  type?: string
  user?: AvatarUser | null
  abnormal?: boolean
}

const DOCTOR_TYPES = ['doctor-man', 'doctor-women', 'undoctor']
const LOW_GRADES = ['0级', '1级', '2级']

/**
 * Zero counts as missing, along with undefined, null and empty text.
 */
const noGender = (g: unknown) => g === undefined || g === null || g === '' || sameId(g, 0)

/** The picture name under /static/avatar/; the first rule that matches wins. */
export function avatarName({ type, user, abnormal }: AvatarChoice): string {
  if (type && DOCTOR_TYPES.includes(type)) return type
  const u = user ?? {}
  const g = u.gender
  const man = sameId(g, 1)
  const woman = sameId(g, 2)
  if (sameId(u.state, 2)) return man || noGender(g) ? 'man-death' : 'woman-death'
  // A new record of neither gender falls through, so { newFlag: true } alone ends as man.
  if (u.newFlag) {
    if (man) return 'man-new'
    if (woman) return 'woman-new'
  }
  if (sameId(u.relationState, 2)) {
    // Other outType values leave this empty, and the record goes on to the plain rules.
    const out = sameId(u.outType, 2) ? 'out' : sameId(u.outType, 1) ? 'remove' : ''
    if (out && man) return 'man-' + out
    if (out && woman) return 'woman-' + out
  }
  if (man) return abnormal ? 'man-ab' : 'man'
  if (woman) return abnormal ? 'woman-ab' : 'woman'
  return abnormal && noGender(g) ? 'man-ab' : 'man'
}

export const avatarSrc = (choice: AvatarChoice) => `/static/avatar/${avatarName(choice)}.png`

/** Grades above 2 get the "Grade3-4" badge. */
export function showsGradeBadge(virulenceLevel: unknown): boolean {
  if (virulenceLevel === undefined || virulenceLevel === null) return false
  const text = String(virulenceLevel)
  // Compares whole texts: 3级 and Grade3 both pass, being absent from the list.
  return text !== '' && !LOW_GRADES.includes(text)
}
