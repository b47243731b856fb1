/*
 * Plays out the school side of the app in real browser pages: chatting, sharing a syllabus, asking
 * and answering, signing out and choosing a teacher. Each journey signs its people in through
 * loggedIn, moves about with openFromMenu, and closes the contexts it opened. The journeys depend
 * on their written order because they share server data: the chat journey expects the student to
 * be talking to Meera Iyer, and the last one moves him to Arjun Menon. Messages and questions
 * carry a timestamp, so a locator finds the text of this run and not an older one.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, expectAccessible, loginAs, test, title } from './fixtures.js';

// The journeys share the demo student and teachers; choosing a teacher changes whom the student talks to.
test.describe.configure({ mode: 'serial' });

/**
 * Needs a screen that shows the Menu button. Playwright matches names by substring unless exact is
 * set, so 'Syllabus' would otherwise also match a button named 'Upload Syllabus'.
 */
const openFromMenu = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry, exact: true }).click();
};

/**
 * A separate context has its own cookies and storage, so a student and a teacher can be signed in
 * at the same time. The caller owns the returned context and closes it, which closes the page too.
 */
async function loggedIn(browser: Browser, who: 'student' | 'teacher') {
  const context = await browser.newContext();
  const page = await context.newPage();
  await loginAs(page, who);
  return { context, page };
}

