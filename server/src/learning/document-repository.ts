import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DocumentKind } from './tables.js';

/** Syllabus and study material: the teachers' subjects, their uploads and each class's documents. */
export function documentRepository(db: Kysely<Database>) {
  return {
    /** The names of the subjects a teacher teaches, in subject order. */
    async subjectsOf(teacherId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('teacher_subjects')
        .innerJoin('subjects', 'subjects.id', 'teacher_subjects.subject_id')
        .select('subjects.name')
        .where('teacher_subjects.teacher_id', '=', teacherId)
        .orderBy('subjects.position')
        .execute();
      return rows.map((row) => row.name);
    },

    async addDocument(document: {
      kind: DocumentKind;
      className: string;
      subject: string;
      title: string;
      pdfName: string;
      teacherId: number;
    }): Promise<void> {
      await db
        .insertInto('documents')
        .values({
          kind: document.kind,
          class_name: document.className,
          subject: document.subject,
          title: document.title,
          pdf_name: document.pdfName,
          teacher_id: document.teacherId,
          created_at: Date.now(),
        })
        .execute();
    },

    /** A class's documents of one kind, newest first. */
    async documentsOf(kind: DocumentKind, className: string) {
      return db
        .selectFrom('documents')
        .select(['class_name', 'subject', 'title', 'pdf_name'])
        .where('kind', '=', kind)
        .where('class_name', '=', className)
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
    },
  };
}
