// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { db, DOCTOR_TOKEN, resetDb } from '../db.ts'
import { lungCancerDiagnosis } from './hub.ts'
import { call } from './testing.ts'

/**
 * Checks the configured value lists and how they tie in with the patient query. Requests carry the
 * doctor's token, and one test leaves it out to see the refusal. The first group compares what a
 * lung cancer and a chronic disease are given. The second sends filter criteria to queryPatients
 * and, for the diagnosis criteria, works out the expected patients again from db.relations and
 * lungCancerDiagnosis.
 */
const ask = (name: string, body: Record<string, unknown> = {}) => call(name, body, DOCTOR_TOKEN)

beforeEach(resetDb)

describe('the filter configuration', () => {
  it('needs a signed-in caller', async () => {
    expect((await call('getStaticConfig')).errorCode).toBe(401)
  })

  it('gives the lung-cancer lists and none of them to a chronic disease', async () => {
    const { data: config } = await ask('getStaticConfig')
    expect(config.pathologicalType.types['非小细胞肺癌']).toContain('腺癌')
    expect((await ask('getTNMValueList', { diseaseId: 1 })).data.values).toContain('IIIA期')
    expect((await ask('getTNMValueList', { diseaseId: 2 })).data.values).toEqual([])
    // The id goes as text here and as a number above; diseaseOf turns both into 1. The names
    // compared are those of the top nodes, while the single mutations sit in their children.
    const tree = (await ask('getGeneDefinedItems2', { diseaseId: '1' })).data.geneTree
    expect(tree.map((n: { name: string }) => n.name)).toEqual(expect.arrayContaining(['EGFR', 'ALK', 'ROS1', 'KRAS']))
    expect(Object.keys((await ask('getComplicationDefinedItems', { diseaseId: 1 })).data.items)).toContain('心血管疾病')
  })

  it('lists the chronic treatment types with the method codes their records carry', async () => {
    const { data } = await ask('getTreatmentTypeConfig', { diseaseId: 2 })
    expect(data.treatmentTypeList.map((t: { typeName: string; treatmentMethod: number }) => [t.typeName, t.treatmentMethod])).toEqual([
      ['药物治疗', 7],
      ['家庭氧疗', 8],
      ['家庭无创通气', 9],
      ['肺康复', 10],
      ['其它治疗', 5],
    ])
  })

  it('gives each scheme its drugs; one drug under two classes keeps its drug id with two entry ids', async () => {
    const { data } = await ask('getTreatmentSchemes', { diseaseId: 1 })
    expect(data.schemes[0]).toEqual({ id: 501, name: '靶向治疗' })
    const drugs = (await ask('getSchemeDrugs', { schemeId: '501' })).data
    // The first class holds seven drugs, so 克唑替尼 comes as entry 50108 in the second class and as
    // 50113 in the third, with drug id 9008 both times.
    const crizotinib = drugs.classifies.flatMap((c: { drugs: unknown[] }) => c.drugs).filter((d: { drugName: string }) => d.drugName === '克唑替尼')
    expect(crizotinib).toHaveLength(2)
    expect(crizotinib[0].drugId).toBe(crizotinib[1].drugId)
    expect(crizotinib[0].id).not.toBe(crizotinib[1].id)
    expect(drugs.noClassifyDrugs[0]).toMatchObject({ drugName: '其他靶向药物', customizable: true, schemeId: 501 })
    // 1 is a disease id that no scheme has; the answer still holds both lists, empty.
    expect((await ask('getSchemeDrugs', { schemeId: 1 })).data).toEqual({ classifies: [], noClassifyDrugs: [] })
  })
})

describe('queryPatients with the saved filter', () => {
  // criteria is spread last, so a test can override the defaults. The page of 100 has to hold all
  // matches, since tests below compare whole sets.
  const rows = async (criteria: Record<string, unknown>) =>
    (await ask('queryPatients', { studioId: 101, relationState: 1, pageNum: 1, pageSize: 100, projectId: null, ...criteria })).data.patients as Array<{
      relationId: number
      gender: number
      state: number
      therapeuticRegimen: { treatmentMethod: string } | null
    }>
  const lungRelations = () => db.relations.filter((r) => r.studioId === 101 && r.state === 1)

  it('narrows by gender and survival state, and takes 0 and null as no condition', async () => {
    const all = await rows({})
    const women = await rows({ gender: 2 })
    expect(women.length).toBeGreaterThan(0)
    expect(women.length).toBeLessThan(all.length)
    expect(women.every((p) => p.gender === 2)).toBe(true)
    expect(await rows({ gender: 0, aliveState: null })).toHaveLength(all.length)
    // A row's state is the survival state that aliveState asks for; the state of a relation in
    // db.relations tells whether the patient is still in the group.
    const dead = await rows({ aliveState: 2 })
    expect(dead.length).toBeGreaterThan(0)
    expect(dead.every((p) => p.state === 2)).toBe(true)
  })

  // The last column repeats the condition on a diagnosis. The 0 of brainParenchyma is a value to
  // match, unlike gender 0 above; gene 12 and complication 101 are ids from the configured lists.
  it.each([
    ['the pathology type', { pathologicalTypes: '腺癌' }, (d: any) => d?.pathologicalType === '腺癌'],
    ['the TNM stage', { stageName: 'IVA期' }, (d: any) => d?.pathologicalStage === 'IVA期'],
    ['a gene node', { gene: '12' }, (d: any) => d?.geneMutation === 'EGFR L858R突变'],
    ['PD-L1 positive', { pdl: 1 }, (d: any) => d?.pdlExpression === 1],
    ['an unknown brain metastasis', { brainParenchyma: 0 }, (d: any) => d?.cerebrumTransferBrainParenchyma.brainParenchyma === 0],
    ['a complication', { complications: [101] }, (d: any) => !!d?.complication?.includes('高血压')],
  ])('narrows by %s as the diagnoses say', async (_name, criteria, expected) => {
    const found = (await rows(criteria)).map((p) => p.relationId)
    expect(found.length).toBeGreaterThan(0)
    // Both sides sort the ids alike, as text, so the order of the rows does not matter; the check
    // above keeps two empty lists from passing.
    expect(found.sort()).toEqual(lungRelations().filter((r) => expected(lungCancerDiagnosis(r))).map((r) => r.id).sort())
  })

  it('narrows by the current treatment type, a number and its text alike', async () => {
    const lines = await rows({ treatmentMethod: '0' })
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((p) => p.therapeuticRegimen?.treatmentMethod === '0')).toBe(true)
    // 7 is the treatmentMethod of 药物治疗, not its typeCode, which is 20.
    const chronic = await ask('queryPatients', { studioId: 102, relationState: 1, pageSize: 100, treatmentMethod: 7 })
    expect(chronic.data.totalCount).toBeGreaterThan(0)
  })

  it('finds nobody in a study among the patients of an ordinary studio', async () => {
    expect(await rows({ clinialStuding: true })).toHaveLength(0)
    expect((await rows({ clinialStuding: false })).length).toBe((await rows({})).length)
  })
})
