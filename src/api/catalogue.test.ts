/*
 * Checks API wrappers against a hand-kept table of endpoint names, methods and argument habits.
 * The wrapper modules are merged into one lookup by export name, the request tests call through
 * it, and a catch-all mock handler records what was sent and answers with a success reply. The
 * tests then compare the recorded path, method, query and body with the table row. record() must
 * run before the call, since it installs the handler and returns the list being filled.
 */
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { server } from '@/test/server'
import * as account from './account'
import * as adverse from './adverse'
import * as arrange from './arrange'
import * as captcha from './captcha'
import * as chat from './chat'
import * as diagnosis from './diagnosis'
import * as examination from './examination'
import * as follow from './follow'
import * as home from './home'
import * as hub from './hub'
import * as patients from './patients'
import * as studio from './studio'
import * as template from './template'
import * as treatment from './treatment'

// The server's catalogue: every wrapper must reach its endpoint by exactly this name and method.
// `sends`: 'record' passes the caller's record, 'empty' sends {} when called bare, 'nothing' takes none.
type Sends = 'record' | 'empty' | 'nothing'
/**
 * A row gives name, method and, where it differs from 'record', what the wrapper sends. ['login',
 * 'POST'] expects the caller's record as the body, ['newsList', 'POST', 'empty'] also expects {}
 * on a bare call, and ['banners', 'POST', 'nothing'] is called without arguments. Names are
 * compared literally with the URL, so odd spellings such as deletehProject have to stay. A new
 * wrapper in the merged modules needs exactly one row here; a duplicate row fails the comparison
 * of names.
 */
