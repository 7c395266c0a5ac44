// Advice reminder templates: the two kinds and the default texts that a single chosen scheme brings.

/** "HLVR": a clinical-research studio's templates (clinicalStudy 1); "FA": any other studio's (0). */
export type TemplateType = 'HLVR' | 'FA'

export const clinicalStudyOf = (type: string) => (type === 'HLVR' ? 1 : 0)

// tried in this order: the first keyword found anywhere in the scheme's name decides
const DEFAULTS: [keyword: string, content: string][] = [
  ['靶向治疗', '温馨医嘱：治疗期间请您每4周复查一次血常规和肝功能，并及时上传检验结果，按时回院复诊。如有检验异常，或出现不明原因胸闷气急，请及时就诊。'],
  ['化疗', '温馨医嘱：治疗期间请您每周复查一次血常规和肝肾功能，并及时上传检验结果。如有检验异常或不适及时就诊。'],
  ['免疫治疗', '温馨医嘱：治疗期间请您每周复查一次血常规和血生化，并及时上传检验结果。如有检验异常或不适及时就诊。'],
  ['抗血管生成', '温馨医嘱：治疗期间请您每3周复查一次血常规、肝肾功能，并及时上传检验结果；如有检验异常、或出现剧烈胸痛、呼吸困难、出血、严重头痛等症状及时就诊。'],
]

/** The content after a tag tap: one chosen scheme brings its default text (or keeps `typed` when
 *  its name holds no keyword); none or several chosen leave the content empty. */
export function contentFor(chosenNames: string[], typed: string): string {
  if (chosenNames.length !== 1) return ''
  return DEFAULTS.find(([keyword]) => chosenNames[0].includes(keyword))?.[1] ?? typed
}

