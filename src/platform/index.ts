// The app framework and device services that pages are written against.
export * from './url'
export { on, once, off, emit, EventChannel } from './events'
export * from './storage'
export {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showModal,
  showActionSheet,
  previewImage,
  type ToastOptions,
  type ModalOptions,
  type ModalResult,
} from './feedback'
export { push, device } from './device-state'
export {
  getSystemInfo,
  setBadge,
  makePhoneCall,
  setClipboardData,
  openAppSettings,
  createOverlayView,
  type SystemInfo,
  type OverlayView,
} from './device'
export {
  chooseImage,
  pickImages,
  compressImage,
  saveImageToPhotosAlbum,
  setImagePicker,
  PERMISSION_REFUSED,
  isPermissionRefused,
  downloadFile,
  renameFile,
  installPackage,
  restartApp,
  openURL,
  type PickedImage,
} from './files'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onNavigationBarButtonTap,
  pageScrollTo,
  stopPullDownRefresh,
  startPullDownRefresh,
  getOpenerEventChannel,
  setNavigationBarTitle,
  setNavigationBarColor,
  setPageTimeout,
  usePage,
  usePageOverlay,
  preloadPage,
  type PageEntry,
} from './pages'
export { onLaunch, onAppShow, onAppHide } from './app'
export { AppConfiguration } from './app-config'
export type { RouteRecord } from './types'
export { default as WebView } from './WebView.vue'
export { default as ScrollView } from './ScrollView.vue'
export { createSelectorQuery, hideKeyboard, type ElementBox } from './view'
export { afterNextFrame } from './frame'
export { onKeyboardHeightChange, offKeyboardHeightChange, getKeyboardHeight, setKeyboardHeight, useKeyboardHeight } from './keyboard'
export type { LineChartOptions } from './line-chart-options'