const CATALOGUE: Array<[string, 'GET' | 'POST', Sends?]> = [
  // account, studios and projects
  ['getPersonalInformation', 'GET', 'nothing'],
  ['logout', 'GET', 'nothing'],
  ['cancelAccount', 'POST', 'nothing'],
  ['saveUserPetName', 'POST'],
  ['updateMobileVerifyOld', 'POST'],
  ['updateMobileForVerifyNew', 'POST'],
  ['doctorAuthentication', 'POST'],
  ['getFavorites', 'GET'],
  ['checkAppLastVersion', 'GET'],
  ['getMyStudioList', 'GET'],
  ['getStudioMembers', 'GET'],
  ['findDoctors', 'GET'],
  ['addDoctor2Studio', 'POST'],
  ['setMyDefaultStudio', 'POST'],
  ['getDiseasesForCreateStudio', 'GET'],
  ['getProjectList', 'GET'],
  ['saveProjectGroup', 'POST'],
  // studios, projects, groups and members
  ['createStudio', 'POST'],
  ['applyUseForSystem', 'POST'],
  ['logoutStudio', 'POST'],
  ['removeDoctorFromStudio', 'POST'],
  ['getStudioProjects', 'GET'],
  ['getProjectTypeConfig', 'GET', 'nothing'],
  ['getDrugsForDrugProject', 'GET', 'nothing'],
  ['createStudioProject', 'POST'],
  ['deletehProject', 'POST'],
  ['getStudioProjectDetail', 'GET'],
  ['deleteProjectGroup', 'POST'],
  ['removeUserFromProject', 'POST'],
  ['finishProject', 'POST'],
  ['findCrcByMobile', 'GET'],
  ['createCRC', 'POST'],
  ['addDoctor2Project', 'POST'],
  // home, messages and badge
  ['banners', 'POST', 'nothing'],
  ['newsList', 'POST', 'empty'],
  ['myStudios', 'POST', 'empty'],
  ['setPatientToDoRemark', 'POST', 'empty'],
  ['getSysMessageCountForUnRead', 'GET', 'empty'],
  ['getSystemPrompt', 'GET', 'empty'],
  ['updateAppUserCid', 'POST'],
  ['GetBackendServiceStatusOfApp', 'GET', 'nothing'],
  ['refreshFilePath', 'GET'],
  ['getAdverseEventPatientList', 'GET'],
  ['getUnreadMessagePatients', 'GET'],
  ['getAdverseEventList', 'GET'],
  ['closeRemind', 'POST'],
  ['getAppTotalCount', 'GET', 'nothing'],
  ['getDoctorSysMessages', 'GET', 'nothing'],
  ['getResourceDetail', 'GET'],
  ['favorite', 'POST'],
  ['cancelFavorite', 'POST'],
  ['getMedicineNews', 'GET'],
  // chat
  ['getSessionForPatientDoctor', 'GET'],
  ['sendSessionMessage', 'POST'],
  ['updateSessionState', 'POST'],
  ['complaint', 'POST'],
  // patient list
  ['queryPatients', 'POST'],
  ['changeRelationState', 'POST'],
  ['getProjectGroups', 'GET'],
  ['deleteAdverseReactions', 'POST'],
  // warnings, examinations and adverse reactions
  ['getAnomalyIndexes', 'GET'],
  ['getAdverseReactionRecords', 'GET'],
  ['getEmergencyIndexDetail', 'GET'],
  ['getEmergencyAdverseReactionDetail', 'GET'],
  ['getAcuteExacerbations', 'GET'],
  ['getPatientForAcuteExacerbation', 'GET'],
  ['getPatientsForCheckException', 'GET'],
  ['getPatientForAdverseReaction', 'GET'],
  ['getPatientsForIndexEmergency', 'GET'],
  ['getPatientForAdverseReactionEmergency', 'GET'],
  ['getPatientForEmergencyWarning', 'GET'],
  ['getPatientForAdverseReactionException', 'GET'],
  ['getPatientForAccessoryExaminationException', 'GET'],
  ['getInspectionClassifyFromConfig', 'GET'],
  ['getInspectItemDatas', 'GET'],
  ['getInspectionItem', 'GET'],
  ['getCRFTableForClinicalStudy', 'GET'],
  ['ocrAutowriteByClassifyId', 'POST'],
  ['getInspectItemDataList', 'GET'],
  ['getTendencyChart', 'GET'],
  ['saveInspectItems', 'POST'],
  ['deleteAccessoryExaminationByMainId', 'POST'],
  ['getLastCheckDateAccessoryExaminationRecord', 'GET'],
  ['reportAccessoryExamination4CRC', 'POST'],
  // diagnosis records and static configuration
  ['getStaticConfig', 'GET', 'nothing'],
  ['getDiagnoseConfig', 'GET'],
  ['savePathologicalType', 'POST'],
  ['savePSScore', 'POST'],
  ['getComplicationDefinedItems', 'GET'],
  ['saveComplication', 'POST'],
  ['saveGeneMutation', 'POST'],
  ['savePDL', 'POST'],
  ['saveTMB', 'POST'],
  ['saveCerebrumTransfer', 'POST'],
  ['deleteCerebrumTransfer', 'POST'],
  ['savePathologicalStage', 'POST'],
  ['getCerebrumTransferList', 'GET'],
  ['getGeneDefinedItems2', 'GET'],
  ['getTNMValueList', 'GET'],
  ['insertDiagnoseDetails', 'POST'],
  ['getDiagnoseDetailById', 'GET'],
  ['getDiagnoseDetailList', 'GET'],
  ['saveDiagnoseDetail', 'POST'],
  ['deleteDiagnoseDetail', 'POST'],
  ['getPathologicalTypeList', 'GET'],
  ['getPathologicalStageList', 'GET'],
  ['getPSScoresList', 'GET'],
  ['getGeneMutationList', 'GET'],
  ['getPdlList', 'GET'],
  ['getTMBList', 'GET'],
  ['getComplicationList', 'GET'],
  ['deletePathologicalType', 'POST'],
  ['deletePathologicalStage', 'POST'],
  ['deletedPSScore', 'POST'],
  ['deleteGeneMutation', 'POST'],
  ['deletePDL', 'POST'],
  ['deleteTMB', 'POST'],
  ['deleteComplication', 'POST'],
  ['getTNMConfig', 'GET'],
  ['getStageValue', 'GET'],
  ['saveLungDiseaseHistories', 'POST'],
  ['getDischargeSummaryList', 'GET'],
  ['uploadDischargeSummaryForApp', 'POST'],
  ['deleteDischargeSummaryForApp', 'POST'],
  // treatments
  ['getTreatmentTypeConfig', 'GET'],
  ['getTreatmentSchemes', 'GET'],
  ['getSchemeDrugs', 'GET'],
  ['getTreatmentTypeItems', 'GET'],
  ['updateTherapeuticState', 'POST'],
  ['updateOxygenTherapyState', 'POST'],
  ['updateVentilationState', 'POST'],
  ['UpdateRehabilitationState', 'POST'],
  ['getChronicDiseaseDetail', 'GET'],
  ['deleteEffectEvaluation', 'POST'],
  ['deleteRegimenAndDetail', 'POST'],
  ['updateOtherTreatmentState', 'POST'],
  ['getCurrentTreatmentRegimen', 'GET'],
  ['saveTherapeuticRegimen', 'POST'],
  ['updateOperableTreatment', 'POST'],
  ['createEffectEvaluation', 'POST'],
  ['updateEffectEvaluation', 'POST'],
  ['createDrugCycle', 'POST'],
  ['deleteCycleAndDrugs', 'POST'],
  ['saveRadiotherapy', 'POST'],
  ['getRegimenAndDrugCycles', 'GET'],
  ['getLastCycleDrugForRegimen', 'GET'],
  ['deleteRadiotherapy', 'POST'],
  ['saveTreatmentDrugCycle', 'POST'],
  ['saveTreatmentRegimen', 'POST'],
  ['sendAdviceRemindForPatient', 'POST'],
  ['getAdviceRemindTemplateForRegimen', 'GET'],
  ['getTreatmentDetail', 'GET'],
  ['updateTreatmentRegimenBase', 'POST'],
  ['getProjectGroupByRelation', 'GET'],
  // work arrangement
  ['getReturnBackDates2', 'GET'],
  ['getPatientsForReturnToday2', 'GET'],
  ['comfirmTreatment', 'POST'],
  ['remindReturn', 'POST'],
  ['getNotepadList', 'GET'],
  ['saveNotepad', 'POST'],
  ['deleteNotepad', 'POST'],
  ['getAllTreatmentRegimens2', 'GET'],
  ['getAllTreatmentRegimensForClinicalStudy', 'GET'],
  ['getPatientFirstDrugTimeApp', 'GET'],
  ['saveOxygenTherapy', 'POST'],
  ['savePulmonaryRehabilitation', 'POST'],
  ['saveNoninvasiveVentilation', 'POST'],
  ['saveOtherTreatment', 'POST'],
  ['deleteOperableTreatment', 'POST'],
  ['getRegimenHistories', 'GET'],
  ['getDrugCycleListByRegimen', 'GET'],
  ['getRegimenAndEvaluations', 'GET'],
  // the patient hub, follow-up and survival state
  ['getDiagnoseInfo', 'GET'],
  ['getLatestDiagnose', 'GET'],
  ['getPatientDetail', 'GET'],
  ['setPatientProjectGroup', 'POST'],
  ['updateRelationTime', 'POST'],
  ['getPatientFollowupPlan', 'GET'],
  ['savePatientFollowupPlan', 'POST'],
  ['updateFollowupPlanState', 'POST'],
  ['getFollowupRecords', 'GET'],
  ['setFollowupRecord', 'POST'],
  ['deleteFollowupRecord', 'POST'],
  ['setPatientDeath', 'POST'],
  ['getClinicalStudyDiagnoseList', 'GET'],
  // adverse reactions and exacerbations
  ['getAdverseReactionClassifyTree', 'GET'],
  ['findPatientAdverseReactions', 'GET'],
  ['reportAdverseReactionForApp', 'POST'],
  ['noAdverseReactions4App', 'POST'],
  ['getAcuteExacerbationConfig', 'GET'],
  ['saveAcuteExacerbationForApp', 'POST'],
  ['saveClinicalStudyDiagnose', 'POST'],
  ['deleteClinicalStudyDiagnose', 'POST'],
  // message templates
  ['updateStudioAdviceRemindTemplateStatus', 'POST'],
  ['saveStudioAdviceRemindTemplate', 'POST'],
  ['deleteStudioAdviceRemindTemplate', 'POST'],
  ['pageReviewPlan', 'GET'],
  ['listSettingScheme', 'GET'],
  ['getReviewPlanById', 'GET'],
  ['saveOrUpdateReviewPlan', 'POST'],
  ['pageFollowupPlan', 'GET'],
  ['getFollowupPlanById', 'GET'],
  ['saveOrUpdateFollowupPlan', 'POST'],
  ['pageDoctorAdviceRemind', 'GET'],
  ['getDoctorAdviceRemindById', 'GET'],
  ['saveOrUpdateDoctorAdviceRemind', 'POST'],
  ['sendMsgToPatient', 'POST'],
  ['listAdverseReactionClassify', 'GET'],
  ['listAdverseReactionItemByClassify', 'GET'],
  // called by the sign-in, registration, password and captcha code pages
  ['login', 'POST'],
  ['register', 'POST'],
  ['forgetPassword', 'POST'],
  ['changePassword', 'POST'],
  ['sendVerificationCode', 'POST'],
]

