import { AppConfiguration } from './app-config'
import type { NavigationBar, RouteRecord } from './types'

// A route's record from its title: the settings beyond a title, the tab and entry flags; the route
// table (route-table.ts) is built with it.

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
