import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STATS_BODY_LIMIT } from '../src/routes/statistics.js'
import { withoutSecrets } from '../src/repositories/stats.js'
import { call, expectFailure, newApp } from './helpers.js'

let app: FastifyInstance

function storedEvents(): { event: string; fields: unknown }[] {
  return (app.db.prepare("SELECT event, fields FROM stats_events WHERE event != 'openHomePage' ORDER BY id").all() as
    { event: string; fields: string }[]).map((row) => ({ event: row.event, fields: JSON.parse(row.fields) }))
}

describe('statistics event sink', () => {
  beforeEach(async () => {
    app = await newApp()
  })
  afterEach(() => app.close())

  it('should keep an apiError event without the passwords it was sent', async () => {
    const answer = await call(app, '/statistics/event', {
      body: {
        event: 'apiError',
        data: {
          url: 'https://shop.example.com/service-wxstore-shop/user/updatePw',
          params: { method: 'POST', data: { id: 1, phone: '13800000001', password: 'old-secret', newpassword: 'new-secret' } },
          code: 400,
          msg: '修改密码失败',
        },
      },
    })

    expect(answer).toMatchObject({ status: 200, code: '200', data: null })
    expect(storedEvents()).toEqual([{
      event: 'apiError',
      fields: {
        url: 'https://shop.example.com/service-wxstore-shop/user/updatePw',
        params: { method: 'POST', data: { id: 1, phone: '13800000001' } },
        code: 400,
        msg: '修改密码失败',
      },
    }])
    const raw = app.db.prepare('SELECT fields FROM stats_events').pluck().all().join('\n')
    expect(raw).not.toMatch(/secret/)
  })

  it.each([
    ['no event name', { data: {} }, '事件名称不正确'],
    ['an event name with spaces', { event: 'api error', data: {} }, '事件名称不正确'],
    ['an event name of 65 characters', { event: 'e'.repeat(65), data: {} }, '事件名称不正确'],
    ['fields that are no object', { event: 'apiError', data: 'text' }, '事件内容必须是对象'],
    ['a body over the size limit', { event: 'apiError', data: { msg: 'x'.repeat(STATS_BODY_LIMIT) } }, '请求内容过大'],
  ])('should refuse %s and store nothing', async (_case, body, msg) => {
    const answer = await call(app, '/statistics/event', { body })

    expectFailure(answer, 400, msg)
    expect(storedEvents()).toEqual([])
  })
})

describe('withoutSecrets', () => {
  it.each([
    [{ password: 'a', Password: 'b', newpassword: 'c', newPassword: 'd', keep: 1 }, { keep: 1 }],
    [{ list: [{ token: 't', name: 'n' }, 2] }, { list: [{ name: 'n' }, 2] }],
    [{ headers: { Authorization: 'x', DeviceToken: 'y', accept: 'json' } }, { headers: { accept: 'json' } }],
    ['plain text', 'plain text'],
    [null, null],
  ])('should turn %j into %j', (value, expected) => {
    expect(withoutSecrets(value)).toEqual(expected)
  })
})
