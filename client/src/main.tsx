import { render } from 'preact';
import { goBack, startNavigation } from './app/navigation.js';
import { isScreen } from './app/screens.js';
import { Shell, whenIdle } from './app/shell.js';
import { installPlatform } from './platform/index.js';
import { webPlatform } from './platform/web.js';
import './styles.css';

function start(shell: boolean) {
  startNavigation(isScreen);
  const root = document.getElementById('app');
  if (root) render(<Shell />, root);
  // Nothing of the extras is needed for the first screen: they wait until it has been drawn.
  whenIdle(() => void import('./app/extras.js').then((extras) => extras.startExtras(!shell)));
}

// The phone shell's bridge is in the page before any script of ours runs: its platform comes from the plugins.
if ((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.())
  void import('./platform/native.js').then((native) => {
    native.installNative(goBack);
    start(true);
  });
else {
  installPlatform(webPlatform);
  start(false);
}
