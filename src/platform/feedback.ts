// The feedback layer: the toast, the loading mask and their state (toast.ts), the modal, the action
// sheet and the image preview (dialogs.ts).
export * from './toast'
export * from './dialogs'
