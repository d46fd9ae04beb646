// Picture upload (multipart, field "file") and serving the stored pictures back.
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { claimedPicture, isPictureOf, pictureTypes, type PictureExt } from '../pictures'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

// Stored names are ours alone, so this pattern is also what keeps a request
// from reaching any other file.
const storedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const uploadRoutes: RouteModule = (api) => {
  api.post('console/storage/upload', { auth: true }, async ({ req, config }) => {
    const noPicture = fail(Errno.badArgumentValue, '请选择图片')
    if (!req.isMultipart()) return noPicture
    let bytes: Buffer
    let claimed: PictureExt | null
    try {
      const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
      if (!part || part.fieldname !== 'file') return noPicture
      claimed = claimedPicture(part.mimetype, part.filename)
      bytes = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return fail(Errno.badArgumentValue, '图片不能超过5M')
      }
      throw err
    }
    if (bytes.length === 0) return noPicture
    // Only a whole picture of the kind it claims is kept.
    if (!claimed || !isPictureOf(bytes, claimed)) return fail(Errno.badArgumentValue, '图片格式不支持')
    const ext = claimed
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(config.uploadDir, name), bytes)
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
