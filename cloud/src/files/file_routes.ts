import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServerConfig } from '../config';
import { anonymousCaller, type Authenticator, type Caller } from '../documents/caller';
import type { ExportMailer } from '../mail/export_mailer';
import { TokenBucket } from '../lib/token_bucket';
import { fileAllowed, isSpreadsheetExport } from './file_rules';
import { downloadUrlOf, FILE_LIMITS, FileError, FileStore, parseStoragePath } from './file_store';

declare module 'fastify' {
  interface FastifyInstance {
    fileStore: FileStore;
  }
}

export const UploadQuery = Type.Object(
  { path: Type.String({ minLength: 1, maxLength: 1024 }) },
  { additionalProperties: false },
);
export const TokenParams = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }) });
export const UploadReply = Type.Object({
  downloadUrl: Type.String(),
  path: Type.String(),
  contentType: Type.String(),
  size: Type.Integer(),
});

/**
 * What one user may store: bytes in all, and uploads at once and per minute after that. Refused uploads are
 * answered at once up to `refusalBurst`, then `refusalsPerMinute`; each refusal beyond them is answered
 * `refusedDelayMs` later, so that a client which keeps sending what is refused slows itself down.
 */
export interface FileQuotas {
  readonly bytesPerUser: number;
  readonly uploadBurst: number;
  readonly uploadsPerMinute: number;
  readonly refusalBurst?: number;
  readonly refusalsPerMinute?: number;
  readonly refusedDelayMs?: number;
}

export const defaultFileQuotas = {
  bytesPerUser: 100 * 1024 * 1024,
  uploadBurst: 30,
  uploadsPerMinute: 10,
  refusalBurst: 20,
  refusalsPerMinute: 60,
  refusedDelayMs: 1000,
} satisfies FileQuotas;

export interface FilesDeps {
  readonly authenticator: Authenticator;
  readonly quotas?: FileQuotas;
  /** Mails each spreadsheet uploaded under results/ to its uploader, after the upload has been answered. */
  readonly exportMailer?: ExportMailer;
}

/** A refusal of the routes themselves (sign-in, permission, a missing length), with its HTTP status. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const STATUS: Record<FileError['code'], number> = {
  'invalid-argument': 400,
  'unsupported-type': 415,
  'too-large': 413,
  conflict: 409,
  'not-found': 404,
  'quota-exceeded': 413,
  'rate-limited': 429,
};

/**
 * registerFiles serves file storage: PUT /api/files?path=… with the file as the body and its content type,
 * GET and DELETE /api/files/{token} by download address. The session token comes as "Authorization: Bearer …".
 */
