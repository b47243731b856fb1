/*
 * Drives the upload form and the download lists through the whole app on a fake platform. Each
 * test logs in, opens a screen, answers or fails the waiting request itself, and settles before it
 * looks at the page, the alerts or the stored key. The helpers take the form up to a pending
 * upload and leave the reply to the test.
 */
import { fireEvent, screen as view } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../app/messages.js';
import { S } from '../store/index.js';
import type { FakePlatform } from '../test/fake-platform.js';
import { tap } from '../test/form.js';
import { openApp, settle } from '../test/render.js';
import { logInAs, student, teacher } from './fixtures.js';

const SUBJECTS = '/appcode/get_subject.php';
const UPLOAD = '/appcode/upload_syllabus.php';
const UPLOAD_MATERIAL = '/appcode/upload_study_material.php';

/**
 * The content hardly matters, since the form judges a file by its name. No type is given either,
 * so a type seen on the sent part must have been set by the form.
 */
const file = (name: string) => new File(['%PDF-1.4'], name);

/**
 * The subjects are answered before the test goes on, because that reply also resets the class and
 * subject fields. A choice made earlier would be lost.
 */
async function openUpload(name: 'upload-syllabus' | 'upload-study-material' = 'upload-syllabus') {
  logInAs(teacher);
  const app = await openApp(name);
  app.fake.reply(SUBJECTS, { subject: ['Mathematics', 'Science'], class: '10' });
  await settle();
  return app;
}

/** The names of the fields a check marked. */
const marked = () => [...document.querySelectorAll('[aria-invalid="true"]')].map((field) => field.getAttribute('name'));

const choose = (label: string, value: string) => fireEvent.change(view.getByLabelText(label), { target: { value } });

/**
 * Replaces the picker for each call: null stands for a picker closed without a file, an Error for
 * one that fails. Study material needs its own `button` text, as its button is labelled
 * differently.
 */
async function pick(fake: FakePlatform, picked: File | null | Error, button = 'Select Syllabus File') {
  fake.pickFile = async () => {
    if (picked instanceof Error) throw picked;
    return picked;
  };
  tap(button);
  await settle();
}

/**
 * Stops while the upload is still unanswered, so that each test can reply with a body of its own
 * or fail the transfer.
 */
async function fillAndSubmit(fake: FakePlatform) {
  choose('Class', '10');
  choose('Subject', 'Science');
  await pick(fake, file('term 1.pdf'));
  tap('Submit');
  await settle();
}

