/*
 * Opens the clinical view on a stored group of records and checks both what it renders and what it
 * hands on when the edit button is pressed. A stub registered under the entry page's route catches
 * the hand-over, so the real form never runs here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl, getOpenerEventChannel, getStorage } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { flush, pageEl, query, route } from '@/test/app'
import { press } from '@/test/form'
import { closePatientPage, openPatientPage } from '@/test/patient-page'

const ENTRY = 'pages/disease/inspect/creatEdit'
// The stub's registration outlives a test, so it is dropped here along with the page.
afterEach(() => {
  setPageComponent(ENTRY, undefined)
  closePatientPage()
})

/**
 * The second record has a null value and no classify: its line must end at the colon, and the
 * title still reads 血常规.
 */
const GROUP = { date: '2024-03-05 08:00:00', records: [{ itemName: '白细胞', value: '5.2', classify: '血常规' }, { itemName: '血红蛋白', value: null }] }

describe('the clinical record view', () => {
  it('lists the stored entry and hands it to the ordinary entry page on its channel', async () => {
    let received: unknown
    setPageComponent(
      ENTRY,
      defineComponent({
        setup() {
          // Subscribing during setup puts the listener in place as the page is created; `received`
          // outlives the component for the assertion.
          getOpenerEventChannel().on('clinical', (data: unknown) => (received = data))
          return () => h('div')
        },
      }),
    )
    await openPatientPage(buildUrl('/pages/disease/inspect/clinical', { first: 0, sec: 2, tableId: 501 }), { storage: { clinical: JSON.stringify(GROUP) } })
    expect(pageEl().querySelector('.title')?.textContent).toBe('血常规')
    expect(pageEl().querySelector('.date')?.textContent).toBe('2024/03/05')
    expect([...pageEl().querySelectorAll('.line')].map((l) => l.textContent)).toEqual(['白细胞:5.2', '血红蛋白:'])
    await press('编辑')
    await flush()
    expect(route()).toBe(ENTRY)
    // The numbers went through the URL, so they come back as strings.
    expect(query()).toEqual({ first: '0', sec: '2', tableId: '501', type: 'edit' })
    expect(received).toEqual({ date: GROUP.date, records: GROUP.records })
    // the key stays
    expect(getStorage('clinical')).toBe(JSON.stringify(GROUP))
  })

  it('shows the empty view without the key', async () => {
    await openPatientPage('/pages/disease/inspect/clinical')
    expect(pageEl().querySelector('.empty')).not.toBeNull()
    expect(pageEl().textContent).not.toContain('编辑')
  })
})
