/*
 * Checks what the popup renders for a full day, a day without reactions, a day left out and a null
 * day. Every case goes through `show`, which registers a small host page under an existing route,
 * mounts the app there and hands back the popup's root element. The registration outlives a test,
 * so it is undone after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, onMounted, ref } from 'vue'
import { flush, mountApp } from '../test/app'
import { useApi } from '../test/server'
import { setPageComponent } from '../platform/pages'
import AdverseDetailPopup from './AdverseDetailPopup.vue'

const ROUTE = 'pages/disease/user/index'

/**
 * `undefined` leaves the `data` prop off so that the popup's own default applies, while null is
 * passed on as a value.
 */
async function show(data: unknown) {
  useApi({ getPersonalInformation: { doctor: { id: 1, state: 1 } }, myStudios: { studios: [] }, getAppTotalCount: 0 })
  setPageComponent(
    ROUTE,
    defineComponent({
      components: { AdverseDetailPopup },
      setup() {
        const popup = ref<InstanceType<typeof AdverseDetailPopup>>()
        // The template ref is filled only once the host has mounted, so `open()` can't be called
        // from setup itself.
        onMounted(() => popup.value?.open())
        return { popup, data }
      },
      template: data === undefined ? '<AdverseDetailPopup ref="popup" />' : '<AdverseDetailPopup ref="popup" :data="data" />',
    }),
  )
  await mountApp(ROUTE, { storage: { token: 't' } })
  await flush()
  // The `!` only quiets the type check; if the popup didn't render, the first query on the result
  // throws.
  return document.querySelector<HTMLElement>('.adverse-detail')!
}

afterEach(() => setPageComponent(ROUTE, undefined))

describe('AdverseDetailPopup', () => {
  it('shows the day: its date, the reactions with the graded ones marked, the photos', async () => {
    const popup = await show({
      date: '2024-03-05 10:20:00',
      records: [{ reactionName: '皮疹', childTitle: '3级', virulenceLevelId: 3 }, { reactionName: '咳嗽', virulenceLevelId: 0 }],
      pictures: ['/a.png', '/b.png'],
    })
    // Whitespace is stripped so that template layout doesn't matter. The time part, 10:20:00, must
    // not appear.
    expect(popup.querySelector('.detail-line')?.textContent?.replace(/\s/g, '')).toBe('发生日期：2024年03月05日')
    expect([...popup.querySelectorAll('.detail-label')].map((e) => e.textContent)).toEqual(['发生日期：', '不良反应', '不良反应照片：'])
    // Level 3 marks the row as graded and level 0 does not; without a `childTitle` the " - " is
    // dropped too.
    expect([...popup.querySelectorAll('.detail-record')].map((e) => [e.textContent?.trim(), e.classList.contains('graded')])).toEqual([
      ['皮疹 - 3级', true],
      ['咳嗽', false],
    ])
    expect(popup.querySelectorAll('.detail-picture')).toHaveLength(2)
  })

  it.each([
    ['pictures without reactions', { date: '2024-03-05', pictures: ['/a.png'] }, ['发生日期：', '不良反应照片：'], '2024年03月05日', 1],
    ['an empty day (the default)', undefined, ['发生日期：', '不良反应照片：'], '', 0],
  ])('%s: no reaction section', async (_name, data, labels, date, pictures) => {
    const popup = await show(data)
    expect([...popup.querySelectorAll('.detail-label')].map((e) => e.textContent)).toEqual(labels)
    expect(popup.querySelector('.detail-line')?.textContent?.replace(/\s/g, '')).toBe('发生日期：' + date)
    expect(popup.querySelectorAll('.detail-picture')).toHaveLength(pictures)
  })

  it('a null day shows that there is nothing to show', async () => {
    const popup = await show(null)
    expect(popup.querySelector('.detail-none')?.textContent).toBe('暂无详细信息')
    expect(popup.querySelector('.detail-line')).toBeNull()
  })
})
