// @vitest-environment node
import { Readable } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { handle } from './server.ts'
import { db, DEMO_PASSWORD, DOCTOR_TOKEN, resetDb } from './db.ts'
import { docFile } from './docs.ts'

/**
 * When the handler calls its third argument instead of ending the response, `passed` is true,
 * `status` is 0 and `text` is empty. `json` stays undefined unless the content type mentions json.
 */
interface Reply {
  status: number
  type: string
  text: string
  json: any
  passed: boolean
}

/** Runs one request through the demo backend without a network. */
async function send(path: string, options: { method?: string; body?: unknown; token?: string } = {}): Promise<Reply> {
  // An explicit method wins; otherwise the presence of a body decides. `body: {}` makes a POST,
  // while leaving the body out makes a GET.
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST')
  // No body gives a stream without chunks, whereas `{}` arrives as the two characters of an empty
  // JSON object.
  const raw = options.body === undefined ? [] : [Buffer.from(JSON.stringify(options.body))]
  const req = Object.assign(Readable.from(raw), {
    method,
    url: path,
    headers: { 'content-type': 'application/json', ...(options.token ? { token: options.token } : {}) },
  }) as unknown as IncomingMessage
  const headers: Record<string, string> = {}
  let passed = false
  // Settles on whichever comes first, `end` or the pass-through callback. A handler that does
  // neither leaves the promise pending, and the test runs into its timeout.
  const out = await new Promise<{ status: number; text: string }>((resolve) => {
    const res = {
      statusCode: 200,
      // Names are lower-cased so that the lookup of `content-type` below works however the handler
      // spells the header.
      setHeader: (k: string, v: string) => (headers[k.toLowerCase()] = v),
      end(body?: Buffer | string) {
        // The status is read at the moment of `end`, so it must be set before that call; otherwise
        // the reply counts as 200.
        resolve({ status: res.statusCode, text: body ? String(body) : '' })
      },
    }
    void handle(req, res as unknown as ServerResponse, () => {
      passed = true
      resolve({ status: 0, text: '' })
    })
  })
  const type = headers['content-type'] ?? ''
  // Only JSON replies are parsed. An HTML reply or a passed request would make `JSON.parse` throw.
  return { ...out, type, passed, json: type.includes('json') ? JSON.parse(out.text) : undefined }
}

/**
 * Resolves to the JSON envelope alone, so a `status` checked on its result is the envelope's own
 * field and not the HTTP status. The body also picks GET or POST here, through `send`.
 */
const api = (name: string, options: { body?: unknown; token?: string; query?: string } = {}) =>
  send(`/biz/modularity/project1710156146227111/${name}${options.query ? '?' + options.query : ''}`, options).then((r) => r.json)

// The handlers write push ids, default studios and records into the shared `db`, so each test has
// to start from the seed.
beforeEach(resetDb)

describe('sign-in', () => {
  // The failing rows follow the order of the checks in `login`: empty fields first, then the
  // number, then the password. The message column is compared only when the error code is not 0.
  it.each([
    ['the doctor', '13800000001', DEMO_PASSWORD, 0, ''],
    ['the coordinator', '13800000002', DEMO_PASSWORD, 0, ''],
    ['a wrong password', '13800000001', 'demo@1234', 1, '账号或密码错误'],
    ['an unknown number', '13900000000', DEMO_PASSWORD, 1, '该手机号未注册'],
    ['an empty password', '13800000001', '', 1, '请输入手机号和密码'],
  ])('%s', async (_name, phone, password, errorCode, msg) => {
    const reply = await api('login', { body: { phone, password, cid: 'cid-1' } })
    expect(reply.errorCode).toBe(errorCode)
    if (errorCode) {
      expect(reply.msg).toBe(msg)
      expect(reply.data?.token).toBeUndefined()
    } else {
      expect(reply.data.token).toMatch(/^demo-/)
    }
  })

  // The push id is checked in `db` itself, on the account found by its key. The 401 after logout
  // shows that the token from `login` is tied to a session that can end.
  it('gives a token that opens the account and keeps the push id; logout ends it', async () => {
    const { data } = await api('login', { body: { phone: '13800000002', password: DEMO_PASSWORD, cid: 'cid-crc' } })
    const info = await api('getPersonalInformation', { token: data.token })
    expect(info.data.crc).toMatchObject({ id: 6001, userName: '周晓雯', unitName: '江城康研医药科技有限公司' })
    expect(info.data.doctor).toBeNull()
    expect(db.accounts.find((a) => a.key === 'crc')?.cid).toBe('cid-crc')
    await api('logout', { token: data.token })
    expect((await api('getPersonalInformation', { token: data.token })).status).toBe(401)
  })

  // The preset token needs no `login` before it. Signing out with it succeeds, and yet the next
  // call with it still opens the doctor's account.
  it('accepts the preset doctor token, also after a sign-out with it', async () => {
    const info = await api('getPersonalInformation', { token: DOCTOR_TOKEN })
    expect(info.data.doctor).toMatchObject({ mobile: '13800000001', state: 1, defaultStudioId: 101 })
    expect((await api('logout', { token: DOCTOR_TOKEN })).errorCode).toBe(0)
    expect((await api('getPersonalInformation', { token: DOCTOR_TOKEN })).data.doctor.mobile).toBe('13800000001')
  })
})

