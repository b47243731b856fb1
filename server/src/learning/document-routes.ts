/*
 * Takes the teachers' syllabus and study material as PDFs and lists them by class for students and
 * teachers. An upload is read, matched against the teacher's class and subjects, checked as a
 * file, written to the `pdf` folder and only then recorded in the database. The listing routes
 * read just those records, which is why the record comes last. Both kinds of document share the
 * same code and differ in the title and in the message for an empty list.
 */
import { join } from 'node:path';
import { endpoints, PDF_MAX_BYTES } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { sniff } from '../files/sniff.js';
import { storeUpload } from '../files/store.js';
import { provideLookups } from '../http/access.js';
import type { MultipartBody } from '../http/multipart.js';
import { route } from '../http/routes.js';
import { learnerLookups, type Teacher } from './caller.js';
import { documentRepository } from './document-repository.js';
import type { DocumentKind } from './tables.js';

/** Upload outcomes as the app reads them. */
const STORED = 1;
const FILE_REFUSED = 0;
const OTHER_FAILURE = 2;

const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

type UploadFields = { class?: string; subject?: string; title?: string };

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const repo = documentRepository(app.db);
  provideLookups(app, learnerLookups(app.db));
  const folder = join(app.settings.dataDir, 'pdf');

  /** Stores a teacher's PDF for his own class and one of his subjects; answers the outcome. */
  async function upload(
    me: Teacher,
    read: () => Promise<MultipartBody<UploadFields>>,
    part: string,
    kind: DocumentKind,
  ): Promise<number> {
    let body: MultipartBody<UploadFields>;
    try {
      body = await read();
    } catch (error) {
      // Only a body over the multipart limits becomes an outcome the app can read; other errors go
      // on to the caller.
      if (TOO_LARGE.has((error as { code?: string }).code ?? '')) return FILE_REFUSED;
      throw error;
    }
    const className = body.fields.class?.trim() ?? '';
    const subject = body.fields.subject?.trim() ?? '';
    const title = body.fields.title?.trim() ?? '';
    // Names must match exactly once trimmed: 'Maths ' passes for the subject 'Maths', 'maths' does
    // not. The subjects are queried only when the class already matches.
    if (className !== me.className || !(await repo.subjectsOf(me.id)).includes(subject)) return OTHER_FAILURE;
    // A syllabus may come without a title; it is stored with an empty one, and the listing leaves
    // the title out.
    if (kind === 'material' && !title) return OTHER_FAILURE;
    const file = body.files.get(part);
    // The type is judged from the file's bytes, so a picture named notes.pdf is refused like a
    // missing or oversized file.
    if (!file || file.data.length > PDF_MAX_BYTES || sniff(file.data) !== 'pdf') return FILE_REFUSED;
    // If storing the file fails, the error leaves before `addDocument` runs, so no list names a
    // PDF that was not written.
    const pdfName = await storeUpload(folder, file, ['pdf'], 'document');
    await repo.addDocument({ kind, className, subject, title, pdfName, teacherId: me.id });
    return STORED;
  }

  route(app, endpoints.get_subject, async (_, __, { role: me }) => ({
    subject: await repo.subjectsOf(me.id),
    class: me.className,
  }));

  for (const [entry, kind] of [
    [endpoints.upload_syllabus, 'syllabus'],
    [endpoints.upload_study_material, 'material'],
  ] as const) {
    route(app, entry, async (_, reply, { role: me, read }) => {
      const status = await upload(me, read, entry.files?.[0] ?? '', kind);
      reply.type('application/json; charset=utf-8');
      return JSON.stringify({ status });
    });
  }

  for (const [entry, kind, none] of [
    [endpoints.download_syllabus, 'syllabus', 'No syllabus has been uploaded for your class yet.'],
    [endpoints.download_study_material, 'material', 'No study material has been uploaded for your class yet.'],
  ] as const) {
    // A student sees his class's documents, a teacher his own class's.
    route(app, entry, async (_, __, { role: me }) => {
      // `kind` tells the two roles apart, as each keeps its class under a different field.
      const rows = await repo.documentsOf(kind, me.kind === 'student' ? me.standard : me.className);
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
