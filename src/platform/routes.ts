import { ENTRY_PAGE } from './start-config'
import type { RouteRecord } from './types'

// The route lookup. The records of all pages are in route-table.ts, which comes with the page-file
// chunk; the entry page's record is written out here, so that it draws first (routes.test.ts holds
// it equal to the table's).

const entryRecord: RouteRecord = {
  path: '/' + ENTRY_PAGE,
  route: ENTRY_PAGE,
  navigationBar: { titleText: '登录', backgroundColor: '#525DF2', titleColor: '#ffffff' },
  backgroundColor: '#525DF2',
  backgroundColorBottom: '#525DF2',
  isEntry: true,
  isQuit: true,
}

let tables: Promise<typeof import('./page-files')> | undefined
/** The route table and the route files, one chunk fetched with the first page beyond the entry page. */
export function routeFiles() {
  tables ??= import('./page-files').catch((err) => {
    tables = undefined // the chunk did not come (offline): the next page asks again
    throw err
  })
  return tables
}

/** A route's record, without the leading "/"; rejects only when the table cannot be fetched. */
export async function findRoute(route: string): Promise<RouteRecord | undefined> {
  if (route === entryRecord.route) return entryRecord
  return (await routeFiles()).tableRoute(route)
}