describe('upload form', () => {
  it('offers the teacher’s class and subjects behind their placeholders', async () => {
    await openUpload();
    const options = (label: string) =>
      [...(view.getByLabelText(label) as HTMLSelectElement).options].map((o) => [o.text, o.disabled]);
    // The second value is `disabled`: the placeholder is shown first but cannot be chosen.
    expect(options('Class')).toEqual([
      ['Select Class', true],
      ['10', false],
    ]);
    expect(options('Subject')).toEqual([
      ['Select Subject', true],
      ['Mathematics', false],
      ['Science', false],
    ]);
  });

  // Each case first picks a good file and then a bad one. The name must survive, because the form
  // changes its choice only after all checks have passed.
  it.each([
    ['no file', null, 'Select Pdf File.'],
    ['a picture', file('photo.JPG'), 'Select Pdf File For Syllabus.'],
    ['a file without an ending', file('notes'), 'Select Pdf File For Syllabus.'],
    ['a failing picker', new Error('denied'), 'Unexpected Error.'],
  ])('refuses %s and keeps the file chosen before', async (_, picked, message) => {
    const { fake } = await openUpload();
    await pick(fake, file('first.PDF'));
    await pick(fake, picked);
    // Exactly one alert means that 'first.PDF' was taken silently, so an ending in capitals counts
    // as a PDF.
    expect(fake.alerts).toEqual([message]);
    expect(S.upload_syllabus.text()).toBe('first.PDF');
  });

  it('says so for study material in its own words', async () => {
    const { fake } = await openUpload('upload-study-material');
    await pick(fake, file('a.png'), 'Select Study Material File');
    await pick(fake, new Error('x'), 'Select Study Material File');
    // The texts are compared exactly: the picker's message has no full stop here, while the
    // syllabus form's has one.
    expect(fake.alerts).toEqual(['Select Pdf File For Study Material.', 'Unexpected Error']);
  });

  // The last column lists the fields expected to be marked. It is empty for the missing file,
  // which is reported by an alert alone and only after the fields have passed.
  it.each([
    ['the class on its placeholder', () => choose('Subject', 'Science'), 'All fields are required!', ['class']],
    ['the subject on its placeholder', () => choose('Class', '10'), 'All fields are required!', ['subject']],
    [
      'no file chosen',
      () => {
        choose('Class', '10');
        choose('Subject', 'Science');
      },
      'Select Pdf File For Syllabus.',
      [],
    ],
  ])('sends nothing with %s, and marks what is missing', async (_, fill, message, missing) => {
    const { fake } = await openUpload();
    fill();
    tap('Submit');
    await settle();
    expect(fake.alerts).toEqual([message]);
    expect(fake.sent(UPLOAD)).toEqual([]);
    expect(marked()).toEqual(missing);
    // The first missing field must also hold the focus.
    if (missing[0]) expect(document.activeElement?.getAttribute('name')).toBe(missing[0]);
  });

  it('needs a title for study material', async () => {
    const { fake } = await openUpload('upload-study-material');
    choose('Class', '10');
    choose('Subject', 'Science');
    // Class, subject and file are all given, so the title is the only thing left to refuse.
    await pick(fake, file('a.pdf'), 'Select Study Material File');
    tap('Submit');
    await settle();
    expect([fake.alerts, marked()]).toEqual([['All fields are required!'], ['title']]);
    fireEvent.input(view.getByPlaceholderText('Title of Study Material'), { target: { value: 'Light' } });
    // Typing clears the mark.
    expect(marked()).toEqual([]);
    tap('Submit');
    await settle();
    // The request is only looked at and never answered; what was sent is the whole point here.
    expect(fake.pending(UPLOAD_MATERIAL).fields).toMatchObject({ title: 'Light', subject: 'Science', class: '10' });
  });

  it('sends the file with its fields and, once stored, asks for a new file for the next upload', async () => {
    const { fake } = await openUpload();
    await fillAndSubmit(fake);
    // The body is given as text because the form parses it itself.
    const sent = fake.reply(UPLOAD, '{"status":1}');
    const part = sent.fields.upload_syllabus as File;
    // The picked file had no type, so 'application/pdf' shows that the form derived it from the
    // name.
    expect([part.name, part.type]).toEqual(['term 1.pdf', 'application/pdf']);
    expect(sent.fields).toMatchObject({ username: 'meera', subject: 'Science', class: '10' });
    expect(sent.request.onUploadProgress).toBeTypeOf('function');
    await settle();
    expect(fake.alerts).toEqual(['File Uploaded Successfully.']);
    expect(S.upload_syllabus.get()).toBeNull();
    // Class and subject are still chosen after a success, so this second submit gets past the
    // required fields and fails on the file alone.
    tap('Submit');
    await settle();
    expect(fake.alerts.at(-1)).toBe('Select Pdf File For Syllabus.');
  });

  // The form compares the status strictly, so "1" as text gets the generic message, as 2 does. A
  // body that cannot be parsed raises no alert. In all four cases the choice stays, ready for
  // another submit.
  it.each([
    [
      'status 0',
      '{"status":0}',
      ['Sorry an error occurred while uploading your selected image please try some other image.'],
      true,
    ],
    ['status 2', '{"status":2}', [unexpectedError], true],
    ['status "1" as text', '{"status":"1"}', [unexpectedError], true],
    ['a reply that is no JSON', 'Stored!', [], true],
  ])('on %s says %j and keeps the file', async (_, body, alerts, kept) => {
    const { fake } = await openUpload();
    await fillAndSubmit(fake);
    fake.reply(UPLOAD, body);
    await settle();
    expect(fake.alerts).toEqual(alerts);
    expect(S.upload_syllabus.isSet()).toBe(kept);
  });

  it('opened again after a reload, which lost the file itself, clears the choice instead of showing it', async () => {
    // Another test's choice may still be held for this key: the name decides.
    S.upload_syllabus.set('lost in the reload.pdf');
    // Opened only after the key was set, because the form checks the kept choice once, on its
    // first render.
    const { fake } = await openUpload();
    expect(view.getByText('No file chosen yet.')).toBeTruthy();
    expect(S.upload_syllabus.get()).toBeNull();
    await pick(fake, file('again.pdf'));
    expect(view.getByText('Chosen: again.pdf')).toBeTruthy();
  });

  it('says the generic message on a failed transfer', async () => {
    const { fake } = await openUpload();
    await fillAndSubmit(fake);
    // Here the call itself fails, so no body is parsed and the generic message comes from the
    // check of `ok`.
    fake.fail(UPLOAD);
    await settle();
    expect(fake.alerts).toEqual([unexpectedError]);
  });
});

describe('download lists', () => {
  // Gives text, address and download name for each link, so that one comparison covers all three.
  const links = () =>
    [...document.querySelectorAll('.documents a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
      a.getAttribute('download'),
    ]);

  it('lists syllabus and study material with download links', async () => {
    logInAs(student);
    const { fake } = await openApp('download-syllabus');
    fake.reply('/appcode/download_syllabus.php', {
      status: 1,
      data: [{ class: '10', subject: 'Science', pdf_name: 'a b.pdf' }],
    });
    await settle();
    // `textContent` joins neighbouring elements without a space, hence '10Science'.
    expect(document.querySelector('.documents li')?.textContent).toBe('Class: 10Science');
    // The space is encoded in the address, while the download name keeps it as it is.
    expect(links()).toEqual([['Science', '/pdf/a%20b.pdf', 'a b.pdf']]);
  });

  it('lists study material with its title centred below', async () => {
    logInAs(student);
    const { fake } = await openApp('download-study-material');
    fake.reply('/appcode/download_study_material.php', {
      status: 1,
      data: [{ class: '10', subject: 'Maths', title: 'Drill', pdf_name: 'd.pdf' }],
    });
    await settle();
    expect(document.querySelector('.documents li')?.textContent).toBe('Class: 10 - Subject: MathsDrill');
    expect(links()).toEqual([['Drill', '/pdf/d.pdf', 'd.pdf']]);
  });

  // A status other than 1 shows its `msg` as the heading. Status 1 with no records shows no
  // heading, and neither case draws a row.
  it.each([
    ['another status', { status: 2, msg: 'No syllabus yet.' }, 'No syllabus yet.'],
    ['status 1 with no records', { status: 1, data: [] }, null],
  ])('on %s shows %j as the heading', async (_, reply, heading) => {
    logInAs(student);
    const { fake } = await openApp('download-syllabus');
    fake.reply('/appcode/download_syllabus.php', reply);
    await settle();
    // `queryByRole` returns null where `getByRole` would throw, and `?? null` turns the undefined
    // left by the optional chain into the null that the table expects.
    expect(view.queryByRole('heading', { level: 2 })?.textContent ?? null).toBe(heading);
    expect(document.querySelectorAll('.documents li')).toHaveLength(0);
  });
});
