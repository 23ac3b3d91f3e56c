// Picture upload (multipart "file") and serving of uploaded pictures. A picture is stored by what
// its bytes are (png, jpeg, gif or webp), whatever type the upload claims; each user has a quota.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { Hono } from 'hono'
import { fail, ok, refuse, requireUser, storeOf, type Ctx, type Env } from '../http'
import type { DemoUser, Store } from '../store'

export const MAX_BYTES = 5 * 1024 * 1024
/** uploads kept per user, and their bytes together */
export const USER_MAX_FILES = 100
export const USER_MAX_BYTES = 50 * 1024 * 1024

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

const starts = (b: Uint8Array, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x)

/** The picture type of the bytes by their signature, or '' for anything else. */
export function sniffImage(bytes: Uint8Array): string {
  if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (starts(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (starts(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'image/gif'
  if (starts(bytes, [0x52, 0x49, 0x46, 0x46]) && starts(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  return ''
}

/** Stores an uploaded picture of the user after checking its bytes and the quota; answers its path. */
export function saveUpload(c: Ctx, user: DemoUser, bytes: Uint8Array): string {
  if (!bytes.length) refuse('请选择图片')
  if (bytes.length > MAX_BYTES) refuse('图片不能超过5M')
  const type = sniffImage(bytes)
  if (!type) refuse('只能上传图片')
  const store = storeOf(c)
  let files = 0
  let total = 0
  for (const u of store.uploads.values()) {
    if (u.uid !== user.uid) continue
    files++
    total += u.size
  }
  if (files >= USER_MAX_FILES || total + bytes.length > USER_MAX_BYTES) refuse('上传的图片过多，请稍后再试')
  // named by a random id: one picture's address tells nothing of another's
  const name = `${randomBytes(16).toString('hex')}.${EXT[type]}`
  store.uploads.set(name, { type, bytes, uid: user.uid, at: Math.floor(store.now() / 1000) })
  return `/uploads/${name}`
}

/**
 * True when an address is a picture this user uploaded to this server: "/uploads/<name>", or
 * the full address the upload answered (same origin as the request).
 */
export function isOwnUpload(c: Ctx, user: DemoUser, value: unknown): boolean {
  if (typeof value !== 'string' || !value || value.length > 300) return false
  let url: URL
  try {
    url = new URL(value, c.req.url)
  } catch {
    return false
  }
  if (url.origin !== new URL(c.req.url).origin || url.search || url.hash) return false
  const m = /^\/uploads\/([\w.-]+)$/.exec(url.pathname)
  const item = m ? storeOf(c).uploads.get(m[1]) : undefined
  return !!item && item.uid === user.uid
}

/** The upload's name in an address of this mall ("/uploads/<name>", maybe with a signature), or ''. */
export function uploadName(value: unknown): string {
  if (typeof value !== 'string' || value.length > 300) return ''
  let url: URL
  try {
    url = new URL(value, 'http://mall.local')
  } catch {
    return ''
  }
  return /^\/uploads\/([\w.-]+)$/.exec(url.pathname)?.[1] || ''
}

/** True when the picture is one this user uploaded. */
export function ownsUpload(store: Store, uid: number, value: unknown): boolean {
  const name = uploadName(value)
  return !!name && store.uploads.get(name)?.uid === uid
}

/** Marks the pictures a record now shows, so that they are kept (privately: see `signedUpload`). */
export function claimUploads(store: Store, values: unknown[], options: { private?: boolean } = {}): void {
  for (const v of values) {
    const name = uploadName(v)
    if (name) store.uploads.markClaimed(name, options)
  }
}

/** Signs the addresses of private pictures for whoever may see them; each signature lasts an hour. */
const SIGN_KEY = randomBytes(32)
const SIGN_LIFETIME = 3600

const signatureOf = (name: string, exp: number) => createHmac('sha256', SIGN_KEY).update(`${name}:${exp}`).digest('hex').slice(0, 32)

export function signedUpload(store: Store, path: string): string {
  const name = uploadName(path)
  if (!name || !store.uploads.get(name)?.private) return path
  const exp = Math.floor(store.now() / 1000) + SIGN_LIFETIME
  return `/uploads/${name}?exp=${exp}&sig=${signatureOf(name, exp)}`
}

function signatureHolds(store: Store, name: string, exp: string | undefined, sig: string | undefined): boolean {
  const at = Number(exp)
  if (!sig || !Number.isInteger(at) || at < Math.floor(store.now() / 1000)) return false
  const want = Buffer.from(signatureOf(name, at))
  const got = Buffer.from(sig)
  return want.length === got.length && timingSafeEqual(want, got)
}

export const uploadApi = new Hono<Env>()

uploadApi.post('/upload/image', async (c) => {
  const user = requireUser(c)
  let form: FormData
  try {
    form = await c.req.formData()
  } catch {
    return fail(c, '请选择图片')
  }
  const file = form.get('file')
  if (!file || typeof file === 'string') return fail(c, '请选择图片')
  if (file.size > MAX_BYTES) return fail(c, '图片不能超过5M')
  const path = saveUpload(c, user, new Uint8Array(await file.arrayBuffer()))
  return ok(c, { url: new URL(path, c.req.url).toString(), path }, '图片上传成功')
})

/** Mounted at the root: GET /uploads/:name */
export const uploadFiles = new Hono<Env>()
uploadFiles.get('/uploads/:name', (c) => {
  const name = c.req.param('name')
  const store = storeOf(c)
  const item = store.uploads.get(name)
  // a private picture is served only at an address signed for its uploader or staff
  if (item?.private && !signatureHolds(store, name, c.req.query('exp'), c.req.query('sig'))) return c.notFound()
  const bytes = item && store.uploads.bytes(name)
  if (!item || !bytes) return c.notFound()
  return c.body(bytes as unknown as ArrayBuffer, 200, {
    'content-type': item.type,
    'cache-control': item.private ? 'private, max-age=3600' : 'public, max-age=86400',
    // a picture is only ever shown as a picture
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    'content-disposition': 'inline',
  })
})
