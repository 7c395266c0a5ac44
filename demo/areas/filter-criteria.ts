// The patient filter's diagnosis criteria, answered from the demo's lung-cancer diagnoses, and
// whether a patient takes part in a clinical study. queryPatients applies them beside its own.
import { db, type DemoPatient, type DemoRelation } from '../db.ts'
import { COMPLICATIONS, GENE_TREE } from './config.ts'
import { lungCancerDiagnosis } from './hub.ts'

type Criterion = (r: DemoRelation, p: DemoPatient, v: any) => boolean

/**
 * Both sides are compared as text, so an id 3 matches '3'. The first argument is the guarded one:
 * null or undefined there matches nothing.
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
/**
 * A relation with another disease has no diagnosis here, so the optional reads below come out
 * undefined.
 */
const diagnosis = (r: DemoRelation) => (r.diseaseId === 1 ? lungCancerDiagnosis(r) : null)

/**
 * A node with children is replaced by its children, so the id of such a parent finds no name.
 */
const geneName = (id: unknown) => GENE_TREE.flatMap((n) => (n.children?.length ? n.children : [n])).find((n) => same(id, n.id))?.name
const complicationName = (id: unknown) =>
  Object.values(COMPLICATIONS.lung)
    .flat()
    .find((c) => same(id, c.id))?.name

function complicationsOf(r: DemoRelation): string[] {
  try {
    // A missing complication list is read as '[]'; text that does not parse ends in the catch and
    // counts as no complications.
    return (JSON.parse(diagnosis(r)?.complication ?? '[]') as Array<{ name: string }>).map((c) => c.name)
  } catch {
    return []
  }
}

export const FILTER_CRITERIA: Record<string, Criterion> = {
  pathologicalTypes: (r, _p, v) => diagnosis(r)?.pathologicalType === String(v),
  stageName: (r, _p, v) => diagnosis(r)?.pathologicalStage === String(v),
  // The first test is needed: an unknown id has the name undefined, which would otherwise equal
  // the undefined mutation of a patient without a diagnosis.
  gene: (r, _p, v) => !!geneName(v) && diagnosis(r)?.geneMutation === geneName(v),
  pdl: (r, _p, v) => same(v, diagnosis(r)?.pdlExpression),
  brainParenchyma: (r, _p, v) => same(v, diagnosis(r)?.cerebrumTransferBrainParenchyma.brainParenchyma),
  meninx: (r, _p, v) => same(v, diagnosis(r)?.cerebrumTransferMeninx.meninx),
  // every chosen complication, by its name
  complications: (r, _p, v) => !Array.isArray(v) || v.every((id) => complicationsOf(r).includes(complicationName(id) ?? '')),
  // Two booleans are compared, so false picks the patients who have no active project relation.
  clinialStuding: (_r, p, v) =>
    (v === true || v === 'true') === db.relations.some((x) => x.patientId === p.id && x.projectId !== undefined && x.state === 1),
}
