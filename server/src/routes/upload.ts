import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { envelope, ok } from '../http/envelope.js'
import { Refusal } from '../services/errors.js'
import {
  MAX_PICTURE_BYTES,
  NO_PICTURE,
  ONE_PICTURE,
  PICTURE_TOO_LARGE,
  storePicture,
} from '../services/uploads.js'

// Room for the multipart boundaries, part headers and a few small fields around the picture.
const ENVELOPE_ROOM = 64 * 1024

/** Refuses a declared body that cannot hold an acceptable picture before any of it is read. */
async function declaredSize(request: FastifyRequest, reply: FastifyReply) {
  const length = Number(request.headers['content-length'])
  if (Number.isFinite(length) && length > MAX_PICTURE_BYTES + ENVELOPE_ROOM) {
    return reply.code(200).send(envelope(400, PICTURE_TOO_LARGE))
  }
}

export const BAD_FORM = '上传内容格式错误'

const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: PICTURE_TOO_LARGE,
  FST_FILES_LIMIT: ONE_PICTURE,
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
}

/** Reads the one file of the form, whatever its field name, at most MAX_PICTURE_BYTES of it. */
async function readForm(request: FastifyRequest): Promise<Buffer> {
  let picture: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      // Only reached when a second file fits under the parts limit; busboy's files limit
      // usually reports it first.
      if (picture) throw new Refusal(ONE_PICTURE)
      picture = await part.toBuffer()
    }
  } catch (err) {
    if (err instanceof Refusal) throw err
    const message = LIMIT_MESSAGES[(err as { code?: string }).code ?? '']
    if (message) throw new Refusal(message, { cause: err })
    // Anything else the form reader throws is a form it could not read (a missing boundary, a
    // part cut short, broken headers), the client's fault like malformed JSON.
    throw Object.assign(new Error(BAD_FORM, { cause: err }), { statusCode: 400, code: 'LUMARO_BAD_FORM' })
  }
  if (!picture) throw new Refusal(NO_PICTURE)
  return picture
}

/**
 * The picture of the form, reading no more of the body than a form with an acceptable picture
 * can have: a chunked body declares no length, and the form reader alone would read a preamble
 * of any size looking for its first boundary.
 */
async function onePicture(request: FastifyRequest): Promise<Buffer> {
  const raw = request.raw
  // Runs up to its first wait at once, so the form reader is attached before any data flows.
  const reading = readForm(request)
  let received = 0
  let count: (chunk: Buffer) => void = () => {}
  const tooLarge = new Promise<never>((_resolve, reject) => {
    count = (chunk) => {
      received += chunk.length
      if (received <= MAX_PICTURE_BYTES + ENVELOPE_ROOM) return
      raw.off('data', count)
      // Nothing more is taken off the wire; the answer then closes the connection.
      raw.unpipe()
      raw.pause()
      reject(new Refusal(PICTURE_TOO_LARGE))
    }
  })
  raw.on('data', count)
  // The reader may fail after the size has already decided.
  reading.catch(() => {})
  try {
    return await Promise.race([reading, tooLarge])
  } finally {
    raw.off('data', count)
  }
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Multipart is parsed only by the routes of this plugin.
  await app.register(multipart, {
    limits: {
      fileSize: MAX_PICTURE_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      fieldNameSize: 100,
      parts: 12,
      headerPairs: 20,
    },
  })

  app.post('/agent/img_category/admin/upload/img', { config: { login: 'required' }, onRequest: [declaredSize, app.uploadLimit] }, async (request) => {
    if (!request.isMultipart()) throw new Refusal(NO_PICTURE)
    const url = await storePicture(app.ctx, request.user?.id ?? null, await onePicture(request))
    request.log.info({ userId: request.user?.id, url }, 'picture uploaded')
    return ok({ url }, '上传成功')
  })
}
