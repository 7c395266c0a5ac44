/*
 * Checks the built route table as a whole and the lookup that sits in front of it. Most cases
 * select records by one property and compare the complete list of routes, so a flag that spreads
 * to an extra page fails just as a missing one does. The counts and lists are written out by hand,
 * which means that adding, removing or moving a page calls for a change here too. The last case
 * ties the separately written entry record in routes.ts to the table's own.
 */
import { describe, expect, it } from 'vitest'
import { AppConfiguration } from './app-config'
import { RouteTable, tableRoute } from './route-table'
import { findRoute } from './routes'

/**
 * Picks by truthiness, so a flag that is absent counts the same as false. filter returns a new
 * array, so sorting the routes leaves RouteTable in its own order; expected lists have to be in
 * sorted order as well.
 */
const routesWhere = (pick: (r: (typeof RouteTable)[number]) => unknown) =>
  RouteTable.filter(pick)
    .map((r) => r.route)
    .sort()

/**
 * Listed in tab bar order, because the index in this array is compared with tabBarIndex below.
 * Sort a copy, not this array.
 */
const TABS = ['pages/home/index/index', 'pages/disease/index/index', 'pages/treat/index', 'pages/train/index', 'pages/mine/index/index']

describe('RouteTable', () => {
  it('holds 223 distinct routes, entry page first, each path the route with a leading "/"', () => {
    expect(RouteTable).toHaveLength(223)
    // The length alone would still fit if one route were repeated and another lost; the set size
    // rules that out.
    expect(new Set(RouteTable.map((r) => r.route)).size).toBe(223)
    expect(RouteTable[0].route).toBe('pages/login/index')
    expect(RouteTable[0].isEntry).toBe(true)
    expect(routesWhere((r) => r.isEntry)).toEqual(['pages/login/index'])
    for (const r of RouteTable) {
      expect(r.path).toBe('/' + r.route)
      expect(r.route).toMatch(/^pages\/[\w/-]+$/)
      // every page either names a title (possibly empty) or draws its own bar
      expect('titleText' in r.navigationBar || r.navigationBar.style === 'custom').toBe(true)
    }
  })

  it('keeps the table order across folders', () => {
    const at = (route: string) => RouteTable.findIndex((r) => r.route === route)
    const order = [
      'pages/login/edit',
      'pages/home/index/index',
      'pages/home/sysMessage/index',
      'pages/treat/index',
      'pages/chat/index',
      'pages/mine/index/index',
      'pages/mine/auth/pending',
      'pages/disease/index/index',
      'pages/disease/newtreat_other/list/other',
      'pages/disease/user/index',
    ]
    // Positions are compared with their own sorted copy, so other pages may lie between the named
    // ones. The comparator is needed because the default sort compares numbers as text and would
    // put 10 before 9.
    expect(order.map(at)).toEqual([...order.map(at)].sort((a, b) => a - b))
    // The last of 223 records, counted from 0.
    expect(at('pages/disease/user/index')).toBe(222)
  })

  it('enables pull-down refresh on exactly five pages', () => {
    expect(routesWhere((r) => r.enablePullDownRefresh)).toEqual(
      ['pages/home/index/index', 'pages/disease/index/index', 'pages/treat/index', 'pages/mine/index/index', 'pages/chat/index'].sort(),
    )
  })

  it('gives exactly nine pages their own navigation bar', () => {
    expect(routesWhere((r) => r.navigationBar.style === 'custom')).toEqual(
      [
        'pages/home/index/index',
        'pages/disease/index/index',
        'pages/treat/index',
        'pages/mine/index/index',
        'pages/home/studio/index',
        'pages/home/studio/messageInfo',
        'pages/home/sysMessage/index',
        'pages/mine/studio/index',
        'pages/mine/auth/pending',
      ].sort(),
    )
  })

  it('quits the app from the entry page and the five tabs only', () => {
    // Six routes: the entry page is not a tab, and buildRecord sets isQuit separately for each of
    // the two reasons.
    expect(routesWhere((r) => r.isQuit)).toEqual(['pages/login/index', ...TABS].sort())
  })

  it('puts the tab pages at the indexes of the tab bar', () => {
    expect(AppConfiguration.tabBar.list.map((t) => t.pagePath)).toEqual(TABS)
    expect(routesWhere((r) => r.isTabBar)).toEqual([...TABS].sort())
    TABS.forEach((route, i) => expect(tableRoute(route)).toMatchObject({ isTabBar: true, tabBarIndex: i }))
    // Compared with undefined because the first tab has index 0, which a truthiness test would
    // drop.
    expect(RouteTable.filter((r) => r.tabBarIndex !== undefined)).toHaveLength(5)
  })

  it('gives the chat page its menu button and no keyboard accessory bar', () => {
    expect(tableRoute('pages/chat/index')).toMatchObject({
      enablePullDownRefresh: true,
      softinputNavBar: 'none',
      navigationBar: { titleText: ' ', buttons: [{ type: 'menu', fontSize: '27px', text: '' }] },
    })
    expect(routesWhere((r) => r.softinputNavBar || r.navigationBar.buttons)).toEqual(['pages/chat/index'])
  })

  it('colours the login pages and marks the one native page', () => {
    const mainBar = { backgroundColor: '#525DF2', titleColor: '#ffffff' }
    expect(tableRoute('pages/login/index')).toMatchObject({
      navigationBar: { titleText: '登录', ...mainBar },
      backgroundColor: '#525DF2',
      backgroundColorBottom: '#525DF2',
    })
    expect(tableRoute('pages/login/privacy')?.navigationBar).toEqual({ titleText: '隐私政策', ...mainBar })
    expect(routesWhere((r) => r.navigationBar.titleColor)).toEqual(['pages/login/index', 'pages/login/privacy', 'pages/login/protocol'])
    // This is the page background, a field apart from the bar colour: the privacy and protocol
    // pages have the coloured bar without it.
    expect(routesWhere((r) => r.backgroundColor)).toEqual(['pages/login/index'])
    expect(routesWhere((r) => r.isNativeView)).toEqual(['pages/train/gtp'])
  })

  it.each([
    ['pages/login/protocol', 'Quorvel注册协议'],
    ['pages/mine/setting/about', '关于我们 '],
    ['pages/chat/index', ' '],
    ['pages/mine/warn/detail_sec', ' '],
    ['pages/disease/newtreat/creat/info', ' '],
    ['pages/disease/newtreat_cli/creat/info', '药物治疗'],
    ['pages/home/studio/detail', ''],
    ['pages/mine/template/service/creatEdit', ''],
    ['pages/disease/patient/asthma/preTreatments/creatEdit', '曾经用过的治疗'],
    ['pages/disease/treat/creatEdit/drug-select', '选择治疗药物'],
    ['pages/train/gtp', '文档'],
  ])('titles %s as %j', (route, title) => {
    // A misspelt route gives undefined here and fails, since each expected title is a string. The
    // match is exact, including the trailing space in '关于我们 '.
    expect(tableRoute(route)?.navigationBar.titleText).toBe(title)
  })

  it('leaves the title field out on the two untitled pages', () => {
    // Tests for the field itself, as pages titled '' do have one and must not be listed.
    expect(routesWhere((r) => !('titleText' in r.navigationBar))).toEqual(['pages/home/index/index', 'pages/home/sysMessage/index'])
  })

  it('finds routes without the leading "/" only, the entry page as the table has it', async () => {
    expect((await findRoute('pages/treat/arrange'))?.path).toBe('/pages/treat/arrange')
    expect(await findRoute('/pages/treat/arrange')).toBeUndefined()
    expect(await findRoute('pages/nowhere')).toBeUndefined()
    // Compares two separate sources: findRoute answers the entry page from the record written out
    // in routes.ts, without loading the table. A new title or colour for that page has to be made
    // in both places.
    expect(await findRoute('pages/login/index')).toEqual(tableRoute('pages/login/index'))
  })
})
