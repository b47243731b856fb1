import type { Browser, Page } from '@playwright/test';
import { expect, expectAccessible, loginAs, test, title } from './fixtures.js';

// The journeys share the demo student and teachers; choosing a teacher changes whom the student talks to.
test.describe.configure({ mode: 'serial' });

const openFromMenu = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry, exact: true }).click();
};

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

  await expect(student.page.locator('.bubble.left', { hasText: answer })).toBeVisible({ timeout: 1_500 });
  await expect(mine.getByRole('img', { name: 'Read' })).toBeVisible();

  await student.context.close();
  await teacher.context.close();
});
