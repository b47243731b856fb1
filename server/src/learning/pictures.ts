import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { demoAccounts } from '../db/seed/accounts.js';
import {
  demoChatPicture,
  demoDocuments,
  demoLearners,
  demoSubjects,
  demoVideos,
  subjectPicture,
} from '../db/seed/learning.js';
import { simplePdf } from '../files/pdf.js';
import { storedExists, writeWhole } from '../files/store.js';

/**
 * Names are placed inside SVG text, where a bare `&` or `<` would break the XML. One pass over the
 * text means the `&` of a new `&lt;` is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/**
 * Takes the first letter of each word and keeps two: `anna maria lind` gives `aml`, then `am`,
 * then `AM`. A leading space yields an empty word, which adds nothing.
 */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .map((word) => word[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();

/** A round portrait stand-in: initials on the person's colour. */
export const avatarPicture = (name: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${colour}"/>
<text x="60" y="75" font-family="system-ui,sans-serif" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials(name))}</text>
</svg>
`;

/** A subject tile: an open book on the subject's colour (the list shows the name beside it). */
export const subjectTile = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="24" fill="${colour}"/>
<path d="M48 62c20-8 38-8 50 3v82c-12-11-30-11-50-3z M152 62c-20-8-38-8-50 3v82c12-11 30-11 50-3z" fill="#fff" fill-opacity=".85"/>
</svg>
`;

/** The stand-in thumbnail of a demo video, at the service's 4:3 size, with a play mark and its name. */
export const videoThumbnail = (name: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<rect width="480" height="360" fill="${colour}"/>
<circle cx="240" cy="150" r="58" fill="#fff" fill-opacity=".9"/>
<path d="M222 118v64l52-32z" fill="${colour}"/>
<text x="240" y="290" font-family="system-ui,sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(name.length > 34 ? `${name.slice(0, 33)}…` : name)}</text>
</svg>
`;

/** Where a video's stand-in thumbnail is kept under /img/. */
export const standInThumbnail = (videoId: string) => `video-${videoId}.svg`;

/** The worked example the demo teacher sends. */
const chatPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#fffbeb"/>
<text x="100" y="70" font-family="serif" font-size="26" text-anchor="middle" fill="#1f2937">x² − 9 = 0</text>
<text x="100" y="110" font-family="serif" font-size="26" text-anchor="middle" fill="#1f2937">x² = 9</text>
<text x="100" y="150" font-family="serif" font-size="26" text-anchor="middle" fill="#0f766e">x = ±3</text>
</svg>
`;

async function ensure(folder: string, files: [name: string, draw: () => string | Buffer][]): Promise<void> {
  await mkdir(folder, { recursive: true });
  await Promise.all(
    files.map(async ([name, draw]) => {
      const path = join(folder, name);
      if (!(await storedExists(path))) await writeWhole(path, draw());
    }),
  );
}

/** Draws the learning demo's pictures and documents into their folders, keeping files already there. */
export async function ensureLearningFiles(dataDir: string): Promise<void> {
  const { teacher, student, secondTeacher } = demoLearners;
  // Portraits and subject tiles share this folder, so their file names must differ from each
  // other.
  await ensure(join(dataDir, 'appcode-img'), [
    [teacher.picture, () => avatarPicture(demoAccounts.teacher.name, teacher.colour)],
    [student.picture, () => avatarPicture(demoAccounts.student.name, student.colour)],
    [secondTeacher.picture, () => avatarPicture(secondTeacher.name, secondTeacher.colour)],
    ...demoSubjects.map((s): [string, () => string] => [subjectPicture(s.name), () => subjectTile(s.colour)]),
  ]);
  // Lets a video's thumbnail take the colour of its subject; a subject not in the list falls back
  // to `#0f766e`.
  const colourOf = new Map<string, string>(demoSubjects.map((s) => [s.name, s.colour]));
  await ensure(join(dataDir, 'img'), [
    [demoChatPicture, () => chatPicture],
    ...demoVideos.map(([id, name, subject]): [string, () => string] => [
      standInThumbnail(id),
      () => videoThumbnail(name, colourOf.get(subject) ?? '#0f766e'),
    ]),
  ]);
  // The heading depends on the title: a document without one reads `Class 10 Maths syllabus`, one
  // titled `Algebra` reads `Class 10 Maths: Algebra`. The first curly apostrophe in a title is
  // made straight.
  await ensure(
    join(dataDir, 'pdf'),
    demoDocuments.map((d): [string, () => Buffer] => [
      d.file,
      () => simplePdf(`Class 10 ${d.subject}${d.title ? `: ${d.title.replace('’', "'")}` : ' syllabus'}`, d.lines),
    ]),
  );
}

/** Colours for pictures drawn for what an operator adds, chosen by the record's id. */
const addedColours = ['#4338ca', '#0f766e', '#b45309', '#be123c', '#6d28d9', '#0369a1'];
const colourFor = (subject: string, id: number) =>
  demoSubjects.find((s) => s.name === subject)?.colour ?? addedColours[id % addedColours.length] ?? '#0f766e';

/**
 * Draws a video's stand-in thumbnail under /img/, which the app shows when the video service's picture does
 * not load; drawn again when the name changes.
 */
export async function drawVideoStandIn(
  dataDir: string,
  video: { video_id: string; name: string; subject: string; id: number },
): Promise<void> {
  const folder = join(dataDir, 'img');
  await mkdir(folder, { recursive: true });
  await writeWhole(
    join(folder, standInThumbnail(video.video_id)),
    videoThumbnail(video.name, colourFor(video.subject, video.id)),
  );
}

/** The picture of a subject an operator adds: its tile under /appcode/img/, named by its id. */
export async function drawSubjectTile(dataDir: string, subject: { id: number; name: string }): Promise<string> {
  const folder = join(dataDir, 'appcode-img');
  const name = `subject-${subject.id}.svg`;
  await mkdir(folder, { recursive: true });
  await writeWhole(join(folder, name), subjectTile(colourFor(subject.name, subject.id)));
  return name;
}

/** The portrait of a teacher an operator places in a class: his initials, under /appcode/img/, named by his id. */
export async function drawTeacherPortrait(dataDir: string, teacher: { id: number; name: string }): Promise<string> {
  const folder = join(dataDir, 'appcode-img');
  const name = `teacher-${teacher.id}.svg`;
  await mkdir(folder, { recursive: true });
  await writeWhole(join(folder, name), avatarPicture(teacher.name, colourFor('', teacher.id)));
  return name;
}
