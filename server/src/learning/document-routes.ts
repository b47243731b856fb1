/*
 * Takes PDFs from teachers and lists them for the students and teachers of a class. An upload
 * passes the session, form, class, subject and file checks in turn before the file is stored and
 * its row added. The download routes return only the rows with their `pdf_name`, not the file
 * itself. Both sides take the class from the caller's account, which keeps uploads and lists
 * within one class.
 */
import { join } from 'node:path';
import { endpoints, PDF_MAX_BYTES } from '@hamletly/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sniff } from '../files/sniff.js';
import { storeUpload } from '../files/store.js';
import { readMultipart } from '../http/multipart.js';
import { route } from '../http/routes.js';
import { refuseOtherAccount } from '../http/sessions.js';
import { callerLearner } from './caller.js';
import { learningRepository } from './repository.js';
import type { DocumentKind } from './tables.js';

/** Upload outcomes as the app reads them. */
const STORED = 1;
/**
 * Covers a missing, oversized or non-PDF file; problems with the account, class, subject or title
 * answer `OTHER_FAILURE`.
 */
const FILE_REFUSED = 0;
const OTHER_FAILURE = 2;

/**
 * Error codes raised while the multipart body is read that count as a refused file.
 */
const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const repo = learningRepository(app.db);
  const folder = join(app.settings.dataDir, 'pdf');

  /** Stores a teacher's PDF for his own class and one of his subjects; answers the outcome as JSON text. */
  async function upload(
    request: FastifyRequest,
    entry: typeof endpoints.upload_syllabus | typeof endpoints.upload_study_material,
    kind: DocumentKind,
  ): Promise<number> {
    // The session is checked before the file is read.
    const account = await app.requireAccount(request);
    // Declared outside the `try` so that only reading the body is covered by the `catch`.
    let body: Awaited<ReturnType<typeof readMultipart<typeof entry>>>;
    try {
      body = await readMultipart(request, entry);
    } catch (error) {
      if (TOO_LARGE.has((error as { code?: string }).code ?? '')) return FILE_REFUSED;
      // Other errors are not turned into an upload status; they go on to the caller.
      throw error;
    }
    const fields = body.fields as { username?: string; class?: string; subject?: string; title?: string };
    // The `username` field is known only after the body is read, so it is compared with the
    // session here and not in the first check.
    refuseOtherAccount(account, { username: fields.username });
    const me = await repo.learner(account.username);
    if (me.kind !== 'teacher') return OTHER_FAILURE;
    const className = fields.class?.trim() ?? '';
    const subject = fields.subject?.trim() ?? '';
    const title = fields.title?.trim() ?? '';
    // The class must equal the teacher's own exactly after trimming: for class `10`, a form saying
    // `9` answers 2 even if the subject is his.
    if (className !== me.className || !(await repo.subjectsOf(me.teacherId)).includes(subject)) return OTHER_FAILURE;
    // A syllabus may come without a title and is then stored with an empty one.
    if (kind === 'material' && !title) return OTHER_FAILURE;
    const file = body.files.get(entry.files?.[0] ?? '');
    // The type is judged from the bytes, not from the file's name. A file of exactly
    // `PDF_MAX_BYTES` still passes.
    if (!file || file.data.length > PDF_MAX_BYTES || sniff(file.data) !== 'pdf') return FILE_REFUSED;
    // The file goes first because the row needs the name it was stored under.
    const pdfName = await storeUpload(folder, file, ['pdf'], 'document');
    await repo.addDocument({ kind, className, subject, title, pdfName, teacherId: me.teacherId });
    return STORED;
  }

  route(app, endpoints.get_subject, async (request) => {
    const account = await app.requireAccount(request, { username: request.body.username });
    const me = await repo.learner(account.username);
    // Other accounts get the same reply shape with nothing in it, not an error.
    if (me.kind !== 'teacher') return { subject: [], class: '' };
    return { subject: await repo.subjectsOf(me.teacherId), class: me.className };
  });

  for (const [entry, kind] of [
    [endpoints.upload_syllabus, 'syllabus'],
    [endpoints.upload_study_material, 'material'],
  ] as const) {
    // Fastify sends a returned string as plain text unless a type is set, hence the explicit JSON
    // type.
    route(app, entry, async (request, reply) => {
      const status = await upload(request, entry, kind);
      reply.type('application/json; charset=utf-8');
      return JSON.stringify({ status });
    });
  }

  const learner = callerLearner(app, repo);

  /** A student sees his class's documents, a teacher his own class's. */
  async function classOf(request: FastifyRequest, username: string | undefined): Promise<string | null> {
    const me = await learner(request, username);
    return me.kind === 'student' ? me.standard : me.kind === 'teacher' ? me.className : null;
  }

  // Status 0 means the account has no class to look in, 2 that its class has no documents yet, and
  // 1 comes with data.
  for (const [entry, kind, notFor, none] of [
    [
      endpoints.download_syllabus,
      'syllabus',
      'The syllabus is for students and teachers.',
      'No syllabus has been uploaded for your class yet.',
    ],
    [
      endpoints.download_study_material,
      'material',
      'Study material is for students and teachers.',
      'No study material has been uploaded for your class yet.',
    ],
  ] as const) {
    route(app, entry, async (request) => {
      const className = await classOf(request, request.body.username);
      if (className === null) return { status: 0, msg: notFor };
      const rows = await repo.documentsOf(kind, className);
      if (rows.length === 0) return { status: 2, msg: none };
      return {
        status: 1,
        data: rows.map((row) => ({
          class: row.class_name,
          subject: row.subject,
          // Only study material has a title.
          ...(kind === 'material' && { title: row.title }),
          pdf_name: row.pdf_name,
        })),
      };
    });
  }
}
