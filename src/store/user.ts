import { defineStore } from 'pinia'
import { withAppPinia } from './pinia'
import { getPersonalInformation, getProjectList } from '@/api/account'
import { myStudios } from '@/api/home'
import { onSessionEnd, setTokenSource } from '@/utils/request'
import { sameId } from '@/utils/utils'
import type {
  Authority,
  CrcPerson,
  DefaultStudio,
  PersonalInformation,
  Project,
  ProjectGroup,
  Studio,
  UserInfo,
} from './types'

// The signed-in account, its studios and the working context every patient page works in. Memory
// only: the token survives a restart through the storage key "token", the rest is reloaded.

type Id = number | string | undefined

/** The first row of each studio id, in the order received (a clinical-research studio repeats);
 *  the home and mine tabs apply it to their own studio lists too. */
export function uniqueStudios(rows: Studio[]): Studio[] {
  const seen = new Set<unknown>()
  return rows.filter((row) => !seen.has(row.id) && seen.add(row.id))
}

function pick(list: Studio[], preferred: Id): Studio | Record<string, never> {
  return list.find((s) => sameId(s.id, preferred)) ?? list[0] ?? {}
}

const rowsOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value : [])

export const useUserStore = withAppPinia(defineStore('user', {
  state: () => ({
    token: '',
    userinfo: {} as UserInfo,
    studios: [] as Studio[],
    myStudioList: [] as Studio[],
    defaultStudio: { id: undefined, diseaseId: undefined } as DefaultStudio,
    projects: [] as Project[],
    /** empty until setAuthority first runs; pages wait for it to have fields */
    authority: {} as Partial<Authority>,
    crcPerson: undefined as CrcPerson[] | undefined,
    projectGroupList: undefined as ProjectGroup[] | undefined,
    unreadMessageCount: undefined as number | undefined,
    /** set when the first account load has ended, its studios read or not: from then on an empty
     *  defaultStudio means the account has no working studio, not that it is still on its way */
    contextRead: false,
  }),
  actions: {
    setToken(token: string) {
      this.token = token
    },

    /** Mode 0 loads the account and its studios; mode 1 refreshes a doctor's account alone.
     *  The callback runs once the account is in, while the studios are still loading. */
    async getUser(callback?: () => void, mode = 0) {
      let info: PersonalInformation | null
      try {
        info = await getPersonalInformation<PersonalInformation | null>()
      } catch {
        this.contextRead = true
        return // the request layer has told the user
      }
      let studios: Promise<void> | undefined
      if (info?.doctor?.id) {
        this.userinfo = info.doctor
        if (mode === 0) {
          this.setAuthority()
          studios = this.getStudios(info.doctor.defaultStudioId)
        }
      } else if (info?.crc?.id) {
        this.userinfo = { ...info.crc, name: info.crc.userName }
        studios = this.getStudios(info.crc.id)
      }
      callback?.()
      await studios
      this.contextRead = true
    },

    /** Loads the studios; picks a working studio only while none is set. */
    async getStudios(preferred?: Id) {
      let reply: { studios?: Studio[] } | null
      try {
        reply = await myStudios<{ studios?: Studio[] } | null>()
      } catch {
        return
      }
      this.studios = rowsOf<Studio>(reply?.studios)
      this.myStudioList = uniqueStudios(this.studios)
      let projects: Promise<void> | undefined
      // a studio the user picked while the reply was on its way stays
      if (!this.defaultStudio.id) projects = this.choose(pick(this.myStudioList, preferred))
      this.setAuthority()
      await projects
    },

    /** Pull-down refresh: back to the account's default studio, whatever was chosen. Fails when
     *  the account, the studios or the projects could not be read, so the caller's pull-down
     *  indicator can end; otherwise the replaced working studio reloads the pages that watch it. */
    async refuseStudios() {
      const info = await getPersonalInformation<PersonalInformation | null>()
      const preferred = info?.doctor?.defaultStudioId ?? info?.crc?.id
      const reply = await myStudios<{ studios?: Studio[] } | null>()
      this.myStudioList = uniqueStudios(rowsOf<Studio>(reply?.studios))
      const before = this.defaultStudio
      await this.choose(pick(this.myStudioList, preferred))
      if (this.defaultStudio === before) throw new Error('the working studio was not reloaded')
    },

    /** Makes `studio` the working context; a clinical-research studio also takes its first project. */
    choose(studio: Studio | Record<string, never>): Promise<void> | undefined {
      if (studio.clinicalStudy) return this.getProjects(studio as Studio)
      this.setDefaultStudio(studio)
      return undefined
    },

    async getProjects(studio: Studio) {
      let reply: { projects?: Project[] } | null
      try {
        reply = await getProjectList<{ projects?: Project[] } | null>({ studioId: studio.id, pageSize: 100, pageNum: 1 })
      } catch {
        return
      }
      this.projects = rowsOf<Project>(reply?.projects)
      const first: Project | undefined = this.projects[0]
      this.setDefaultStudio({
        ...this.defaultStudio,
        ...(studio as DefaultStudio),
        projectId: first?.id,
        projectType: first?.projectType || undefined,
        projectName: first?.projectName,
        projectShorterName: first?.simpleName,
        deleted: first?.deleted,
        diseaseId: first?.diseaseId,
        drugCode: first?.drugCode,
      })
    },

    setProjectList(list: Project[]) {
      this.projects = [...list]
    },

    /** Always a new record, so watchers see every choice even when the values are the same. */
    setDefaultStudio(context: DefaultStudio) {
      this.defaultStudio = { ...context }
    },

    setAuthority() {
      const account = this.userinfo as { unitName?: string; state?: unknown }
      this.authority = account.unitName
        ? { auth: true, edit: false }
        : { auth: sameId(account.state, 1), edit: true }
    },

    setCrcPerson(list: CrcPerson[]) {
      this.crcPerson = list
    },

    setProjectGroupList(list: ProjectGroup[]) {
      this.projectGroupList = list
    },

    resetAll() {
      this.$reset()
    },
  },
}))

// every call sends the token of the signed-in account; a session the server ended leaves none behind
setTokenSource(() => useUserStore().token)
onSessionEnd(() => useUserStore().resetAll())
