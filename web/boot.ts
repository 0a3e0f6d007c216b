// Starts the app in the page. The web host joins here once it exists; ?host=none runs the app
// with no host at all.

import { startApp } from '../src/main';

const root = document.getElementById('app');
if (root !== null) startApp(root);
