// The app configuration's parts that the start needs, apart so that the first load holds only
// them (AppConfiguration in app-config.ts holds them too).
export const ENTRY_PAGE = 'pages/login/index'

/** The bar and background of a page whose route sets none. */
export const WINDOW = {
  backgroundColor: '#ffffff',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: '#000000',
  navigationBarTitleText: 'Quorvel',
}
