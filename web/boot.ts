// Starts the app in the page: installs the web host on the channel first, unless the address
// asks for none (?host=none), in which case the app runs on its fallbacks.

import { installWebHost } from '../host/web_host';
import { startApp } from '../src/main';

if (new URLSearchParams(window.location.search).get('host') !== 'none') installWebHost();

const root = document.getElementById('app');
if (root !== null) startApp(root);
