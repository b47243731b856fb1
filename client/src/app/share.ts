import { platform } from '../platform/index.js';
import { settings } from '../settings.js';
import { checkLogin, getUserDetails } from '../store/index.js';

/** The share sheet with the app's store page; only for a logged-in user. */
export async function shareApp(): Promise<void> {
  if (checkLogin() !== true) {
    await platform().alert('Please Login !');
    return;
  }
  const name = getUserDetails()?.name ?? '';
  await platform().share({
    message: `Your friend ${name} has sharing this app with you named as Hamletly. Here is the link to download.`,
    subject: 'Hamletly',
    url: settings.storePage,
  });
}
