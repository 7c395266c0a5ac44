import { randomUUID } from 'node:crypto'
import { CRC_TOKEN, db, DOCTOR_TOKEN, UNCERTIFIED_TOKEN, type Account } from './db.ts'
import { expired, type Ctx } from './http.ts'

// Who is calling: the token header names a signed-in account, or nobody.

export function accountOf(token: string): Account | undefined {
  const key = token ? db.tokens[token] : undefined
  return key ? db.accounts.find((a) => a.key === key) : undefined
}

export function startSession(account: Account): string {
  const token = `demo-${account.key}-${randomUUID()}`
  db.tokens[token] = account.key
  return token
}

// the sample accounts' tokens that browser tests store in place of a sign-in
const STANDING = [DOCTOR_TOKEN, CRC_TOKEN, UNCERTIFIED_TOKEN]

/** Ends one sign-in. A sample account's standing token outlives a sign-out, so that a test which
 *  signs out does not take it from the tests after it. */
export function endSession(token: string) {
  if (!STANDING.includes(token)) delete db.tokens[token]
}

/** Signs the account out everywhere (after its password or phone changed). */
export function endSessionsOf(account: Account) {
  for (const [token, key] of Object.entries(db.tokens)) if (key === account.key) delete db.tokens[token]
}

/** A handler for calls that need sign-in: without a known token the reply is the 401 envelope. */
export function signedIn(fn: (ctx: Ctx, account: Account) => unknown) {
  return (ctx: Ctx) => {
    const account = accountOf(ctx.token)
    return account ? fn(ctx, account) : expired()
  }
}

/** Whether the account may see a relation, project or studio row. */
export function sees(account: Account, row: { studioId: number; projectId?: number }): boolean {
  if (!account.studioIds.includes(row.studioId)) return false
  return !account.projectIds || row.projectId === undefined || account.projectIds.includes(row.projectId)
}

/** The relation the account may see, or nothing. */
export function relationOf(account: Account, relationId: unknown) {
  const relation = db.relations.find((r) => String(r.id) === String(relationId))
  return relation && sees(account, relation) ? relation : undefined
}
