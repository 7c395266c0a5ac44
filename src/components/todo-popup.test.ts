/*
 * Mounts the to-do popup inside a small page and drives it through the DOM. open() registers that
 * page, fixes the API replies and starts the counting; a test then types, taps and compares the
 * requests, the toast, the emitted remarks and whether the popup still shows. The remarks and the
 * event counter are module state, so open() resets them, and afterEach undoes the listener and the
 * page registration.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, onMounted, ref } from 'vue'
import { flush, mountApp, pageEl, toastText } from '../test/app'
import { useApi } from '../test/server'
import { off, on } from '@/platform'
import { setPageComponent } from '../platform/pages'
import TodoPopup, { type TodoTarget } from './todo-popup.vue'

const ROUTE = 'pages/disease/user/index'
const remarks: string[] = []
let globalEvents = 0
const countGlobal = () => globalEvents++

/**
 * `reply` answers the remark request: null counts as success, an object with errorCode and msg as
 * a failure.
 */
async function open(currentData: TodoTarget, reply: unknown = null) {
  const api = useApi({ getPersonalInformation: { doctor: { id: 1, state: 1 } }, myStudios: { studios: [] }, getAppTotalCount: 0, setPatientToDoRemark: reply as never })
  setPageComponent(
    ROUTE,
    defineComponent({
      components: { TodoPopup },
      setup() {
        const popup = ref<InstanceType<typeof TodoPopup>>()
        // The template ref is filled by mounting, so setup itself would be too early to open the
        // popup.
        onMounted(() => popup.value?.open())
        return { popup, currentData, remarks }
      },
      template: '<TodoPopup ref="popup" :current-data="currentData" @update:remark="remarks.push($event)" />',
    }),
  )
  await mountApp(ROUTE, { storage: { token: 't' } })
  // Emptied in place, because the page's template pushes into this same array.
  remarks.splice(0)
  globalEvents = 0
  on('update:todoRemark', countGlobal)
  return api
}

const text = () => pageEl().querySelector('textarea')!
/**
 * A closed popup stays in the document with an inline display of none, so finding the element does
 * not mean it is open.
 */
const shown = () => (pageEl().querySelector('.todo-popup') as HTMLElement | null)?.style.display !== 'none'
async function type(value: string) {
  text().value = value
  // Assigning value from script fires no event; without this one the component would not learn of
  // the text.
  text().dispatchEvent(new Event('input'))
  await flush()
}
/**
 * `root` matters once the confirmation is open: it has a "确定" of its own, outside the page
 * element. A missing label throws, so a test cannot go on without its tap.
 */
async function tap(label: string, root: ParentNode = pageEl()) {
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  button.click()
  await flush()
}

afterEach(() => {
  off('update:todoRemark', countGlobal)
  setPageComponent(ROUTE, undefined)
})

describe('todo-popup', () => {
  it('refuses an empty text and stays open, but saves blanks', async () => {
    const api = await open({ relationId: 8, name: '张三' })
    expect(pageEl().querySelector('.todo-patient')?.textContent).toBe('患者：张三')
    expect(text().placeholder).toBe('请输入内容')
    // 205 characters go in and 200 stay, the limit of the field.
    await type('字'.repeat(205))
    expect(text().value).toHaveLength(200)
    await type('')
    await tap('确定')
    expect(toastText()).toBe('请填写待办信息')
    expect(api.of('setPatientToDoRemark')).toHaveLength(0)
    expect(shown()).toBe(true)
    // Blanks are not trimmed: three spaces pass the check that refused "" and are sent as they
    // are.
    await type('   ')
    await tap('确定')
    expect(api.last('setPatientToDoRemark')?.body).toEqual({ relationId: 8, remark: '   ' })
    expect(toastText()).toBe('添加成功')
  })

  it.each([
    ['adds', { relationId: 8, name: '张三' } as TodoTarget, '添加成功', '取消'],
    ['changes', { relationId: 8, name: '张三', todoRemark: '旧的' } as TodoTarget, '修改成功', '删除'],
  ])('%s a remark, tells the page and the app, and closes', async (_name, data, toast, left) => {
    const api = await open(data)
    expect(text().value).toBe(data.todoRemark ?? '')
    expect(pageEl().querySelector('.todo-btn.plain')?.textContent).toBe(left)
    await type('下周复查')
    await tap('确定')
    expect(api.last('setPatientToDoRemark')?.body).toEqual({ relationId: 8, remark: '下周复查' })
    expect(toastText()).toBe(toast)
    expect(remarks).toEqual(['下周复查'])
    expect(globalEvents).toBe(1)
    expect(shown()).toBe(false)
  })

  // A deletion is a save of "" through the same endpoint. The page gets that "" as the new remark,
  // while the app event, sent once for an add or a change, stays at 0.
  it('deletes after its confirmation, without the app event', async () => {
    const api = await open({ relationId: 8, name: '张三', todoRemark: '旧的' })
    await tap('删除')
    expect(api.of('setPatientToDoRemark')).toHaveLength(0)
    const confirm = document.querySelector('.confirm-box')!
    expect(confirm.querySelector('.confirm-title')?.textContent).toBe('确定删除待办信息吗')
    await tap('确定', confirm)
    expect(api.last('setPatientToDoRemark')?.body).toEqual({ relationId: 8, remark: '' })
    expect(toastText()).toBe('删除成功')
    expect(remarks).toEqual([''])
    expect(globalEvents).toBe(0)
    expect(shown()).toBe(false)
  })

  it('a failed deletion leaves the text empty; the next opening fills it again', async () => {
    await open({ relationId: 8, name: '张三', todoRemark: '旧的' }, { errorCode: 500, msg: '删除失败' })
    await tap('删除')
    await tap('确定', document.querySelector('.confirm-box')!)
    expect(toastText()).toBe('删除失败')
    // The text is already gone although the server refused, but no remark is emitted, so the page
    // keeps its old one.
    expect(text().value).toBe('')
    expect(remarks).toEqual([])
    expect(shown()).toBe(true)
  })

  it('stays open with the server’s reason when saving fails', async () => {
    await open({ relationId: 8, name: '张三' }, { errorCode: 500, msg: '保存失败' })
    await type('复查')
    await tap('确定')
    expect(toastText()).toBe('保存失败')
    expect(remarks).toEqual([])
    expect(globalEvents).toBe(0)
    expect(shown()).toBe(true)
  })

  it.each([
    ['"取消"', () => tap('取消')],
    ['its close button', async () => {
      // The close icon is not found by tap(), which looks for a button by its label.
      pageEl().querySelector<HTMLElement>('.todo-popup .van-popup__close-icon')!.click()
      await flush()
    }],
  ])('%s closes without sending, under the title, patient and label "待办"', async (_, close) => {
    const api = await open({ relationId: 8, name: '张三' })
    const box = pageEl().querySelector('.todo-box')!
    expect([...box.children].slice(0, 3).map((e) => e.textContent?.trim())).toEqual(['待办信息', '患者：张三', '待办'])
    expect(box.children[3].querySelector('textarea')).not.toBeNull()
    await close()
    expect(shown()).toBe(false)
    expect(api.of('setPatientToDoRemark')).toHaveLength(0)
  })
})
