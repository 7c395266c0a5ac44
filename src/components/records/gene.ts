import { computed, ref } from 'vue'
import type { GeneTreeNode } from '@/api/diagnosis'
import { isRecord, parseJson } from '@/utils/utils'
import type { ChoiceOption } from './choice-kinds'
import { textOrNull } from '@/utils/text'

// The gene mutation record as the gene editor and the quick diagnosis enter it: a state and the
// chosen genes, held twice (their ids as text for the boxes, the tree's nodes to send), always naming
// the same genes in the same order.

export const MUTATED = '1'

export const GENE_STATES: readonly ChoiceOption[] = [
  { value: '0', label: '未检测' },
  { value: '2', label: '无突变' },
  { value: MUTATED, label: '有突变' },
]

export interface GeneChoice {
  ids: string[]
  nodes: GeneTreeNode[]
}

/** A stored row's state (as text) and genes; a gene text that is not a list reads as none. */
export function openGene(row: Record<string, unknown>): GeneChoice & { state: string | null } {
  const nodes = parseJson<unknown[]>(row.gene, []).filter(isRecord) as GeneTreeNode[]
  return { state: textOrNull(row.state), nodes, ids: nodes.map((n) => String(n.id)) }
}

/** The choice without the gene at `at` of the chosen nodes. */
function removeGene(choice: GeneChoice, at: number): GeneChoice {
  const gone = choice.nodes[at]
  if (!gone) return choice
  return { nodes: choice.nodes.filter((_, i) => i !== at), ids: choice.ids.filter((id) => id !== String(gone.id)) }
}

/** An editor's gene choice, none at first, with the names its chosen count lists and the removal
 *  of one of them. */
export function useGeneChoice() {
  const state = ref<string | null>(null)
  const ids = ref<string[]>([])
  const nodes = ref<GeneTreeNode[]>([])
  const names = computed(() => nodes.value.map((n) => String(n.name ?? '')))
  function remove(at: number) {
    ;({ ids: ids.value, nodes: nodes.value } = removeGene({ ids: ids.value, nodes: nodes.value }, at))
  }
  return { state, ids, nodes, names, remove }
}

export function geneCheck(state: string | null, ids: readonly string[]): string {
  if (state === null) return '请选择状态'
  return state === MUTATED && ids.length === 0 ? '请选择突变类型' : ''
}

/** What a save sends: the genes go only with "有突变". */
export const geneFields = (state: string | null, nodes: GeneTreeNode[]) => ({ state, gene: state === MUTATED ? nodes : [] })