export async function registerFiles(
  app: FastifyInstance,
  config: ServerConfig,
  deps: FilesDeps = { authenticator: app.documents, exportMailer: app.mail.exportMailer },
): Promise<void> {
  const store = new FileStore(config.dataDir);
  app.decorate('fileStore', store);
  const quotas = { ...defaultFileQuotas, ...deps.quotas };
  const uploadBuckets = new Map<string, TokenBucket>();
  const refusalBuckets = new Map<string, TokenBucket>();
  /** Bytes of each user's uploads whose bodies are still arriving: they count against the quota already. */
  const arriving = new Map<string, number>();
  const now = () => Date.now();

  /** takeUpload refuses an upload beyond the user's upload rate. */
  function takeUpload(uid: string): void {
    let bucket = uploadBuckets.get(uid);
    if (!bucket) {
      bucket = new TokenBucket(quotas.uploadsPerMinute / 60, quotas.uploadBurst, now);
      uploadBuckets.set(uid, bucket);
    }
    if (!bucket.take()) {
      throw new FileError(
        'rate-limited',
        `Too many uploads at once: at most ${quotas.uploadsPerMinute} a minute. Try again shortly.`,
      );
    }
  }

  /** checkQuota refuses an upload beyond the bytes the user may store, counting `others` still arriving. */
  function checkQuota(uid: string, storagePath: string, bytes: number, others: number): void {
    const replaced = store.byPath(storagePath);
    const used = store.usageOf(uid, replaced?.uploadedBy === uid ? storagePath : '');
    if (used + others + bytes > quotas.bytesPerUser) {
      throw new FileError(
        'quota-exceeded',
        `Your files may take at most ${quotas.bytesPerUser / 1024 / 1024} MB; delete some you no longer need first.`,
      );
    }
  }
  app.addHook('onClose', async () => store.close());

  /**
   * refusedLater waits before a refusal of `uid` once they have had their refusals: answering at once would let a
   * client that keeps sending what is refused take the server's time from everyone else.
   */
  async function refusedLater(uid: string): Promise<void> {
    let bucket = refusalBuckets.get(uid);
    if (!bucket) {
      bucket = new TokenBucket(quotas.refusalsPerMinute / 60, quotas.refusalBurst, now);
      refusalBuckets.set(uid, bucket);
    }
    if (bucket.take()) return;
    await new Promise((resolve) => setTimeout(resolve, quotas.refusedDelayMs));
  }

  async function callerOf(request: FastifyRequest): Promise<Caller | null> {
    const header = request.headers.authorization;
    if (header === undefined) return anonymousCaller;
    const match = /^Bearer (\S+)$/.exec(header);
    return match ? await deps.authenticator.authenticate(match[1]!) : null;
  }

  function refuse(reply: FastifyReply, status: number, code: string, message: string) {
    // A body not read yet is not read at all: the connection ends with the answer.
    if (!reply.request.raw.complete) void reply.header('connection', 'close');
    return reply.code(status).send({ error: code, message });
  }

  /** What the checks before the body found, for the handler once the body has arrived. */
  const uploads = new WeakMap<
    FastifyRequest,
    { uid: string; segments: string[]; contentType: string; declared: number; done: boolean }
  >();

  /**
   * checkBeforeBody decides an upload from its headers alone: sign-in, permission, type, declared size, rate and
   * quota. Nothing of the body is read before, so a refused or flooding upload costs no more than its headers.
   */
  async function checkBeforeBody(request: FastifyRequest): Promise<void> {
    const caller = await callerOf(request);
    if (!caller || caller.uid === null) {
      throw new Refusal(401, 'unauthenticated', 'Sign in to upload files.');
    }
    const uid = caller.uid;
    try {
      const segments = parseStoragePath((request.query as { path: string }).path);
      if (!fileAllowed(caller, segments, 'write')) {
        throw new Refusal(403, 'permission-denied', 'You may not store a file there.');
      }
      const contentType = (request.headers['content-type'] ?? '')
        .split(';')[0]!
        .trim()
        .toLowerCase();
      const length = request.headers['content-length'];
      if (length === undefined || !/^\d+$/.test(length)) {
        throw new Refusal(411, 'length-required', 'An upload must say its size (Content-Length).');
      }
      const declared = Number(length);
      FileStore.checkUpload(contentType, declared);
      takeUpload(uid);
      checkQuota(uid, segments.join('/'), declared, arriving.get(uid) ?? 0);
      arriving.set(uid, (arriving.get(uid) ?? 0) + declared);
      uploads.set(request, { uid, segments, contentType, declared, done: false });
    } catch (error) {
      await refusedLater(uid);
      throw error;
    }
  }

  /** uploadEnded lets go of what an upload held against the quota, once, however it ended. */
  async function uploadEnded(request: FastifyRequest): Promise<void> {
    const upload = uploads.get(request);
    if (!upload || upload.done) return;
    upload.done = true;
    const left = (arriving.get(upload.uid) ?? 0) - upload.declared;
    if (left > 0) arriving.set(upload.uid, left);
    else arriving.delete(upload.uid);
  }

  await app.register(async (scope) => {
    for (const [type, limit] of Object.entries(FILE_LIMITS)) {
      scope.addContentTypeParser(
        type,
        { parseAs: 'buffer', bodyLimit: limit },
        (_req, body, done) => done(null, body),
      );
    }
    scope.setErrorHandler(
      (error: Error & { statusCode?: number; code?: string }, _request, reply) => {
        if (error instanceof FileError)
          return refuse(reply, STATUS[error.code], error.code, error.message);
        if (error instanceof Refusal) return refuse(reply, error.status, error.code, error.message);
        if (error.statusCode === 413) {
          return refuse(reply, 413, 'too-large', 'The file is larger than its kind allows.');
        }
        if (error.statusCode === 415) {
          return refuse(
            reply,
            415,
            'unsupported-type',
            'Only "image/png" and "text/csv" files can be stored.',
          );
        }
        if (error.statusCode !== undefined && error.statusCode < 500) {
          return refuse(reply, error.statusCode, 'invalid-argument', error.message);
        }
        console.error(`files: ${error.stack ?? error.message}`);
        return refuse(reply, 500, 'internal', 'The file could not be stored.');
      },
    );

    scope.put(
      '/api/files',
      {
        schema: { querystring: UploadQuery, response: { 200: UploadReply } },
        preParsing: async (request, _reply, payload) => {
          await checkBeforeBody(request);
          return payload;
        },
        onResponse: uploadEnded,
        onRequestAbort: uploadEnded,
      },
      async (request, reply) => {
        const checked = uploads.get(request)!;
        const { uid, segments, contentType } = checked;
        const body = request.body;
        if (!Buffer.isBuffer(body)) {
          throw new FileError(
            'unsupported-type',
            'Only "image/png" and "text/csv" files can be stored.',
          );
        }
        // Uploads of the same user that arrived meanwhile may have been stored: the quota is asked again.
        checkQuota(
          uid,
          segments.join('/'),
          body.length,
          (arriving.get(uid) ?? 0) - checked.declared,
        );
        const file = await store.put(segments, contentType, body, uid);
        if (deps.exportMailer && isSpreadsheetExport(segments)) {
          const mailer = deps.exportMailer;
          reply.raw.once(
            'finish',
            () => void mailer.mailSpreadsheet({ uid, path: file.path, content: body }),
          );
        }
        return {
          downloadUrl: downloadUrlOf(file),
          path: file.path,
          contentType: file.contentType,
          size: file.size,
        };
      },
    );

    scope.get('/api/files/:token', { schema: { params: TokenParams } }, async (request, reply) => {
      const file = store.byToken((request.params as { token: string }).token);
      if (!file) return refuse(reply, 404, 'not-found', 'No file has this address.');
      const caller = await callerOf(request);
      if (!caller) return refuse(reply, 401, 'unauthenticated', 'The session has ended.');
      if (!fileAllowed(caller, parseStoragePath(file.path), 'read')) {
        return refuse(
          reply,
          caller.uid === null ? 401 : 403,
          'permission-denied',
          'You may not read this file.',
        );
      }
      const name = file.path.slice(file.path.lastIndexOf('/') + 1);
      void reply
        .header('content-type', file.contentType)
        .header('x-content-type-options', 'nosniff')
        // Stored files are data, never a page: nothing in them may run.
        .header('content-security-policy', "default-src 'none'; sandbox")
        // A new upload gets a new address, so an address's bytes never change.
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header(
          'content-disposition',
          `${file.contentType === 'text/csv' ? 'attachment' : 'inline'}; filename*=UTF-8''${encodeURIComponent(name)}`,
        );
      return reply.send(store.read(file));
    });

    scope.delete(
      '/api/files/:token',
      { schema: { params: TokenParams } },
      async (request, reply) => {
        const caller = await callerOf(request);
        if (!caller || caller.uid === null) {
          return refuse(reply, 401, 'unauthenticated', 'Sign in to delete files.');
        }
        const file = store.byToken((request.params as { token: string }).token);
        if (!file) return refuse(reply, 404, 'not-found', 'No file has this address.');
        if (!fileAllowed(caller, parseStoragePath(file.path), 'delete')) {
          return refuse(reply, 403, 'permission-denied', 'You may not delete this file.');
        }
        store.delete(file);
        return reply.code(204).send();
      },
    );
  });
}
