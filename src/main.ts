// Entry point of the app: landscape and full screen asked for, offline support registered,
// and the home page started in the given element.

import { HomePage } from './home_page';
import { registerOfflineSupport } from './platform/offline';
import { lockLandscape, requestImmersiveOnTouch } from './platform/screen_mode';

/** The app object: it has no state of its own; its one screen is the home page. */
export class QuilloryApp {
  readonly home: HomePage;

  constructor(root: HTMLElement) {
    this.home = new HomePage(root);
  }
}

/** Starts the app inside the given element. */
export function startApp(root: HTMLElement): QuilloryApp {
  lockLandscape();
  requestImmersiveOnTouch();
  registerOfflineSupport();
  return new QuilloryApp(root);
}
