import { ref, type Ref } from 'vue'
import { getSchemeDrugs } from '@/api/treatment'
import type { TreatmentScheme } from '@/utils/treatment'
import { isRecord } from '@/utils/utils'

/** The drugs of the scheme last chosen, as `shape` lays out its classes and the drugs of no class,
 *  and the classes opened since. A reply for a scheme left in the meantime never lands, so no drug
 *  takes another scheme's name; a failed one leaves what is shown. */
export function useSchemeDrugs<S>(shape: (scheme: TreatmentScheme, classes: Record<string, any>[], loose: unknown) => S) {
  const current = ref<TreatmentScheme>()
  const shown = ref() as Ref<S | undefined>
  const expanded = ref(new Set<unknown>())
  let asked = 0

  async function choose(scheme: TreatmentScheme) {
    current.value = scheme
    const mine = ++asked
    let reply: { classifies?: unknown; noClassifyDrugs?: unknown } | null
    try {
      reply = await getSchemeDrugs({ schemeId: scheme.id })
    } catch {
      return // the request layer has told the user
    }
    if (mine !== asked) return
    shown.value = shape(scheme, Array.isArray(reply?.classifies) ? reply.classifies.filter(isRecord) : [], reply?.noClassifyDrugs)
    expanded.value = new Set()
  }

  function toggleClass(key: unknown) {
    const next = new Set(expanded.value)
    if (!next.delete(key)) next.add(key)
    expanded.value = next
  }

  return { current, shown, expanded, choose, toggleClass }
}
