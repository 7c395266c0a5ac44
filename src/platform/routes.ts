import { AppConfiguration } from './app-config'
import { buildRecord, ENTRY_TITLE } from './route-record'
import type { RouteRecord } from './types'

// The route lookup. The titles of all pages are in route-table.ts, which comes with the page-file
// chunk; the entry page's record is made here, so that it draws first.

const entryRecord = buildRecord(AppConfiguration.entryPage, ENTRY_TITLE)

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
