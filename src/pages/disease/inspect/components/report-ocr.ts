import { ref } from 'vue'
import { ocrAutowriteByClassifyId } from '@/api/examination'
import { chooseImage, compressImage, hideLoading, openAppSettings, showLoading, showModal, showToast } from '@/platform'
import { usePatientStore } from '@/store/patient'
import type { InspectionItem } from '@/utils/inspection'
import { isRecord, sameId } from '@/utils/utils'
import { uploadFile } from '@/utils/upload'

// Filling an examination form from photos of a printed report: the photos go up one at a time,
// the server reads them for the chosen classify, and the form takes what it read for the doctor to
// check before saving. Both entry pages use this; a mode holds where they differ.

type Id = number | string
type Source = 'album' | 'camera'

/** What the server read for one item. */
export interface RecognisedItem {
  id: Id
  value?: string | null
  lowerLimit?: string | number | null
  upperLimit?: string | number | null
}

export interface ReportMode {
  maskTitle: string
  sourceType: Source[]
  /** the ordinary page: each pick starts a new photo list, and recognition follows the last upload */
  fresh: boolean
  /** the most report photos the entry keeps */
  limit?: number
  /** the items whose bounds the recognised ones replace */
  takesBounds(item: InspectionItem): boolean
}

export const ORDINARY_REPORT: ReportMode = {
  maskTitle: '数据识别中',
  sourceType: ['album'],
  fresh: true,
  takesBounds: (item) => item.absolute !== true,
}

export const CRF_REPORT: ReportMode = {
  maskTitle: '正在上传',
  sourceType: ['camera', 'album'],
  fresh: false,
  limit: 9,
  takesBounds: (item) => sameId(item.valueType, 1),
}

export const PER_PICK = 9

/** The first number of a report's text, with a minus sign standing right before it and without its
 *  thousands separators: "12.5 mmol/L" 12.5, "<0.5" 0.5, "-3.2" -3.2, "4.5 x10^9/L" 4.5, "1,234"
 *  1234; a text without digits gives "". */
export function numericExtract(text: string): string {
  return /-?\d+(?:,\d{3}(?!\d))*(?:\.\d+)?/.exec(text)?.[0].replaceAll(',', '') ?? ''
}

/** Writes the recognised values and bounds into the form's items, in form order. An item the reply
 *  does not list keeps its state; pictures, ids and result texts are never touched. */
export function fillRecognised(items: InspectionItem[], recognised: unknown, mode: ReportMode) {
  const byId = new Map<string, RecognisedItem>()
  for (const r of Array.isArray(recognised) ? recognised : []) if (isRecord(r)) byId.set(String(r.id), r as RecognisedItem)
  for (const item of items) {
    const got = byId.get(String(item.id))
    if (!got) continue
    if (sameId(item.valueType, 1) && got.value !== null && got.value !== undefined) item.value = numericExtract(String(got.value))
    // a choice read as nothing clears the one made before
    if (sameId(item.valueType, 5)) item.value = got.value ?? null
    if (mode.takesBounds(item)) {
      item.lowerLimit = got.lowerLimit ?? null
      item.upperLimit = got.upperLimit ?? null
    }
  }
}

const NO_PERMISSION = /No Permission|No filming permission/i

/** The camera or album's pictures as local paths; nothing when the user cancels. Refused access
 *  offers the app's permission settings. */
export async function choosePictures(count: number, sourceType: Source[]): Promise<string[]> {
  try {
    return await chooseImage({ count, sourceType })
  } catch (err) {
    const text = err instanceof Error ? err.message : isRecord(err) ? String(err.errMsg ?? '') : String(err)
    if (NO_PERMISSION.test(text)) {
      const { confirm } = await showModal({ content: '需要开启相机权限，请到应用设置里面开启', cancelText: '取消', confirmText: '确定' })
      if (confirm) openAppSettings()
    }
    return []
  }
}

/** Sends each picture at once, each under its own loading mask, and appends its address to `into`
 *  when its upload ends; a picture that did not go up is left out. */
export function uploadPictures(paths: readonly string[], into: string[]) {
  for (const path of paths) {
    uploadFile(path).then(
      (reply) => {
        if (typeof reply?.data === 'string' && reply.data !== '') into.push(reply.data)
      },
      () => undefined,
    )
  }
}

/** Compresses and uploads the photos one after another, in pick order, under the page's mask, and
 *  appends each stored URL to `photos`. A failure hides the mask and stops without a word; the
 *  photos already up stay. Resolves with whether every photo went up (the mask is still shown). */
export async function uploadReports(paths: readonly string[], photos: string[], maskTitle: string): Promise<boolean> {
  showLoading({ title: maskTitle, mask: true })
  for (const path of paths) {
    try {
      const compressed = await compressImage(path, 99, 1000)
      const url = (await uploadFile(compressed, false))?.data
      if (typeof url !== 'string' || url === '') throw new Error('upload without address')
      photos.push(url)
    } catch {
      hideLoading()
      return false
    }
  }
  return true
}

/** The report photos of an entry form and their recognition. `items` gives the form's items as the
 *  page holds them (reactive), `classifyId` the chosen classify. */
export function useReportRecognition(mode: ReportMode, form: { classifyId: () => Id | null | undefined; items: () => InspectionItem[] }) {
  const patientStore = usePatientStore()
  const photos = ref<string[]>([])

  async function recognise() {
    if (!mode.fresh) {
      if (photos.value.length === 0) return showToast({ title: '请上传报告单', icon: 'none', duration: 3000 })
      showLoading({ mask: true })
    }
    let reply: { items?: unknown } | null
    try {
      reply = await ocrAutowriteByClassifyId({ classifyId: form.classifyId(), fileUrls: [...photos.value], relationId: patientStore.idInfo.relationId })
    } catch {
      hideLoading() // the request layer has told the user; the form stays as it was
      return
    }
    fillRecognised(form.items(), reply?.items, mode)
    hideLoading()
  }

  /** Picks report photos and uploads them; on the ordinary page recognition follows by itself. */
  async function pick() {
    const paths = await choosePictures(PER_PICK, mode.sourceType)
    if (paths.length === 0) return
    if (mode.limit !== undefined && photos.value.length + paths.length > mode.limit) {
      return showToast({ title: `最大上传${mode.limit}张`, icon: 'none' })
    }
    if (mode.fresh) photos.value = []
    if (!(await uploadReports(paths, photos.value, mode.maskTitle))) return
    if (mode.fresh) await recognise()
    else hideLoading()
  }

  return { photos, pick, recognise }
}
