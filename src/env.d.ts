/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/** The address of the whole utility sheet in a build, empty while developing. */
declare module 'virtual:utility-sheet' {
  const address: string
  export default address
}
