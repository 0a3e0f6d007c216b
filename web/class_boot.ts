// Starts the class page (class.html) in the browser's language: its texts, the token pictures,
// and the teacher's channel to the class server this page came from.

import { numberSymbols } from '../host/number_symbols';
import { NumberSymbols } from '../src/model/place_value';
import { appLanguageTag, Strings } from '../src/model/strings';
import { ClassPage } from '../src/pages/class/class_page';
import { browserAssetReader } from '../src/platform/assets';
import { TeacherChannel } from '../src/platform/class_teacher';
import { TokenImages } from '../src/view/token_images';

async function start(): Promise<void> {
  const root = document.getElementById('class');
  if (root === null) return;
  const reader = browserAssetReader();
  const tag = appLanguageTag(navigator.language);
  const [texts, main] = await Promise.all([
    Strings.load(tag, { folder: 'assets/l10n/settings', reader }).catch(() => Strings.empty),
    Strings.load(tag, { reader }).catch(() => Strings.empty),
  ]);
  const page = new ClassPage({
    root,
    channel: new TeacherChannel(new URL('class/', location.href).href),
    texts,
    main,
    symbols: new NumberSymbols(numberSymbols(tag) ?? {}),
    languageTag: tag,
    images: new TokenImages(),
  });
  await page.open();
  root.dataset.ready = 'true';
}

void start();
