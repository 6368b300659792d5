/*
 * Sends multipart forms to the avatar upload route of an in-process app and fetches the stored
 * pictures back by the address in the answer. One app and one logged-in customer serve all tests,
 * and the table of pictures is emptied before each of them, so stored counts and the daily limit
 * start from zero. Refusals are checked twice where it matters: by the message in the envelope and
 * by the number of rows left in the table.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TOKEN_INVALID, TOKEN_MISSING, BLOCKED } from '../src/auth.js'
import { findCustomerByPhone } from '../src/repositories/customers.js'
import { createSession } from '../src/repositories/sessions.js'
import { storeUpload } from '../src/repositories/uploads.js'
import {
  BAD_HOST, BROKEN_FORM, MAX_PICTURE_BYTES, MAX_UPLOADS_PER_DAY, NOT_A_PICTURE, NO_PICTURE, PICTURE_TOO_LARGE, TOO_MANY_UPLOADS,
} from '../src/routes/uploads.js'
import { PHONES, countRows, expectFailure, newApp, tokenOf, type Envelope } from './helpers.js'
import { form, pictureFixture, type FormPart } from './pictureForms.js'

const PICTURES = {
  png: pictureFixture('avatar.png'),
  jpg: pictureFixture('avatar.jpg'),
  webp: pictureFixture('avatar.webp'),
}
/**
 * The eight bytes that open a PNG file, used below to build pictures of an exact size.
 */
const PNG_SIGNATURE = PICTURES.png.subarray(0, 8)


/**
 * A form part as the app sends it. The defaults describe a PNG, so a test names only what it wants
 * to differ, and the declared name and type may contradict the content on purpose.
 */
const avatarPart = (content: Buffer | string, filename = 'avatar.png', contentType = 'image/png'): FormPart =>
  ({ field: 'uploadImage', content, filename, contentType })

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await newApp()
  token = await tokenOf(app)
})
afterAll(() => app.close())
// Uploads of an earlier test would otherwise count towards the customer's limit and spoil the row
// counts.
beforeEach(async () => {
  await app.db.deleteFrom('uploaded_pictures').execute()
})

const storedCount = () => countRows(app.db, 'uploaded_pictures')

interface UploadOptions {
  /**
   * Leaving `token` out uses the shared customer's token, while passing it as undefined sends no
   * `authorization` header at all.
   */
  token?: string
  host?: string
  /**
   * Replaces the form built from `parts`, for bodies that are not well-formed forms.
   */
  body?: { payload: Buffer | string; contentType: string }
}

/** The app's avatar upload: the form with the picture, the token in `authorization`. */
async function upload(parts: FormPart[], options: UploadOptions = {}): Promise<Envelope<string>> {
  const body = options.body ?? form(parts)
  const response = await app.inject({
    method: 'POST',
    url: '/img/cos/uploading',
    headers: {
      'content-type': body.contentType,
      host: options.host ?? 'localhost:8080',
      ...('token' in options ? (options.token === undefined ? {} : { authorization: options.token }) : { authorization: token }),
    },
    payload: body.payload,
  })
  // A refused upload is still HTTP 200, with the error code inside the envelope. Serving a picture
  // differs: there a missing one is a real 404.
  expect(response.statusCode).toBe(200)
  return response.json() as Envelope<string>
}

/** Fetches the picture of an upload answer (host and path) from its path. */
function fetchUploaded(answer: Envelope<string>): Promise<LightMyRequestResponse> {
  // The answer has no scheme, as in `localhost:8080/img/uploads/<name>.png`, so the path starts at
  // the first slash.
  const path = answer.data!.slice(answer.data!.indexOf('/'))
  return app.inject({ method: 'GET', url: path })
}