test('a student and his teacher chat, and the ticks say when a message was read', async ({ browser }) => {
  const student = await loggedIn(browser, 'student');
  const teacher = await loggedIn(browser, 'teacher');
  const question = `Can we go over chapter 5? (${Date.now()})`;
  const answer = `Yes, tomorrow after school. (${Date.now()})`;

  await openFromMenu(student.page, 'Chat');
  await expect(title(student.page)).toHaveText('Meera Iyer');
  await expect(student.page.locator('.chat-day').first()).toBeVisible();
  await expect(student.page.locator('.chat-picture')).toBeVisible();
  await student.page.getByLabel('Message').fill(question);
  await student.page.getByLabel('Message').press('Enter');
  // A locator is looked up afresh at each use, so this same bubble shows 'Sent' now and can be
  // checked for 'Read' once the teacher has opened the chat.
  const mine = student.page.locator('.bubble.right', { hasText: question });
  await expect(mine.getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(student.page.getByLabel('Message')).toHaveValue('');
  await expectAccessible(student.page);

  await openFromMenu(teacher.page, 'Students');
  await teacher.page.getByRole('button', { name: 'Kabir Shah' }).click();
  await expect(teacher.page.locator('.bubble.left', { hasText: question })).toBeVisible({ timeout: 4_500 });
  await teacher.page.getByLabel('Message').fill(answer);
  await teacher.page.getByRole('button', { name: 'Send' }).click();
  await expect(teacher.page.locator('.bubble.right', { hasText: answer })).toBeVisible();
  await expectAccessible(teacher.page);

  // The student's page is neither reloaded nor moved, so the answer has to arrive by itself,
  // within 1.5 seconds of this check starting.
  await expect(student.page.locator('.bubble.left', { hasText: answer })).toBeVisible({ timeout: 1_500 });
  await expect(mine.getByRole('img', { name: 'Read' })).toBeVisible();

  await student.context.close();
  await teacher.context.close();
});

test('a teacher uploads a syllabus and her student downloads it', async ({ browser }) => {
  const teacher = await loggedIn(browser, 'teacher');
  const seen: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself. The handler
  // must answer each one, or the page would stay blocked on it.
  teacher.page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  await openFromMenu(teacher.page, 'Upload Syllabus');
  await expect(title(teacher.page)).toHaveText('Upload Syllabus');
  await teacher.page.getByLabel('Class').selectOption('10');
  await teacher.page.getByLabel('Subject').selectOption('Science');
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // because the click that opens the chooser would never run.
  const chooser = teacher.page.waitForEvent('filechooser');
  await teacher.page.getByRole('button', { name: 'Select Syllabus File' }).click();
  // The content starts with %PDF-, the five bytes looked for in the student's download at the end.
  const pdf = Buffer.from(
    '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
  );
  await (await chooser).setFiles({ name: 'science-term-2.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(teacher.page.getByText('Chosen: science-term-2.pdf')).toBeVisible();
  await expectAccessible(teacher.page);
  await teacher.page.getByRole('button', { name: 'Submit' }).click();
  // The dialog arrives some time after the click, hence the poll. Comparing the whole array also
  // shows that no other message came first.
  await expect.poll(() => seen).toEqual(['File Uploaded Successfully.']);
  await teacher.context.close();

  const student = await loggedIn(browser, 'student');
  await openFromMenu(student.page, 'Syllabus');
  const links = student.page.locator('.documents a', { hasText: 'Science' });
  // The count takes in the document just uploaded and one that was already there, so it holds only
  // while this upload is made once on the same data.
  await expect(links).toHaveCount(2);
  await expectAccessible(student.page);
  const download = student.page.waitForEvent('download');
  // The newest upload comes first.
  await links.first().click();
  const file = await download;
  // Saved under the document's own name, not a name the link's attribute made up.
  const href = (await links.first().getAttribute('href')) ?? '';
  // Takes the part of the address after the last slash and decodes it: '/a/term%202.pdf' gives
  // 'term 2.pdf'.
  expect(file.suggestedFilename()).toBe(decodeURIComponent(href.slice(href.lastIndexOf('/') + 1)));
  expect(file.suggestedFilename()).toMatch(/\.pdf$/);
  // Waits for the download to finish. Playwright deletes the file when its context closes, so it
  // has to be read before that.
  const saved = await file.path();
  const { readFileSync } = await import('node:fs');
  expect(readFileSync(saved).subarray(0, 5).toString()).toBe('%PDF-');
  await student.context.close();
});

test('a student asks a question, his teacher answers it, and he reads the answer', async ({ browser }) => {
  const asked = `Which chapters come in the mid-term? (${Date.now()})`;
  const student = await loggedIn(browser, 'student');
  const said: string[] = [];
  student.page.on('dialog', (dialog) => {
    said.push(dialog.message());
    void dialog.accept();
  });
  await openFromMenu(student.page, 'Ask a Question');
  await expect(title(student.page)).toHaveText('Ask Any Question');
  await student.page.getByLabel('Subject').selectOption('Mathematics');
  await student.page.getByPlaceholder('Ask A Question').fill(asked);
  await student.page.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => said).toEqual(['Question added Successfully']);
  await expect(student.page.getByPlaceholder('Ask A Question')).toHaveValue('');
  await expectAccessible(student.page);

  const teacher = await loggedIn(browser, 'teacher');
  await openFromMenu(teacher.page, 'Answer Questions');
  // Narrows the work to the form holding this question, so the answer can't land under another
  // open one. The same locator later finds nothing, which shows that the answered question has
  // left the list.
  const block = teacher.page.locator('form', { hasText: asked });
  await block.getByPlaceholder('Answer').fill('Chapters 1 to 4.');
  await block.getByRole('button', { name: 'Submit' }).click();
  await expect(block).toHaveCount(0);
  await expectAccessible(teacher.page);
  await teacher.context.close();

  // This page was loaded before the answer existed, so it is loaded again to fetch it.
  await student.page.reload();
  await student.page.getByRole('button', { name: asked }).click();
  // The :visible filter leaves out the closed entries; a single expected text needs exactly one
  // match.
  await expect(student.page.locator('.accordion-body:visible')).toHaveText('Chapters 1 to 4.');
  await student.context.close();
});

test('signed out, a teacher’s screen opened again asks for the login and sends nothing in her old name', async ({
  browser,
}) => {
  const teacher = await loggedIn(browser, 'teacher');
  await openFromMenu(teacher.page, 'Students');
  await expect(teacher.page.getByRole('button', { name: 'Kabir Shah' })).toBeVisible();
  await teacher.page.getByRole('button', { name: 'Back' }).click();
  await expect(teacher.page).toHaveURL(/#\/index$/);
  await openFromMenu(teacher.page, 'Logout');
  await expect(teacher.page.getByRole('navigation', { name: 'Side menu' })).toBeHidden();
  // Listening starts after the logout, so chat requests made while she was signed in don't count.
  const sent: string[] = [];
  teacher.page.on('request', (request) => {
    if (request.url().includes('/appcode/chat_list.php')) sent.push(request.url());
  });
  await teacher.page.goto('/#/teacher-send-message');
  await expect(teacher.page).toHaveURL(/#\/login$/);
  // This check doesn't retry. It runs once the login screen is reached and covers the requests
  // seen up to then.
  expect(sent).toEqual([]);
  await teacher.context.close();
});

// Last: from here on the student talks to the teacher he chose.
test('a student picks a teacher on the teacher list, confirms, and his chat goes to that teacher', async ({
  browser,
}) => {
  const student = await loggedIn(browser, 'student');
  student.page.on('dialog', (dialog) => void dialog.accept());
  await openFromMenu(student.page, 'Teachers');
  await expect(title(student.page)).toHaveText('hamletly');
  await student.page.getByLabel('Subject').selectOption('English');
  const rows = student.page.locator('.teacher-row');
  // The subject filter must leave exactly one English teacher, the one whose name heads the chat
  // after confirming.
  await expect(rows).toHaveCount(1);
  await expectAccessible(student.page);
  await rows.first().click();
  await expect(student.page.getByText('Selected Subject: English')).toBeVisible();
  await expectAccessible(student.page);
  await student.page.getByRole('button', { name: 'Click To Confirm' }).click();
  await expect(student.page).toHaveURL(/#\/chat_test$/);
  await expect(title(student.page)).toHaveText('Arjun Menon');

  // Opening the list again shows that the choice outlives the screen where it was made.
  await student.page.goto('/#/teacher-list');
  await expect(student.page.getByText('You already subscribed for this month.')).toBeVisible();
  await expect(student.page.getByText('Thanks for Subscribe')).toBeVisible();
  await student.context.close();
});
