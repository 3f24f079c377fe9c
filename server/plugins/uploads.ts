/**
 * Multipart uploads: the parser with its limits, and `app.readUpload(request, limits)`, which reads the
 * form of an upload method into text fields and checked pictures. Every mistake of the form (a file too
 * large, a repeated or unknown file part, too many parts, no boundary, a body cut short) is a Refusal with
 * a clear message; nothing of the file is logged.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Readable } from 'node:stream';
import type { UploadLimits } from '../methods/registry.ts';
import { Refusal, type RawParams } from '../params.ts';
import { detectImageType, type UploadedImage } from '../uploads.ts';

/** Text fields of an upload form, at most. */
export const MAX_FIELDS = 20;
export const MAX_FIELD_BYTES = 20_000;
const INCOMPLETE = '上传内容不完整或格式不正确';

export interface UploadForm {
  fields: RawParams;
  files: UploadedImage[];
}

declare module 'fastify' {
  interface FastifyInstance {
    readUpload(request: FastifyRequest, limits: UploadLimits): Promise<UploadForm>;
  }
}

const megabytes = (bytes: number) => Math.floor(bytes / 1024 / 1024);

/** The refusal for an error of the multipart parser (or of busboy under it); null for anything else. */
function formRefusal(error: unknown, limits: UploadLimits): Refusal | null {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(`图片不能超过${megabytes(limits.maxFileBytes)}MB`);
    case 'FST_FILES_LIMIT':
      return new Refusal(`最多上传${limits.fileFields.length}张图片`);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new Refusal('表单内容过多');
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_MP_PREMATURE_CLOSE':
      return new Refusal(INCOMPLETE);
  }
  // busboy's own errors: no boundary, a malformed part header, the end of the form missing.
  if (error instanceof Error && /boundary|unexpected end|malformed|multipart/i.test(error.message)) {
    return new Refusal(INCOMPLETE);
  }
  return null;
}

/** The longest boundary taken (the standard allows 70; the parser fails beyond 252). */
const MAX_BOUNDARY = 200;

/**
 * A file part read into memory, refused the moment it passes the limit: the parser would otherwise go on
 * reading (and dropping) the rest of the part, without end for an endless one.
 */
async function readFile(file: Readable, limits: UploadLimits): Promise<Buffer> {
  file.once('limit', () => file.destroy(new Refusal(`图片不能超过${megabytes(limits.maxFileBytes)}MB`)));
  const chunks: Buffer[] = [];
  for await (const chunk of file) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function readForm(request: FastifyRequest, limits: UploadLimits): Promise<UploadForm> {
  const boundary = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(request.headers['content-type'] ?? '');
  if ((boundary?.[1] ?? boundary?.[2] ?? '').length > MAX_BOUNDARY) throw new Refusal(INCOMPLETE);
  const fields: RawParams = {};
  const files: UploadedImage[] = [];
  const parts = request.parts({
    limits: {
      fileSize: limits.maxFileBytes,
      files: limits.fileFields.length,
      fields: MAX_FIELDS,
      fieldSize: MAX_FIELD_BYTES,
      parts: limits.fileFields.length + MAX_FIELDS,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (!limits.fileFields.includes(part.fieldname)) {
        part.file.resume();
        throw new Refusal(`不接受的文件字段: ${part.fieldname.slice(0, 20)}`);
      }
      if (files.some((file) => file.field === part.fieldname)) {
        part.file.resume();
        throw new Refusal(`文件字段${part.fieldname.slice(0, 20)}只能上传一次`);
      }
      const data = await readFile(part.file, limits);
      const type = detectImageType(data);
      if (type === null) throw new Refusal('只能上传JPEG、PNG、GIF或WebP图片');
      files.push({ field: part.fieldname, type, data });
    } else {
      const value = typeof part.value === 'string' ? part.value : '';
      // A repeated field becomes a list, which the field readers refuse.
      fields[part.fieldname] = Object.hasOwn(fields, part.fieldname) ? [value] : value;
    }
  }
  return { fields, files };
}

export default fp(
  async function uploads(app: FastifyInstance) {
    await app.register(multipart, {
      limits: { fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, headerPairs: 200 },
    });
    app.decorate('readUpload', async (request: FastifyRequest, limits: UploadLimits) => {
      try {
        return await readForm(request, limits);
      } catch (error) {
        const refusal = formRefusal(error, limits);
        if (refusal === null) throw error;
        // The rest of a refused body is not read: the connection closes after the reply (plugins/limits.ts).
        throw refusal;
      }
    });
  },
  { name: 'vemora-uploads' },
);
