// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, resetDb } from '../db.ts'
import { call } from './testing.ts'

// Follows one article through the favourites: found by search, saved, listed, removed, and refused
// on a second removal. Each step uses ids from the replies before it, so the order matters.
beforeEach(resetDb)

describe('news and favourites', () => {
  it('lists articles and videos by disease and keyword, and keeps favourites per account', async () => {
    const all = (await call('newsList', { pageNum: 1, pageSize: 20, diseaseId: null, keyword: null }, DOCTOR_TOKEN)).data.newsList
    // Both content types must turn up: 1 for articles and 2 for videos.
    expect(new Set(all.map((r: any) => r.contentType))).toEqual(new Set([1, 2]))
    const lung = (await call('getMedicineNews', { pageNum: 1, pageSize: 30, diseaseId: 1, keyword: '靶向' }, DOCTOR_TOKEN)).data.resources
    // Disease 1 has three titles, and just one holds the keyword.
    expect(lung.map((r: any) => r.title)).toEqual(['肺癌靶向治疗的耐药机制与对策'])
    const id = lung[0].id
    // No favoriteId in the details means not saved; once saved, it is the id needed to cancel.
    expect((await call('getResourceDetail', { resourceId: id }, DOCTOR_TOKEN)).data.resource.favoriteId).toBeUndefined()
    await call('favorite', { resourceId: id }, DOCTOR_TOKEN)
    const { favoriteId } = (await call('getResourceDetail', { resourceId: id }, DOCTOR_TOKEN)).data.resource
    expect((await call('getFavorites', { pageNum: 1, pageSize: 30 }, DOCTOR_TOKEN)).data).toMatchObject({ records: [{ id }], totalCount: 1 })
    await call('cancelFavorite', { favoriteId }, DOCTOR_TOKEN)
    expect((await call('getFavorites', { pageNum: 1, pageSize: 30 }, DOCTOR_TOKEN)).data.totalCount).toBe(0)
    expect((await call('cancelFavorite', { favoriteId }, DOCTOR_TOKEN)).errorCode).not.toBe(0)
  })
})
