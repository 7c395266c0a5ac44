/*
 * Mounts the lesion evaluation page on a JSON record stored under cli_eval and checks the blocks
 * it draws. Each test goes through open, then reads the blocks in page order: target lesions,
 * other lesions, remark. afterEach closes the page between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pageEl } from '@/test/app'
import { closePatientPage, openPatientPage } from '@/test/patient-page'

afterEach(closePatientPage)

const lesion = { id: 1, bodyName: '右肺上叶', checkMethod: 'CT', longDiameter: 34, shortDiameter: 24, checkDate: '2024-03-03' }
/**
 * undefined leaves the key out of storage altogether, which is not the same case as a stored empty
 * record.
 */
const open = (evaluation: unknown) => openPatientPage('/pages/disease/clinical/evaluate', { storage: evaluation === undefined ? {} : { cli_eval: JSON.stringify(evaluation) } })
const blocks = () => [...pageEl().querySelectorAll('.block')]

describe('the lesion evaluation view', () => {
  it('shows the number, the lesion tables and the remark', async () => {
    await open({ docNo: 'PG20240305001', targetLesions: [lesion], noTargetLesions: [], remark: '部分缓解（PR）' })
    expect(pageEl().querySelector('.doc-no')?.textContent).toBe('单号 PG20240305001')
    const [target, other, remark] = blocks()
    expect(target.querySelector('.block-title')?.textContent).toBe('靶病灶:有')
    expect([...target.querySelectorAll('th')].map((c) => c.textContent)).toEqual(['部位', '检查方法', '长径(mm)', '短径(mm)', '检查日期'])
    expect([...target.querySelectorAll('td')].map((c) => c.textContent)).toEqual(['右肺上叶', 'CT', '34', '24', '2024-03-03'])
    expect(other.querySelector('.block-title')?.textContent).toBe('非靶病灶:无')
    expect(other.querySelector('table')).toBeNull()
    // textContent joins title and text with nothing between them, so 备注 runs straight into the
    // remark.
    expect(remark.textContent).toBe('备注部分缓解（PR）')
  })

  it('has no remark block without a remark, and the empty view without the key', async () => {
    // targetLesions is absent here rather than empty, and must read as 无 all the same.
    await open({ docNo: 'PG1', noTargetLesions: [lesion] })
    expect(blocks().map((b) => b.querySelector('.block-title')?.textContent)).toEqual(['靶病灶:无', '非靶病灶:有'])
    await open(undefined)
    expect(pageEl().querySelector('.empty')).not.toBeNull()
  })
})
