// What a record timeline page needs of its kind. The lung-cancer kinds fill it from their
// declaration table; any other family of record lists can fill it the same way.

export interface TimelineCard {
  title: string
  content: string
}

export interface RecordListKind<R = Record<string, any>> {
  /** the rows to show, fetched on every show of the page */
  load: () => Promise<R[]>
  /** the row's date, shown as "YYYY" over "MM/DD" */
  date: (row: R) => unknown
  card: (row: R) => TimelineCard
  /** open the editor for a new record */
  create: () => void
  /** open the editor for this row */
  edit: (row: R) => void
  /** the first row keeps a plain dot / a plain title while the rest of it is highlighted */
  plainFirstDot?: boolean
  plainFirstTitle?: boolean
  /** an empty `status` counts as in the group, as a missing one does */
  blankStatusInGroup?: boolean
}
