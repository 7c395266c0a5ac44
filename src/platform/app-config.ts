// with its extension: vite.config.ts reads this file (through the utility styles) as it is
import { ENTRY_PAGE, WINDOW } from './start-config.ts'
import type { TabBarItem } from './types'

/**
 * Static settings that the platform modules read at run time. getSystemInfo reports versionName
 * and, unless device.system overrides it, versionCode; setBadge builds the document title from
 * name, so a count of 3 puts "(3) " before it. The build configuration loads this object too, so
 * its values must not depend on a running browser. Page paths in the tab list have no leading
 * slash, while icon paths do. The cast keeps the list typed as TabBarItem[] despite "as const".
 */
export const AppConfiguration = {
  name: 'Quorvel',
  entryPage: ENTRY_PAGE,
  locale: 'zh-Hans',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  versionName: '1.3.3',
  versionCode: 133,
  mainColor: '#525DF2',
  window: WINDOW,
  statusBar: { style: 'light', background: '#ffffff' },
  tabBar: {
    color: '#6C6C6C',
    selectedColor: '#525DF2',
    backgroundColor: '#ffffff',
    borderColor: 'rgba(0,0,0,0.4)',
    height: '50px',
    iconWidth: '26px',
    fontSize: '12px',
    spacing: '3px',
    list: [
      { text: '首页', pagePath: 'pages/home/index/index', iconPath: '/static/tabbar/tab02.png', selectedIconPath: '/static/tabbar/tab01.png' },
      { text: '患者管理', pagePath: 'pages/disease/index/index', iconPath: '/static/tabbar/tab04.png', selectedIconPath: '/static/tabbar/tab03.png' },
      { text: '工作安排', pagePath: 'pages/treat/index', iconPath: '/static/tabbar/tab06.png', selectedIconPath: '/static/tabbar/tab05.png' },
      { text: '工具资讯', pagePath: 'pages/train/index', iconPath: '/static/tabbar/tab08.png', selectedIconPath: '/static/tabbar/tab07.png' },
      { text: '我的', pagePath: 'pages/mine/index/index', iconPath: '/static/tabbar/tab10.png', selectedIconPath: '/static/tabbar/tab09.png' },
    ] as TabBarItem[],
  },
} as const
