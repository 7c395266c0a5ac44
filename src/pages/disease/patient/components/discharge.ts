import { parseJson } from '@/utils/utils'

// Discharge summaries: the list hands the row it edits to the editor under "imageInfo", which
// stays in storage (the next "编辑" overwrites it; a new summary ignores it).

export const IMAGE_INFO_KEY = 'imageInfo'
export const SUMMARY_EDIT_PAGE = '/pages/disease/patient/summaryEdit'

export interface DischargeSummary {
  id?: number | string
  inDate?: string
  outDate?: string
  /** JSON text of the list of picture addresses */
  images?: string
  [field: string]: unknown
}

/** The picture addresses of a summary's `images`; anything unreadable counts as none. */
export const imagesOf = (images: unknown): string[] =>
  parseJson<unknown[]>(images, []).filter((u): u is string => typeof u === 'string' && u !== '')
