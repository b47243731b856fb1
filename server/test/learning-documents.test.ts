/*
 * Checks how teachers upload PDFs for their class and subject and how students of that class find
 * them again. The upload cases compare one number per attempt, either the status in the body or
 * the HTTP code, and the first case follows a file from upload through the student's list to its
 * download. The other groups cover the choices of the upload form and who may see which list.
 */
import { endpoints, PDF_MAX_BYTES } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { simplePdf } from '../src/files/pdf.js';
import { ask, build, login } from './helper.js';

const STUDENT = '9845678901';
const TEACHER = '9834567890';
const OTHER_TEACHER = '9856789012';

/**
 * A real PDF made by the server's own writer, so its content passes and a case can vary the name
 * alone.
 */
const pdf = (name = 'notes.pdf') => ({ data: simplePdf('Notes', ['one line']), filename: name });
/**
 * Form fields that are valid for TEACHER. The file is left out, so the cases can add, swap or omit
 * it.
 */
const syllabus = { username: TEACHER, class: '10', subject: 'Mathematics' };

/**
 * Folds two kinds of outcome into one number: the status in the body when HTTP says 200, otherwise
 * the HTTP code. The values 0, 1 and 2 cannot be confused with 401 or 403.
 */
const uploadStatus = async (app: FastifyInstance, fields: Record<string, unknown>, as: string | null = TEACHER) => {
  const reply = await ask(app, endpoints.upload_syllabus, fields, { as });
  return reply.statusCode === 200 ? JSON.parse(reply.body).status : reply.statusCode;
};

describe('uploads', () => {
  it('stores a teacher’s PDF under a name of ours and lists it for his class’s students', async () => {
    const app = await build();
    const reply = await ask(
      app,
      endpoints.upload_study_material,
      { ...syllabus, title: 'Algebra drill', upload_study_material: pdf('../../etc/passwd.pdf') },
      { as: TEACHER },
    );
    expect(reply.headers['content-type']).toContain('application/json');
    expect(JSON.parse(reply.body)).toEqual({ status: 1 });
    const list = (await ask(app, endpoints.download_study_material, { username: STUDENT }, { as: STUDENT })).json();
    // The new upload is expected first in the list.
    const entry = list.data[0];
    expect(entry).toMatchObject({ class: '10', subject: 'Mathematics', title: 'Algebra drill' });
    // Lower-case letters and digits, a hyphen, 16 hex digits and '.pdf': no slash or dot of the
    // sent path could match.
    expect(entry.pdf_name).toMatch(/^[a-z0-9]+-[0-9a-f]{16}\.pdf$/);

    const served = await app.inject({ method: 'GET', url: `/pdf/${entry.pdf_name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/pdf');
    // Makes the browser save the file instead of opening it within our origin.
    expect(served.headers['content-disposition']).toBe('attachment');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // Status 0 stands for a missing or unfit file, 2 for a class or subject that is not his. The
  // picture shows that content counts and not the file ending. The big file starts like a PDF and
  // is PDF_MAX_BYTES + 5 bytes long, so size is its only fault.
  it.each([
    ['a PDF for his class and subject', { ...syllabus, upload_syllabus: pdf() }, 1],
    ['no file', syllabus, 0],
    [
      'a picture named .pdf',
      {
        ...syllabus,
        upload_syllabus: { data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]), filename: 'x.pdf' },
      },
      0,
    ],
    [
      'a file over the limit',
      {
        ...syllabus,
        upload_syllabus: {
          data: Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(PDF_MAX_BYTES)]),
          filename: 'big.pdf',
        },
      },
      0,
    ],
    ['another class', { ...syllabus, class: '9', upload_syllabus: pdf() }, 2],
    ['a subject he does not teach', { ...syllabus, subject: 'English', upload_syllabus: pdf() }, 2],
    ['no subject', { ...syllabus, subject: '', upload_syllabus: pdf() }, 2],
  ])('%s: status %i', async (_, fields, status) => {
    const app = await build();
    expect(await uploadStatus(app, fields)).toBe(status);
  });

  it('refuses study material without a title', async () => {
    const app = await build();
    const reply = await ask(
      app,
      endpoints.upload_study_material,
      { ...syllabus, upload_study_material: pdf() },
      { as: TEACHER },
    );
    // The file itself is fine, so 2 is the answer to the missing title.
    expect(JSON.parse(reply.body)).toEqual({ status: 2 });
  });

  // Every row sends a good PDF, so only the account decides. The last two use their own names and
  // pass the name check, then get 2 because class and subject are not theirs to fill.
  it.each([
    ['no session', null, syllabus, 401],
    ['another account’s name', TEACHER, { ...syllabus, username: OTHER_TEACHER }, 403],
    ['a student', STUDENT, { ...syllabus, username: STUDENT }, 2],
    ['the other teacher for her class and subject', OTHER_TEACHER, { ...syllabus, username: OTHER_TEACHER }, 2],
  ])('%s: %i', async (_, as, fields, expected) => {
    const app = await build();
    expect(await uploadStatus(app, { ...fields, upload_syllabus: pdf() }, as)).toBe(expected);
  });
});

describe('subjects of the upload form', () => {
  // A student gets empty values in the same shape, not an error.
  it.each([
    [TEACHER, { subject: ['Mathematics', 'Science'], class: '10' }],
    [OTHER_TEACHER, { subject: ['English', 'Social Studies', 'Computer Science'], class: '10' }],
    [STUDENT, { subject: [], class: '' }],
  ])('%s gets %j', async (who, expected) => {
    const app = await build();
    expect((await ask(app, endpoints.get_subject, { username: who }, { as: who })).json()).toEqual(expected);
  });
});

describe('download lists', () => {
  it('lists the demo syllabus of the student’s class', async () => {
    const app = await build();
    const reply = (await ask(app, endpoints.download_syllabus, { username: STUDENT }, { as: STUDENT })).json();
    expect(reply.status).toBe(1);
    // Sorted here, so the case does not depend on the order of the list.
    expect(reply.data.map((d: { subject: string }) => d.subject).sort()).toEqual(['Mathematics', 'Science']);
  });

  it('shows a student of another class none of class 10’s documents', async () => {
    const app = await build();
    // Moves the student to class 9 before he logs in; an empty list is then answered with status
    // 2.
    await app.db.updateTable('accounts').set({ s_standard: '9' }).where('username', '=', STUDENT).execute();
    const cookie = await login(app, STUDENT);
    for (const row of [endpoints.download_syllabus, endpoints.download_study_material]) {
      expect((await ask(app, row, {}, { cookie })).json().status).toBe(2);
    }
  });

  it.each([
    ['no session', null, STUDENT, 401],
    ['another account’s name', STUDENT, TEACHER, 403],
  ])('%s is refused with %i', async (_, as, username, status) => {
    const app = await build();
    expect((await ask(app, endpoints.download_syllabus, { username }, { as })).statusCode).toBe(status);
  });

  it('gives a customer status 0', async () => {
    const app = await build();
    const reply = await ask(app, endpoints.download_study_material, {}, { as: 'asha' });
    // An account that is no student gets 0, distinct from the 2 of a student whose list is empty.
    expect(reply.json().status).toBe(0);
  });
});
