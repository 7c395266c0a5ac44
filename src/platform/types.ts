export interface NavigationBarButton {
  type: string
  fontSize: string
  text: string
}

export interface NavigationBar {
  /** absent on the two pages without a title; may be empty or a single blank */
  titleText?: string
  /** "custom": the framework draws no bar and the page draws its own header */
  style?: 'custom'
  backgroundColor?: string
  titleColor?: string
  buttons?: NavigationBarButton[]
}

export interface RouteRecord {
  /** "/pages/..." */
  path: string
  /** the path without its leading "/" */
  route: string
  isQuit?: boolean
  isEntry?: boolean
  isTabBar?: boolean
  tabBarIndex?: number
  enablePullDownRefresh?: boolean
  navigationBar: NavigationBar
  /** window background seen above and below the page when pulled past its ends */
  backgroundColor?: string
  backgroundColorBottom?: string
  softinputNavBar?: 'none'
  isNativeView?: boolean
}

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/** An overlay that belongs to a page: a back press closes it before the page; `hide` and `show`
 *  follow the page for overlays drawn outside it. */
export interface PageOverlay {
  close: () => void
  hide?: () => void
  show?: () => void
}
