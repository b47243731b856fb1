/**
 * The browser's offer to install the app, kept from the moment it comes (often before the side menu has
 * loaded) so that the menu can show "Install app" where the browser offers it.
 */
interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offer: InstallPrompt | null = null;

export function watchInstallOffer(): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    // The menu's entry offers it instead of the browser's own bar.
    event.preventDefault();
    offer = event as InstallPrompt;
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
  });
}

export const canInstall = (): boolean => offer !== null;

/** Shows the browser's install dialog; the offer is spent whatever the person answers. */
export async function install(): Promise<void> {
  const taken = offer;
  offer = null;
  if (!taken) return;
  await taken.prompt();
  await taken.userChoice;
}
