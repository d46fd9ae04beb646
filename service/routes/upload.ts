// Picture upload (multipart, field "file") and serving the stored pictures back.
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { checkPicture, claimedPicture, pictureTypes, type PictureExt } from '../pictures'
import type { SampleData } from '../store'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** Besides its one picture, an upload may carry a few short text fields, as some clients add; nothing more is taken. */
const MAX_TEXT_PARTS = 4
const MAX_TEXT_BYTES = 1024
/** The multipart parser's bounds: a text beyond its size is cut there, never held whole, and the upload is refused. */
export const UPLOAD_LIMITS = { fileSize: MAX_PICTURE_BYTES, files: 1, fields: MAX_TEXT_PARTS, fieldSize: MAX_TEXT_BYTES, parts: MAX_TEXT_PARTS + 1 }
/**
 * What one user may store: room for a few dozen phone photos (avatars,
 * after-sale and review pictures, rental posts), not for filling the disk.
 */
export const UPLOAD_QUOTA_BYTES = 50 * 1024 * 1024

// Bytes stored per user, kept beside the sample data, so a reset starts every count again.
const storedBy = new WeakMap<SampleData, Map<number, number>>()
function storedOf(data: SampleData): Map<number, number> {
  let stored = storedBy.get(data)
  if (!stored) {
    stored = new Map()
    storedBy.set(data, stored)
  }
  return stored
}

// Stored names are ours alone, so this pattern is also what keeps a request
// from reaching any other file.
const storedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const uploadRoutes: RouteModule = (api) => {
  api.post('console/storage/upload', { auth: true }, async ({ req, reply, user, store, config }) => {
    const noPicture = fail(Errno.badArgumentValue, '请选择图片')
    if (!req.isMultipart()) return noPicture
    // A body that breaks off, is no well-formed multipart or carries more than
    // the bounds allow is the sender's fault: what is left of it is not read.
    const refused = () => {
      req.raw.unpipe()
      req.raw.pause()
      return reply.code(400).header('connection', 'close').send(fail(Errno.badArgument, '参数不对'))
    }
    let bytes: Buffer | null = null
    let claimed: PictureExt | null = null
    try {
      for await (const part of req.parts({ limits: UPLOAD_LIMITS })) {
        if (part.type === 'field') {
          if (part.valueTruncated || part.fieldnameTruncated) return refused()
          continue
        }
        if (part.fieldname !== 'file') return noPicture
        claimed = claimedPicture(part.mimetype, part.filename)
        bytes = await part.toBuffer()
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return fail(Errno.badArgumentValue, '图片不能超过5M')
      }
      return refused()
    }
    if (bytes === null || bytes.length === 0) return noPicture
    // Only a whole picture of the kind it claims is kept.
    const check = claimed ? await checkPicture(bytes, claimed) : 'bad'
    if (check === 'tooLarge') return fail(Errno.badArgumentValue, '图片尺寸过大')
    if (!claimed || check !== 'ok') return fail(Errno.badArgumentValue, '图片格式不支持')
    // Counted before the write is awaited, so uploads sent side by side cannot pass the quota together.
    const stored = storedOf(store.data)
    const used = stored.get(user.id) ?? 0
    if (used + bytes.length > UPLOAD_QUOTA_BYTES) return fail(Errno.badArgumentValue, '上传图片过多，已达存储上限')
    stored.set(user.id, used + bytes.length)
    const ext = claimed
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    try {
      await writeFile(join(config.uploadDir, name), bytes)
    } catch (err) {
      stored.set(user.id, (stored.get(user.id) ?? bytes.length) - bytes.length)
      throw err
    }
    return ok({ url: `/api/uploads/${name}` })
  })

  api.app.get<{ Params: { name: string } }>('/api/uploads/:name', async (req, reply) => {
    const match = storedName.exec(req.params.name)
    if (!match) return reply.callNotFound()
    let bytes: Buffer
    try {
      bytes = await readFile(join(api.config.uploadDir, req.params.name))
    } catch {
      return reply.callNotFound()
    }
    return reply.header('X-Content-Type-Options', 'nosniff').type(pictureTypes[match[1] as PictureExt]).send(bytes)
  })
}
