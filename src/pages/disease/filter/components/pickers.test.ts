/*
 * Takes the filter's picker widgets through the whole round, from loading their options to the
 * value handed back, and ends with direct tests of readStaticConfig. picker sets the replies,
 * mounts a widget and waits for its load. open, tap and then confirm or close work the popup,
 * while face, ticked and handed read the outcome. A choice stays inside the popup until 确认, so the
 * update events are looked for only after confirm.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useApi, type Reply } from '@/test/server'
import { useUserStore } from '@/store/user'
import Pathology from './pathology.vue'
import Tnm from './tnm.vue'
import Gene from './gene.vue'
import Complication from './complication.vue'
import { readStaticConfig } from '@/utils/static-config'

enableAutoUnmount(afterEach)

// The store must be active before a widget mounts. Its diseaseId 1 is what the tnm and
// complication requests are expected to send as '1'.
beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().setDefaultStudio({ id: 101, diseaseId: 1 })
})

async function picker(widget: Component, props: Record<string, unknown>, replies: Record<string, Reply>) {
  // The replies are in place before the mount because loading starts with it; flushPromises then
  // lets them arrive, so the face can be read without opening the popup.
  const api = useApi(replies)
  const w = mount(widget, { props, attachTo: document.body })
  await flushPromises()
  return { w, api }
}
type Wrapper = Awaited<ReturnType<typeof picker>>['w']

const open = async (w: Wrapper) => {
  await w.get('[role="button"]').trigger('click')
  await flushPromises()
}
const row = (w: Wrapper, text: string) => w.findAll('.choice-row').find((r) => r.text() === text)!
/**
 * Each row is looked up just before its tap, so a later text may name a row that an earlier tap
 * brought in, such as a child of EGFR.
 */
const tap = async (w: Wrapper, ...texts: string[]) => {
  for (const t of texts) await row(w, t).trigger('click')
}
const confirm = async (w: Wrapper) => {
  await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
}
const close = async (w: Wrapper) => {
  await w.get('.van-popup__close-icon').trigger('click')
}
const face = (w: Wrapper) => w.get('.choice-face')
const ticked = (w: Wrapper) => w.findAll('.choice-row').filter((r) => r.find('.van-checkbox__icon--checked, .van-radio__icon--checked').exists()).map((r) => r.text())
/**
 * Gives undefined when the event was never emitted, which tells a dropped choice from one
 * confirmed as null.
 */
const handed = (w: Wrapper, event = 'update:val') => w.emitted(event)?.map(([v]) => v)

/**
 * bodyRegions is of the wrong kind, and the types must load all the same. 小细胞肺癌 names both a group
 * and a type; row finds only the type, as headings are not choice rows.
 */
const PATHOLOGY = { getStaticConfig: { pathologicalType: { types: { 非小细胞肺癌: ['腺癌', '鳞状细胞癌'], 小细胞肺癌: ['小细胞肺癌'] }, bodyRegions: 'bad' } } }

describe('pathology', () => {
  it('shows the groups as headings; ticking one unticks the former; confirming untouched hands back val', async () => {
    const { w, api } = await picker(Pathology, { val: '腺癌' }, PATHOLOGY)
    expect(api.calls.map((c) => c.name)).toEqual(['getStaticConfig'])
    expect(face(w).text()).toBe('腺癌')
    await open(w)
    expect(w.findAll('.choice-heading').map((h) => h.text())).toEqual(['非小细胞肺癌', '小细胞肺癌'])
    expect(ticked(w)).toEqual(['腺癌'])
    // Nothing was tapped, so this hands back 腺癌. The emitted value is not bound to val, which
    // therefore stays 腺癌 for the second opening.
    await confirm(w)
    await open(w)
    await tap(w, '小细胞肺癌')
    expect(ticked(w)).toEqual(['小细胞肺癌'])
    await tap(w, '小细胞肺癌') // unticked: no choice
    await confirm(w)
    expect(handed(w)).toEqual(['腺癌', null])
  })

  it('shows the placeholder grey without a value, and after a failed load offers only 确认', async () => {
    const { w } = await picker(Pathology, { val: null }, { getStaticConfig: { errorCode: 1, msg: '读取失败' } })
    expect(face(w).text()).toBe('请选择')
    expect(face(w).classes()).toContain('placeholder')
    await open(w)
    expect(w.findAll('.choice-row')).toHaveLength(0)
    await confirm(w)
    // With no rows to choose from, 确认 still emits, handing back the null it was given.
    expect(handed(w)).toEqual([null])
  })
})

describe('tnm', () => {
  it('asks for the studio’s disease; a choice dropped by the close button is gone on the next opening', async () => {
    const { w, api } = await picker(Tnm, { val: 'IIIA期' }, { getTNMValueList: { values: ['IIIA期', 'IVA期'] } })
    expect(api.last('getTNMValueList')?.query).toEqual({ diseaseId: '1' })
    await open(w)
    expect(w.get('.choice-title').text()).toBe('选择TNM')
    await tap(w, 'IVA期')
    expect(ticked(w)).toEqual(['IVA期'])
    await close(w)
    expect(handed(w)).toBeUndefined()
    await open(w)
    expect(ticked(w)).toEqual(['IIIA期'])
    await tap(w, 'IVA期')
    await confirm(w)
    expect(handed(w)).toEqual(['IVA期'])
  })
})

