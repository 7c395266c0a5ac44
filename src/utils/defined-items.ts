import { getComplicationDefinedItems, getGeneDefinedItems2, type DiagnoseConfigItem, type GeneTreeNode } from '@/api/diagnosis'
import { isRecord } from './utils'

// The option trees the server defines per disease: the gene tree and the complication classes. Read
// into shapes every reader can walk without checks; the nodes and items stay the server's objects.

/** A node's own nodes; a node with any is a group. */
export const geneChildren = (node: GeneTreeNode): GeneTreeNode[] =>
  Array.isArray(node.children) ? (node.children.filter(isRecord) as GeneTreeNode[]) : []

/** The genes of the tree in tree order: each group's genes, and the top-level genes in their place. */
export const treeGenes = (tree: readonly GeneTreeNode[]): GeneTreeNode[] =>
  tree.flatMap((n) => (geneChildren(n).length ? geneChildren(n) : [n]))

/** getGeneDefinedItems2's tree; rejects as the request layer does after its message. */
export async function loadGeneTree(diseaseId: unknown): Promise<GeneTreeNode[]> {
  const reply = await getGeneDefinedItems2<{ geneTree?: unknown } | null>({ diseaseId })
  return Array.isArray(reply?.geneTree) ? (reply.geneTree.filter(isRecord) as GeneTreeNode[]) : []
}

/** getComplicationDefinedItems's classes in the reply's order, each its list of items. */
export async function loadComplicationClasses(diseaseId: unknown): Promise<Record<string, DiagnoseConfigItem[]>> {
  const reply = await getComplicationDefinedItems<{ items?: unknown } | null>({ diseaseId })
  const classes = isRecord(reply?.items) ? reply.items : {}
  return Object.fromEntries(
    Object.entries(classes).map(([name, list]) => [name, Array.isArray(list) ? (list.filter(isRecord) as DiagnoseConfigItem[]) : []]),
  )
}