/**
 * Expected paths are this string plus the endpoint name, so it must keep its trailing slash and
 * match what api() in the request layer puts before a name.
 */
const PREFIX = '/biz/modularity/project1710156146227111/'
// every wrapper module, one a line; the captcha module is checked under its own names
const wrappers: Record<string, unknown> = Object.assign(
  {},
  account,
  adverse,
  arrange,
  chat,
  diagnosis,
  examination,
  follow,
  home,
  hub,
  patients,
  studio,
  template,
  treatment,
)
// Merging copies exports by name, so if two modules shared a name only the later one would remain,
// and captcha comes last. Its sendVerificationCode goes through the API prefix and has a catalogue
// row; captchaGet and captchaCheck do not.
Object.assign(wrappers, captcha)

/**
 * One intercepted request. Query values are strings whatever the caller passed, and body is
 * undefined for a GET or when a request carries no text.
 */
interface Seen {
  path: string
  method: string
  query: Record<string, string>
  body: unknown
}

function record() {
  const seen: Seen[] = []
  // Handlers added by use() come before those already registered, so this catch-all sees the
  // request first, whatever its URL.
  server.use(
    http.all('*', async ({ request }) => {
      const url = new URL(request.url)
      // A GET is recorded without reading its body; an empty text also skips JSON.parse, which
      // would throw on it.
      const text = request.method === 'GET' ? '' : await request.text()
      seen.push({ path: url.pathname, method: request.method, query: Object.fromEntries(url.searchParams), body: text ? JSON.parse(text) : undefined })
      // The two services wrap their replies differently, and the wrappers are expected to unwrap
      // both to 'ok': repData for paths starting with /captcha, data otherwise.
      return HttpResponse.json(url.pathname.startsWith('/captcha') ? { repCode: '0000', repData: 'ok' } : { errorCode: 0, data: 'ok' })
    }),
  )
  // The caller gets the same array the handler pushes into, so it is still empty here and has to
  // be read after the wrapper's promise settles.
  return seen
}

