import { ref } from 'vue'
import { getInspectItemDatas } from '@/api/examination'
import { listOf, type CrfDescriptor, type ItemDataGroup } from '@/utils/records'

/** The dated groups of a vital-sign or physical-examination table, loaded once when the card mounts. */
export function useItemDatas(baseinfo: CrfDescriptor) {
  const items = ref<ItemDataGroup[]>([])
  const loaded = ref(false)
  getInspectItemDatas({ classifyId: baseinfo.classifyId, relationId: baseinfo.relationId, pageNum: 1, pageSize: 9999 }).then(
    (reply) => {
      items.value = listOf<ItemDataGroup>(reply, 'items')
      loaded.value = true
    },
    () => (loaded.value = true), // the request layer has told the user
  )
  return { items, loaded }
}

export const recordsOf = (group: ItemDataGroup) => (Array.isArray(group.records) ? group.records : [])

/** Entered on the PC side only, which an empty card tells the doctor. */
export const PC_ONLY = '暂无资料，请在PC端录入'
