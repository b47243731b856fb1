/*
 * Starts the app in the browser: the platform goes in before navigation and drawing, and nothing
 * is drawn without an `app` element.
 */
import { render } from 'preact';
import { startNavigation } from './app/navigation.js';
import { isScreen } from './app/screens.js';
import { Shell } from './app/shell.js';
import { installPlatform } from './platform/index.js';
import { webPlatform } from './platform/web.js';
import './styles.css';

installPlatform(webPlatform);
startNavigation(isScreen);
const root = document.getElementById('app');
if (root) render(<Shell />, root);
