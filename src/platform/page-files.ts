// Route files only: a page's components come with its own chunk. The entry page is bundled (see
// bundlePage). The table names every page's chunk and the files it needs, so it is a chunk of its
// own too, with the route table: the sign-in page draws without either.
export { RouteTable, tableRoute } from './route-table'
export const pageFiles = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/login/index.vue'])
