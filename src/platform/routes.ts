import { AppConfiguration } from './app-config'
import type { NavigationBar, RouteRecord } from './types'

// Route records: the settings beyond a title, and the lookup. The titles of all pages are in
// route-table.ts, which comes with the page-file chunk; the entry page's record is made here.

type Settings = Omit<Partial<RouteRecord>, 'navigationBar'> & { navigationBar?: NavigationBar }

const MAIN = AppConfiguration.mainColor
const WHITE = '#ffffff'
const onMainBar: Settings = { navigationBar: { backgroundColor: MAIN, titleColor: WHITE } }
const custom: Settings = { navigationBar: { style: 'custom' } }
const customWithRefresh: Settings = { enablePullDownRefresh: true, ...custom }

// Everything beyond a plain title; tab and entry flags come from the app configuration below.
const SETTINGS: Record<string, Settings> = {
  'pages/login/index': { ...onMainBar, backgroundColor: MAIN, backgroundColorBottom: MAIN },
  'pages/login/privacy': onMainBar,
  'pages/login/protocol': onMainBar,
  'pages/home/index/index': customWithRefresh,
  'pages/disease/index/index': customWithRefresh,
  'pages/treat/index': customWithRefresh,
  'pages/mine/index/index': customWithRefresh,
  'pages/home/studio/index': custom,
  'pages/home/studio/messageInfo': custom,
  'pages/home/sysMessage/index': custom,
  'pages/mine/studio/index': custom,
  'pages/mine/auth/pending': custom,
  // the menu button is only there for its look; a tap on it does nothing
  'pages/chat/index': {
    enablePullDownRefresh: true,
    navigationBar: { buttons: [{ type: 'menu', fontSize: '27px', text: '' }] },
    softinputNavBar: 'none',
  },
  'pages/train/gtp': { isNativeView: true },
}

const tabIndex = new Map<string, number>(AppConfiguration.tabBar.list.map((t, i) => [t.pagePath, i]))

export function buildRecord(route: string, title: string | null): RouteRecord {
  const { navigationBar, ...rest } = SETTINGS[route] ?? {}
  const record: RouteRecord = {
    path: '/' + route,
    route,
    navigationBar: { ...(title === null ? {} : { titleText: title }), ...navigationBar },
    ...rest,
  }
  const tab = tabIndex.get(route)
  if (tab !== undefined) Object.assign(record, { isTabBar: true, tabBarIndex: tab, isQuit: true })
  if (route === AppConfiguration.entryPage) Object.assign(record, { isEntry: true, isQuit: true })
  return record
}

/** The entry page's title; its record is known without the table, so that it draws first. */
export const ENTRY_TITLE = '登录'
const entryRecord = buildRecord(AppConfiguration.entryPage, ENTRY_TITLE)

let tables: Promise<typeof import('./page-files')> | undefined
/** The route table and the route files, one chunk fetched with the first page beyond the entry page. */
export function routeFiles() {
  tables ??= import('./page-files').catch((err) => {
    tables = undefined // the chunk did not come (offline): the next page asks again
    throw err
  })
  return tables
}

/** A route's record, without the leading "/"; rejects only when the table cannot be fetched. */
export async function findRoute(route: string): Promise<RouteRecord | undefined> {
  if (route === entryRecord.route) return entryRecord
  return (await routeFiles()).tableRoute(route)
}
