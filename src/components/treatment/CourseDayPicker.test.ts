/*
 * Checks that a back press is used up by an open day control instead of leaving the page. Each
 * case opens a treatment form whose URL and studio decide which control appears, taps the labelled
 * row, and confirms that a visible popup holds the expected calendar or picker. Only then is back
 * pressed.
 */
import { describe, expect, it } from 'vitest'
import { pressBack } from '@/platform/pages'
import { flush, route } from '@/test/app'
import { openCourse, STUDY_STUDIO, tapOn } from './course-test'

// The day control of the treatment forms, in each of its three forms: a back press closes the open
// control and leaves the page where it is.

const shownPopups = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none')

describe('the day control of the treatment forms', () => {
  const cases = [
    { form: 'the month calendar', url: 'newtreat/creat/evaluate?regimenId=31&date=2024-01-10', label: '疗效评估时间', studio: undefined, control: '.van-calendar' },
    { form: "the form's own wheel", url: 'newtreat_cli/creat/evaluate?regimenId=31&date=2024-01-10', label: '疗效评估时间', studio: STUDY_STUDIO, control: '.van-picker' },
    { form: 'the wheel opening on today', url: 'newtreat_cli/creat/operation', label: '手术日期', studio: STUDY_STUDIO, control: '.van-picker' },
  ]
  it.each(cases)('$form: a back press closes it before the page', async ({ url, label, studio, control }) => {
    await openCourse('/pages/disease/' + url, { studio, below: 1, replies: { getCurrentTreatmentRegimen: {} } })
    const page = route()
    await tapOn('.course-label', label)
    expect(shownPopups().some((p) => p.querySelector(control))).toBe(true)
    // 'kept' reports that the page stayed; the checks after the flush confirm that the popup has
    // closed and the route is unchanged.
    expect(pressBack()).toBe('kept')
    await flush()
    expect(shownPopups()).toEqual([])
    expect(route()).toBe(page)
  })
})