describe('calls that need sign-in', () => {
  it.each(['getPersonalInformation', 'myStudios', 'getProjectList', 'getAppTotalCount', 'updateAppUserCid'])(
    '%s answers 401 without a token or with an unknown one',
    async (name) => {
      // An undefined token sends no token header at all, while the second value is a token that no
      // account has. Both must give the same reply.
      for (const token of [undefined, 'demo-token-nobody']) {
        // `toEqual` compares the whole envelope, so a stray `data` field would fail the test.
        // `myStudios` gets an empty body and goes out as a POST, the others as GET.
        expect(await api(name, { token, body: name === 'myStudios' ? {} : undefined })).toEqual({
          errorCode: 401,
          msg: '登录已过期，请重新登录',
          status: 401,
        })
      }
    },
  )

  it('answers an unknown endpoint with a failure envelope', async () => {
    expect(await api('noSuchCall', { token: DOCTOR_TOKEN })).toMatchObject({ errorCode: 404 })
  })
})

describe('studios', () => {
  it("lists the doctor's studios of every disease kind, the research studio once per project", async () => {
    const { data } = await api('myStudios', { token: DOCTOR_TOKEN, body: {} })
    const rows = data.studios as any[]
    // The order matters here: the rows follow the order of `db.studios`.
    expect(rows.filter((r) => !r.clinicalStudy).map((r) => r.diseaseId)).toEqual([1, 2, 4, 5])
    const research = rows.filter((r) => r.clinicalStudy)
    // Both rows carry studio id 105, so a research row is identified by studio id and project id
    // together.
    expect(research.map((r) => [r.id, r.projectId])).toEqual([
      [105, 201],
      [105, 202],
    ])
    // `name` is the studio's and repeats on both rows; `simpleName` comes from the project and
    // tells them apart.
    expect(research.every((r) => r.simpleName && r.name === research[0].name)).toBe(true)
    for (const r of rows) expect(r).toHaveProperty('todoCount')
  })

  it('shows the coordinator only its own project', async () => {
    const { data } = await api('myStudios', { token: 'demo-token-crc', body: {} })
    // Project 202 belongs to the same studio but is filtered out, and no ordinary studio appears
    // either, since such a row would add an undefined project id.
    expect(data.studios.map((r: any) => r.projectId)).toEqual([201])
    const projects = await api('getProjectList', { token: 'demo-token-crc', query: 'studioId=105&pageSize=100&pageNum=1' })
    expect(projects.data.projects.map((p: any) => p.id)).toEqual([201])
  })

  it('gives the projects of the research studio, the drug project first, and their groups', async () => {
    const { data } = await api('getProjectList', { token: DOCTOR_TOKEN, query: 'studioId=105&pageSize=100&pageNum=1' })
    expect(data.projects[0]).toMatchObject({ id: 201, projectType: 1, drugCode: 1, diseaseId: 1 })
    expect(data.projects).toHaveLength(2)
    const groups = await api('getProjectGroups', { token: DOCTOR_TOKEN, query: 'projectId=201' })
    expect(groups.data.groups.map((g: any) => g.name)).toEqual(['试验组', '对照组'])
    // An unknown studio is a failure, not an empty list.
    expect((await api('getProjectList', { token: DOCTOR_TOKEN, query: 'studioId=999' })).errorCode).toBe(1)
  })

  it('remembers a new default studio until the seed is restored', async () => {
    expect((await api('setMyDefaultStudio', { token: DOCTOR_TOKEN, body: { studioId: 103 } })).errorCode).toBe(0)
    expect((await api('getPersonalInformation', { token: DOCTOR_TOKEN })).data.doctor.defaultStudioId).toBe(103)
    // The reset restores the default studio, and the preset token goes on working after it.
    resetDb()
    expect((await api('getPersonalInformation', { token: DOCTOR_TOKEN })).data.doctor.defaultStudioId).toBe(101)
  })
})

describe('seed patients', () => {
  it('holds about forty believable patients per ordinary studio, some out of the group, some dead', () => {
    for (const studioId of [101, 102, 103, 104]) {
      const rows = db.relations.filter((r) => r.studioId === studioId)
      expect(rows).toHaveLength(40)
      expect(rows.some((r) => r.state === 2)).toBe(true)
      // The non-null assertion relies on every seeded relation pointing at an existing patient.
      const people = rows.map((r) => db.patients.find((p) => p.id === r.patientId)!)
      expect(people.some((p) => p.state === 2 && p.deathDate)).toBe(true)
      for (const p of people) {
        expect(p.name).toMatch(/^[\u4e00-\u9fa5]{2,3}$/)
        expect(p.mobile).toMatch(/^1\d{10}$/)
        expect(p.idcard).toMatch(/^\d{17}[\dX]$/)
        expect(p.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      }
    }
  })
})

describe('documents', () => {
  // The describe body runs while tests are collected, so the directory and its one document exist
  // before the first case starts.
  const dir = mkdtempSync(join(tmpdir(), 'docs-'))
  writeFileSync(join(dir, 'app_privacy_policy.html'), '<h1>隐私政策</h1>')

  // A case counts as found only if `docFile` returns exactly the path of the one written file. The
  // others try an absent name, a percent-encoded `../` in two spellings, a subfolder and another
  // extension.
  it.each([
    ['/config/app_privacy_policy.html', true],
    ['/config/missing.html', false],
    ['/config/%2e%2e%2fpackage.html', false],
    ['/config/..%2Fpackage.html', false],
    ['/config/sub/privacy.html', false],
    ['/config/privacy.json', false],
  ])('%s', (path, found) => {
    expect(docFile(path, dir) === join(dir, 'app_privacy_policy.html')).toBe(found)
  })

  it('answers a missing document with 404, never with the app page', async () => {
    // A path under `/config/` is answered here even when the document is absent, while
    // `/index.html` is handed on to the next handler.
    const reply = await send('/config/no-such-document.html')
    expect([reply.status, reply.passed]).toEqual([404, false])
    expect((await send('/index.html')).passed).toBe(true)
  })
})