describe('the avatar upload', () => {
  it.each([
    ['a PNG', PICTURES.png, 'png', 'image/png'],
    ['a JPEG', PICTURES.jpg, 'jpg', 'image/jpeg'],
    ['a WebP', PICTURES.webp, 'webp', 'image/webp'],
  ])('should store %s and serve it back byte for byte', async (_case, bytes, extension, contentType) => {
    const answer = await upload([avatarPart(bytes, `avatar.${extension}`, contentType)])

    expect(answer).toMatchObject({ status: 200, code: '200' })
    // The name is 32 hex digits chosen by the server; nothing of the submitted file name appears
    // in it.
    expect(answer.data).toMatch(new RegExp(`^localhost:8080/img/uploads/[0-9a-f]{32}\\.${extension}$`))
    const served = await fetchUploaded(answer)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // 31536000 seconds are 365 days. Such long caching fits because an upload gets a new name
    // rather than replacing the content of an old one.
    expect(served.headers['cache-control']).toMatch(/max-age=31536000/)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('should tell the format from the bytes, whatever name and type the file declares', async () => {
    // PNG bytes under a JPEG name and type: both the stored extension and the served type must
    // follow the bytes.
    const answer = await upload([avatarPart(PICTURES.png, 'holiday.jpg', 'image/jpeg')])

    expect(answer.data).toMatch(/\.png$/)
    expect((await fetchUploaded(answer)).headers['content-type']).toBe('image/png')
  })

  it('should answer the host the request came to, and store each upload under a new name for its customer', async () => {
    const first = await upload([avatarPart(PICTURES.png)], { host: '192.168.1.20:8080' })
    const second = await upload([avatarPart(PICTURES.png)], { host: 'shop.example' })

    expect(first.data).toMatch(/^192\.168\.1\.20:8080\/img\/uploads\//)
    expect(second.data).toMatch(/^shop\.example\/img\/uploads\//)
    expect(first.data!.split('/').pop()).not.toBe(second.data!.split('/').pop())
    const owners = (await app.db.selectFrom('uploaded_pictures').select('customer_id').distinct().execute()).map((row) => row.customer_id)
    // Two uploads yield a single distinct owner, the customer behind the token.
    expect(owners).toEqual([(await findCustomerByPhone(app.db, PHONES.active))!.id])
  })

  it.each([
    ['a text file renamed to .png', [avatarPart('only words, no picture', 'avatar.png', 'image/png')], NOT_A_PICTURE],
    ['an SVG', [avatarPart('<svg xmlns="http://www.w3.org/2000/svg"/>', 'avatar.svg', 'image/svg+xml')], NOT_A_PICTURE],
    ['an empty file', [avatarPart('')], NOT_A_PICTURE],
    ['a form without a file', [{ field: 'name', content: 'avatar' }], NO_PICTURE],
    ['a picture in another field', [{ ...avatarPart(PICTURES.png), field: 'file' }], NO_PICTURE],
  ])('should refuse %s and store nothing', async (_case, parts, msg) => {
    expectFailure(await upload(parts), 400, msg)
    expect(await storedCount()).toBe(0)
  })

  // Built while the tests are being collected, before `beforeAll` has run, so it must not need the
  // app. The cases below reuse its bytes with a missing boundary or a cut-off end.
  const whole = form([avatarPart(PICTURES.png)])
  it.each([
    ['a body that is no form', { payload: JSON.stringify({ uploadImage: 'x' }), contentType: 'application/json' }, NO_PICTURE],
    ['a form without a boundary', { payload: whole.payload, contentType: 'multipart/form-data' }, BROKEN_FORM],
    ['a form cut off in the picture', { payload: whole.payload.subarray(0, 200), contentType: whole.contentType }, BROKEN_FORM],
    ['a form of garbage', { payload: 'no parts here', contentType: 'multipart/form-data; boundary=zz' }, BROKEN_FORM],
  ])('should refuse %s', async (_case, body, msg) => {
    expectFailure(await upload([], { body }), 400, msg)
    expect(await storedCount()).toBe(0)
  })

  it.each([
    ['exactly 5 MB', MAX_PICTURE_BYTES, 200],
    ['one byte above 5 MB', MAX_PICTURE_BYTES + 1, 400],
    ['6 MB', 6 * 1024 * 1024, 400],
  ])('should take a picture of %s only within the limit', async (_case, size, status) => {
    // The signature followed by filler of value 7, `size` bytes in total. The case at the limit is
    // accepted, so a matching signature is enough for the route to take the file as a PNG; the
    // rest need not decode.
    const picture = Buffer.concat([PNG_SIGNATURE, Buffer.alloc(size - PNG_SIGNATURE.length, 7)])

    const answer = await upload([avatarPart(picture)])

    expect(answer.status).toBe(status)
    if (status === 200) expect((await fetchUploaded(answer)).rawPayload.length).toBe(size)
    else expect(answer.msg).toBe(PICTURE_TOO_LARGE)
    // An oversized picture must leave no row behind, not even a truncated one.
    expect(await storedCount()).toBe(status === 200 ? 1 : 0)
  })

  // The tokens are given as functions because the table is built before the app exists; the
  // blocked customer's session can be created only once the test runs.
  it.each([
    ['no token', () => undefined, 401, TOKEN_MISSING],
    ['a token nobody was given', () => 'f'.repeat(64), 401, TOKEN_INVALID],
    ['the token of a blocked customer', async () => createSession(app.db, (await findCustomerByPhone(app.db, PHONES.blocked))!.id, Date.now(), { idleMs: 60_000, maxAgeMs: 60_000 }), 405, BLOCKED],
  ])('should refuse an upload with %s and store nothing', async (_case, tokenFor, code, msg) => {
    expectFailure(await upload([avatarPart(PICTURES.png)], { token: await tokenFor() }), code, msg)
    expect(await storedCount()).toBe(0)
  })

  it('should take at most 30 pictures of a customer within 24 hours', async () => {
    const customerId = (await findCustomerByPhone(app.db, PHONES.active))!.id
    const now = app.config.now()
    // Writes a picture straight to the table, dated `age` milliseconds back. The age is part of
    // the name, so index 0 can be used for both ages without a clash.
    const earlier = (index: number, age: number) =>
      storeUpload(app.db, { name: `${age}-${index}`, extension: 'png', contentType: 'image/png', bytes: PICTURES.png, customerId }, now - age)
    // Fills all but one place of the limit with pictures a minute old.
    for (let index = 0; index < MAX_UPLOADS_PER_DAY - 1; index += 1) await earlier(index, 60_000)
    // At 25 hours this one lies outside the window. If it were counted, the limit would already be
    // reached and the next upload would fail.
    await earlier(0, 25 * 60 * 60 * 1000)

    expect((await upload([avatarPart(PICTURES.png)])).status).toBe(200)
    expectFailure(await upload([avatarPart(PICTURES.png)]), 400, TOO_MANY_UPLOADS)
    // Another customer is not held back by it.
    expect((await upload([avatarPart(PICTURES.png)], { token: await tokenOf(app, PHONES.activeToo) })).status).toBe(200)
  })

  it('should keep to the limit when the last uploads it has room for arrive at once', async () => {
    const customerId = (await findCustomerByPhone(app.db, PHONES.active))!.id
    // Leaves room for exactly one more picture, so the three parallel uploads below compete for
    // it. Counting first and inserting later without a lock could let several through.
    for (let index = 0; index < MAX_UPLOADS_PER_DAY - 1; index += 1) {
      await storeUpload(app.db, { name: `earlier-${index}`, extension: 'png', contentType: 'image/png', bytes: PICTURES.png, customerId }, app.config.now())
    }

    const answers = await Promise.all([1, 2, 3].map(() => upload([avatarPart(PICTURES.png)])))

    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400, 400])
    for (const answer of answers.filter((each) => each.status !== 200)) expectFailure(answer, 400, TOO_MANY_UPLOADS)
    // Checked in the table as well, since an upload might be refused in its answer and still be
    // stored.
    expect(await storedCount()).toBe(MAX_UPLOADS_PER_DAY)
  })

  it('should refuse a host that is no plain host name', async () => {
    // The host becomes part of the address in the answer, so one with quotes and angle brackets is
    // refused instead of echoed.
    expectFailure(await upload([avatarPart(PICTURES.png)], { host: 'shop.example"><b' }), 400, BAD_HOST)
    expect(await storedCount()).toBe(0)
  })
})

describe('the uploaded pictures', () => {
  // Each function receives the name of a picture that really is stored. The second case keeps that
  // name and changes the extension, so the lookup has to match both. In the third, the encoded
  // slashes keep the whole text in one segment of the URL.
  it.each([
    ['an unknown name', () => `${'0'.repeat(32)}.png`],
    ['a stored name under another extension', (stored: string) => stored.replace(/\.png$/, '.jpg')],
    ['a name that is no stored name', () => '..%2F..%2Fpackage.json'],
  ])('should answer 404 for %s', async (_case, fileFor) => {
    const stored = (await upload([avatarPart(PICTURES.png)])).data!.split('/').pop()!

    const response = await app.inject({ method: 'GET', url: `/img/uploads/${fileFor(stored)}` })

    expect(response.statusCode).toBe(404)
  })
})