/**
 * The merged record holds unknown values, hence the cast; a name with no wrapper throws a
 * TypeError and fails the test.
 */
const call = (name: string, ...args: unknown[]) => (wrappers[name] as (...a: unknown[]) => Promise<unknown>)(...args)

// A store used outside a component needs an active Pinia, and the request layer imports the
// stores; a new instance per test also keeps store state from carrying over.
beforeEach(() => setActivePinia(createPinia()))

describe('the API catalogue', () => {
  it('has a wrapper for every endpoint and no wrapper outside it', () => {
    // The two captcha calls are added by hand because their URLs lack the prefix that catalogue
    // rows are checked against. Both lists are sorted, so row order does not matter, while a
    // missing, extra or doubled name does.
    const listed = [...CATALOGUE.map(([name]) => name), 'captchaGet', 'captchaCheck'].sort()
    expect(Object.keys(wrappers).filter((k) => typeof wrappers[k] === 'function').sort()).toEqual(listed)
  })

  // Rows without a third element leave sends undefined, and the default makes them 'record'. The
  // title takes the first two elements, as in "login is a POST".
  it.each(CATALOGUE)('%s is a %s', async (name, method, sends = 'record') => {
    const seen = record()
    // A number and non-ASCII text show what transport does to values: in a query 5 comes back as
    // '5', while in a JSON body it stays the number 5.
    const fields = { relationId: 5, name: '张三' }
    expect(await call(name, ...(sends === 'nothing' ? [] : [fields]))).toBe('ok')
    // Exactly one request per call, so a retry or a side request would fail here.
    expect(seen).toHaveLength(1)
    expect(seen[0].path).toBe(PREFIX + name)
    expect(seen[0].method).toBe(method)
    if (sends !== 'nothing') {
      // the record goes unchanged: as query parameters for a GET, as the JSON body for a POST
      if (method === 'GET') expect(seen[0].query).toEqual({ relationId: '5', name: '张三' })
      else expect(seen[0].body).toEqual(fields)
    }
  })

  // No default applies in this filter: a row that omits the third element holds undefined, which
  // differs from 'record', so those rows run here too. Their wrappers have no default record to
  // fall back on, and a POST such as login must go out without a body.
  it.each(CATALOGUE.filter(([, , sends]) => sends !== 'record'))('%s called bare sends no fields', async (name, method, sends) => {
    const seen = record()
    await call(name)
    expect(seen[0].query).toEqual({})
    // Only an 'empty' POST has a body: newsList gives {}, banners gives undefined. An 'empty' GET
    // such as getSystemPrompt also gives undefined, since record() does not read a GET's body.
    expect(seen[0].body).toEqual(method === 'POST' && sends === 'empty' ? {} : undefined)
  })

  it.each([
    ['captchaGet', { captchaType: 'blockPuzzle' }],
    ['captchaCheck', { captchaType: 'blockPuzzle', pointJson: 'p', token: 't' }],
  ])('%s goes to the captcha service outside the API prefix', async (name, fields) => {
    const seen = record()
    expect(await call(name, fields)).toBe('ok')
    // The path has to be just '/captchaGet' or '/captchaCheck', with the record as the JSON body;
    // toMatchObject leaves the query unchecked.
    expect(seen[0]).toMatchObject({ path: '/' + name, method: 'POST', body: fields })
  })
})
