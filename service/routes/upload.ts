// Picture upload (multipart, field "file") and serving the stored pictures back.
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

const pictureTypes = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type PictureExt = keyof typeof pictureTypes

/** The picture kind from the file's first bytes; the declared type is the sender's guess. */
export function sniffPicture(bytes: Buffer): PictureExt | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1')
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

// Stored names are ours alone, so this pattern is also what keeps a request
// from reaching any other file.
const storedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const uploadRoutes: RouteModule = (api) => {
  api.post('console/storage/upload', { auth: true }, async ({ req, config }) => {
    const noPicture = fail(Errno.badArgumentValue, '请选择图片')
    if (!req.isMultipart()) return noPicture
    let bytes: Buffer
    try {
      const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
      if (!part || part.fieldname !== 'file') return noPicture
      bytes = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return fail(Errno.badArgumentValue, '图片不能超过5M')
      }
      throw err
    }
    if (bytes.length === 0) return noPicture
    const ext = sniffPicture(bytes)
    if (!ext) return fail(Errno.badArgumentValue, '图片格式不支持')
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
    return reply.type(pictureTypes[match[1] as PictureExt]).send(bytes)
  })
}