describe('gene', () => {
  // The roots come in three shapes: with children, with an empty list and with no list at all.
  // Only the first is a group; the other two can be chosen themselves.
  const TREE = {
    getGeneDefinedItems2: {
      geneTree: [
        { id: 1, name: 'EGFR', children: [{ id: 11, name: 'EGFR 19号外显子缺失' }, { id: 12, name: 'EGFR L858R突变' }] },
        { id: 5, name: 'BRAF V600E突变', children: [] },
        { id: 7, name: 'RET融合' },
      ],
    },
  }

  // val is text while the ids in the tree are numbers, so '12' has to find node 12.
  it.each([
    ['12', 'EGFR L858R突变'],
    ['5', 'BRAF V600E突变'],
    ['7', 'RET融合'],
    ['1', ''], // a group is no choice
    ['99', ''],
  ])('shows the name of node %s on its face: %o', async (val, name) => {
    const { w } = await picker(Gene, { val }, TREE)
    expect(face(w).text()).toBe(name)
    // An id without a name to show still counts as a value: the face is empty but not drawn as a
    // placeholder.
    expect(face(w).classes()).not.toContain('placeholder')
  })

  it('starts with groups collapsed; choosing a child hands back its id as text', async () => {
    const { w } = await picker(Gene, { val: null }, TREE)
    await open(w)
    expect(w.findAll('.choice-row').map((r) => r.text())).toEqual(['EGFR', 'BRAF V600E突变', 'RET融合'])
    // The first tap unfolds the group and adds the child's row, the second chooses it; the group
    // itself is not ticked.
    await tap(w, 'EGFR', 'EGFR 19号外显子缺失')
    expect(ticked(w)).toEqual(['EGFR 19号外显子缺失'])
    await confirm(w)
    expect(handed(w)).toEqual(['11'])
  })
})

describe('complication', () => {
  const ITEMS = {
    getComplicationDefinedItems: {
      items: {
        A: [
          { id: 1, name: 'A1' },
          { id: 2, name: 'A2' },
        ],
        B: [{ id: 3, name: 'B1', customizable: true }],
      },
    },
  }
  // This widget opens from its own action element and not from the button role that open looks
  // for.
  const openAction = async (w: Wrapper) => {
    await w.get('.complication-action').trigger('click')
    await flushPromises()
  }

  it('hands back the items by category in the order chosen, then their ids', async () => {
    const { w, api } = await picker(Complication, { datas: {}, keys: [] }, ITEMS)
    expect(api.last('getComplicationDefinedItems')?.query).toEqual({ diseaseId: '1' })
    await openAction(w)
    // The taps run 1, 3, 2. Grouping puts 1 and 2 under A and 3 under B, and the ids are read off
    // group by group, giving 1, 2, 3.
    await tap(w, 'A1', 'B1', 'A2')
    await confirm(w)
    expect(handed(w, 'update:datas')).toEqual([{ A: [{ id: 1, name: 'A1' }, { id: 2, name: 'A2' }], B: [{ id: 3, name: 'B1', customizable: true }] }])
    expect(handed(w, 'update:keys')).toEqual([[1, 2, 3]])
  })

  it('starts each opening from the page’s choice, so a reset or a removed chip shows unticked', async () => {
    const datas = { A: [{ id: 2, name: 'A2' }] }
    const { w } = await picker(Complication, { datas, keys: [2] }, ITEMS)
    await openAction(w)
    expect(ticked(w)).toEqual(['A2'])
    // A2 is unticked and A1 ticked, then the popup is closed without 确认, so neither change may
    // reach the page.
    await tap(w, 'A2', 'A1')
    await close(w)
    expect(datas).toEqual({ A: [{ id: 2, name: 'A2' }] }) // the page's record is never changed in place
    // Plays the page clearing its choice: the next opening must start from the new props, not from
    // ticks left by the last one.
    await w.setProps({ datas: {}, keys: [] })
    await openAction(w)
    expect(ticked(w)).toEqual([])
    await confirm(w)
    // No choice is handed back as an empty list here, where the pathology picker gives null.
    expect(handed(w, 'update:keys')).toEqual([[]])
  })
})

describe('readStaticConfig', () => {
  // The second row gives its members a wrong shape, such as a list where an object belongs, and
  // each must fall back to its own empty form instead of throwing.
  it.each([
    ['nothing', null],
    ['members of the wrong kind', { pathologicalType: { types: ['x'], bodyRegions: 'x' }, stage: 3, ps: {}, oprationMode: [1, '开胸'] }],
  ])('reads %s as empty lists', (_, reply) => {
    const c = readStaticConfig(reply)
    expect(c.pathologicalType).toEqual({ bodyRegions: [], types: {} })
    expect(c.stage.subTypes).toEqual({})
    expect(c.ps).toEqual([])
    expect(c.radiotherapyBodyRegions).toEqual([])
    // A list keeps its text entries and drops the rest, so [1, '开胸'] becomes ['开胸'].
    expect(c.oprationMode).toEqual(reply ? ['开胸'] : [])
  })
})
