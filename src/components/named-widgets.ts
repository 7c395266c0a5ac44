// The widgets pages place by name that the sign-in page does not draw: one chunk (see index.ts).
export { default as Empty } from './Empty.vue'
export { default as Msg } from './Msg.vue'
export { default as Phone } from './Phone.vue'
