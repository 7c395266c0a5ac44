import { onMounted, readonly, ref, type Ref } from 'vue'
import { afterNextFrame } from '@/platform'

/** False until the frame after the component mounted has been drawn. A closed popup is left out
 *  until then (`v-if="drawn || open"`): the page's first frame does without it, and it still opens
 *  with its animation. */
export function useFirstFrameDrawn(): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  onMounted(() => afterNextFrame(() => (drawn.value = true)))
  return readonly(drawn)
}
