// The detail pages of the treatments without drugs: the items of a chronic treatment type and one
// chronic-disease record of its own.
import { fail, fields, ok, type Handler } from '../http.ts'
import { signedIn } from '../session.ts'
import { owning, type HomeTreatment } from '../treatments.ts'


/**
 * Two read-only endpoints for treatments kept without a drug course. One looks up fixed item
 * tables by type code. The other turns the page's type name into a stored method number, finds the
 * matching record among the relations the account owns, and flattens it for the page. Both tables
 * meet in the second endpoint, where the record's type code picks the item id to report.
 */
const VENTILATORS = [
  { id: 1, name: '双水平正压通气（BiPAP）' },
  { id: 2, name: '持续正压通气（CPAP）' },
]

/** The items of each chronic treatment type; the ventilation's kinds sit under its item. */
const TYPE_ITEMS: Record<number, Array<{ id: number; name: string; childrens: Array<{ id: number; name: string }> }>> = {
  20: [{ id: 2001, name: '药物治疗', childrens: [] }],
  21: [{ id: 2101, name: '家庭氧疗', childrens: [] }],
  22: [{ id: 2201, name: '家庭无创通气', childrens: VENTILATORS }],
  23: [{ id: 2301, name: '肺康复', childrens: [] }],
  24: [{ id: 2401, name: '其它治疗', childrens: [] }],
}

/**
 * Keyed by the type name the page sends. A kind without itemField, here otherTreatment, gets no
 * item id in its detail.
 */
const HOMES: Record<string, { method: HomeTreatment['treatmentMethod']; typeCode: number; name: string; itemField?: string }> = {
  oxygenTherapy: { method: 8, typeCode: 21, name: '家庭氧疗', itemField: 'isOxygenTherapy' },
  ventilation: { method: 9, typeCode: 22, name: '家庭无创通气', itemField: 'isNoninvasiveVentilation' },
  rehabilitation: { method: 10, typeCode: 23, name: '肺康复', itemField: 'isPulmonaryRehabilitation' },
  otherTreatment: { method: 11, typeCode: 24, name: '其它治疗' },
}

/**
 * Compares as text, so a stored 12 matches a sent '12'.
 */
const byId = (v: unknown) => (x: { id: number }) => String(x.id) === String(v)

export const treatmentOther: Record<string, Handler> = {
  getTreatmentTypeItems: signedIn((ctx) => ok({ treatmentTypeItems: TYPE_ITEMS[Number(fields(ctx).typeCode)] ?? [] })),

  // a record deleted or of another kind is no record
  getChronicDiseaseDetail: signedIn((ctx, a) => {
    const f = fields(ctx)
    const home = HOMES[String(f.type)]
    if (!home) return fail('治疗类型不存在')
    const found = owning(a, (c) => c.homes.find((h) => h.treatmentMethod === home.method && !h.deleted && byId(f.id)(h)))
    // An unknown type is an error, but a record that is not found is a successful answer with a
    // null result.
    if (!found) return ok({ result: null })
    const { r, row: h } = found
    // The record's own type code wins over the table's. With 22, a ventilation reports
    // isNoninvasiveVentilation: 2201.
    const typeCode = h.typeCode ?? home.typeCode
    return ok({
      result: {
        id: h.id,
        relationId: r.id,
        treatmentMethod: h.treatmentMethod,
        treatmentMethodName: home.name,
        typeCode,
        beginDate: h.beginDate,
        treatmentBeginDate: h.beginDate,
        endDate: h.treatmentEndDate,
        state: h.state,
        remark: h.remark,
        ...(home.itemField ? { [home.itemField]: TYPE_ITEMS[typeCode]?.[0]?.id } : {}),
        ...(h.method !== undefined ? { method: h.method } : {}),
        ...(h.treatmentName !== undefined ? { treatmentName: h.treatmentName } : {}),
      },
    })
  }),
}
