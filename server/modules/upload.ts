// Picture upload (multipart "file") and serving of uploaded pictures.
import { Hono } from 'hono'
import { fail, ok, requireUser, storeOf, type Env } from '../http'

const TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
const MAX_BYTES = 5 * 1024 * 1024

export const uploadApi = new Hono<Env>()

uploadApi.post('/upload/image', async (c) => {
  requireUser(c)
  let form: FormData
  try {
    form = await c.req.formData()
  } catch {
    return fail(c, '请选择图片')
  }
  const file = form.get('file')
  if (!file || typeof file === 'string') return fail(c, '请选择图片')
  const ext = TYPES[file.type]
  if (!ext) return fail(c, '只能上传图片')
  if (file.size > MAX_BYTES) return fail(c, '图片不能超过5M')
  const store = storeOf(c)
  const name = `${store.nextId('upload')}.${ext}`
  store.uploads.set(name, { type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) })
  const path = `/uploads/${name}`
  return ok(c, { url: new URL(path, c.req.url).toString(), path }, '图片上传成功')
})

/** Mounted at the root: GET /uploads/:name */
export const uploadFiles = new Hono<Env>()
uploadFiles.get('/uploads/:name', (c) => {
  const item = storeOf(c).uploads.get(c.req.param('name'))
  if (!item) return c.notFound()
  return c.body(item.bytes as unknown as ArrayBuffer, 200, { 'content-type': item.type, 'cache-control': 'public, max-age=86400' })
})
