// Entry point of the app: the services built and given to the app state, the home screen
// started on it in the given element, landscape and full screen asked for, offline support.

import { AppState } from './app/app_state';
import { decodeClassLink } from './model/class_link';
import { ResearchLog } from './model/log/research_log';
import { HomePage } from './pages/home/home_page';
import { browserAssetReader } from './platform/assets';
import { browserChime } from './platform/chime';
import { CLASS_JOIN_KEY } from './platform/class_keys';
import { browserClassStore } from './platform/class_store';
import { deviceStorage } from './platform/device_storage';
import { platformLanguageTag } from './platform/locale';
import { browserLogFilesOnDemand } from './platform/log/log_files_on_demand';
import { type AppUpdates, registerOfflineSupport } from './platform/offline';
import { PlatformBridge } from './platform/platform_bridge';
import { lockLandscape, requestImmersiveOnTouch } from './platform/screen_mode';
import { browserSpeaker } from './platform/speech';

/** The app: its state, built on the browser's services, and its one screen. */
export class QuilloryApp {
  readonly state: AppState;
  readonly home: HomePage;

  constructor(root: HTMLElement, updates?: AppUpdates) {
    // The host calls back into the state it serves.
    const bridge = new PlatformBridge(
      () => this.state.shake(),
      () => this.state.reloadSettings(),
    );
    const files = browserLogFilesOnDemand();
    const log = new ResearchLog(() => bridge.documentsDirectory(), { files });
    // The class's progress goes through the log worker's own outbox, logging on or off; its
    // code loads only on a tablet that is in a class.
    const classroom = {
      kept: () => deviceStorage().texts.get(CLASS_JOIN_KEY) !== null,
      port: () =>
        import('./platform/class_port').then(({ browserClassPort }) =>
          browserClassPort((join, notes) => {
            void files.writer().then((writer) => writer?.sendClass(join, notes));
          }),
        ),
    };
    this.state = new AppState({
      bridge,
      log,
      assets: browserAssetReader(),
      locale: platformLanguageTag,
      now: () => new Date(),
      speaker: browserSpeaker(),
      store: browserClassStore(),
      chime: browserChime(),
      storage: deviceStorage(),
      updates,
      classroom,
    });
    this.home = new HomePage(root, this.state);
    const warn = (error: unknown) => console.warn('Quillory:', error);
    // A tablet a class link sets up has a teacher: the first-start hint is not for its child.
    const linkOptions = { onUse: () => this.home.settingsHintNotNeeded() };
    this.state.start().catch(warn);
    // A class link in the address, or one opened while the app runs (the address changed by
    // hand, say, even while it starts), is asked about once the child's language is there.
    // The question's code loads with the first address that holds a link; links are asked
    // about in the order they came.
    let prompt: Promise<typeof import('./pages/link_prompt')> | null = null;
    const askAbout = (fragment: string) => {
      if (decodeClassLink(fragment).kind === 'none') return;
      prompt ??= import('./pages/link_prompt');
      prompt
        .then(({ askAboutLink }) => askAboutLink(this.state, fragment, linkOptions))
        .catch(warn);
    };
    askAbout(location.hash);
    window.addEventListener('hashchange', () => askAbout(location.hash));
  }
}

/** Starts the app inside the given element. */
export function startApp(root: HTMLElement): QuilloryApp {
  lockLandscape();
  requestImmersiveOnTouch();
  return new QuilloryApp(root, registerOfflineSupport());
}
