import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import { importAllowed } from './lint-imports.mjs'

const src = (p: string) => resolve(import.meta.dirname, '../src', p)

describe('the page-folder rule', () => {
  it.each([
    // a route's own folder and the folders below it
    ['pages/disease/inspect/creatEdit.vue', 'pages/disease/inspect/components/x.vue', true],
    ['pages/disease/patient/index/components/header.vue', 'pages/disease/patient/index/types.ts', true],
    // the components/ folder of a folder it lies in
    ['pages/disease/patient/pathology/creatEdit.vue', 'pages/disease/patient/components/LungEditor.vue', true],
    ['pages/disease/patient/index/components/follow.vue', 'pages/disease/patient/components/x.ts', true],
    // another route's folder
    ['pages/disease/inspect/creatEdit.vue', 'pages/disease/patient/index/components/x.vue', false],
    ['pages/disease/archives/components/gene.vue', 'pages/disease/patient/components/gene.ts', false],
    ['pages/mine/template/advice/creatEdit.test.ts', 'pages/mine/template/template-test.ts', false],
    // shared code reaches no page; the entry and the test helpers mount the sign-in page
    ['components/records/lung-kinds.ts', 'pages/disease/patient/components/record-list.ts', false],
    ['main.ts', 'pages/login/index.vue', true],
    ['test/app.ts', 'pages/login/index.vue', true],
    ['pages/home/index/index.vue', 'components/Empty.vue', true],
  ])('%s -> %s: %s', (from, to, allowed) => {
    expect(importAllowed(src(from), src(to))).toBe(allowed)
  })
})
