// Endpoint handlers of the demo backend, by lower-case name (names are case-insensitive on the wire).
// Each area of the app has its own module under demo/areas; add a module's table to AREAS.
import type { Handler } from './http.ts'
import { account } from './areas/account.ts'
import { captcha } from './areas/captcha.ts'
import { config } from './areas/config.ts'
import { patients } from './areas/patients.ts'
import { hub } from './areas/hub.ts'
import { cardsDiagnosis } from './areas/cards-diagnosis.ts'
import { cardsTreatment } from './areas/cards-treatment.ts'
import { cardsRecords } from './areas/cards-records.ts'
import { registration } from './areas/register.ts'
import { arrange } from './areas/arrange.ts'
import { treatmentCourse } from './areas/treatment-course.ts'
import { adverse } from './areas/adverse.ts'
import { follow } from './areas/follow.ts'
import { lungRecords } from './areas/lung-records.ts'
import { home } from './areas/home.ts'
import { templates } from './areas/templates.ts'
import { studio } from './areas/studio.ts'
import { chronicRecords } from './areas/chronic-records.ts'
import { histories } from './areas/histories.ts'
import { examinations } from './areas/examinations.ts'
import { mine } from './areas/mine.ts'
import { treatmentOther } from './areas/treatment-other.ts'
import { treatmentPlan } from './areas/treatment-plan.ts'
import { studyHistory } from './areas/study-history.ts'
import { warnings } from './areas/warnings.ts'
import { messages } from './areas/messages.ts'
import { news } from './areas/news.ts'

/**
 * Order matters when two tables hold the same name: the tables are merged from first to last, and
 * a later entry silently replaces an earlier one. A handler in news would therefore win over one
 * in account. Keep names distinct across areas, including names that differ only in case.
 */
const AREAS: Record<string, Handler>[] = [
  account,
  captcha,
  registration,
  hub,
  patients,
  config,
  cardsDiagnosis,
  cardsRecords,
  cardsTreatment,
  arrange,
  treatmentCourse,
  adverse,
  follow,
  lungRecords,
  home,
  templates,
  studio,
  chronicRecords,
  histories,
  examinations,
  mine,
  treatmentOther,
  treatmentPlan,
  studyHistory,
  warnings,
  messages,
  news,
]

/**
 * Built once, when the module loads, so a handler added to an area's table afterwards isn't picked
 * up. Every key is stored in lower case, and a caller has to lower-case the requested name before
 * looking it up; an entry written as GetList is found only as getlist. A name that no table holds
 * has no entry here.
 */
export const endpoints: Record<string, Handler> = Object.fromEntries(
  AREAS.flatMap((table) => Object.entries(table)).map(([k, v]) => [k.toLowerCase(), v]),
)
