/*
 * Mounts the console into the page element whose id is `console`.
 */
import { render } from 'preact';
import { App } from './app.js';
import './styles.css';

render(<App />, document.getElementById('console') as HTMLElement);
