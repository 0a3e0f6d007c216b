// A test page: the app on its web host, where chosen host methods misbehave: they answer with
// an error, with a value of a type the app does not accept, or never. Faults come from the
// address (?fault=symbols:error) so they hold from the first call, and can be changed later.

import { installWebHost } from '../../host/web_host';
import { startApp } from '../../src/main';
import {
  ChannelCallError,
  type ChannelValue,
  HostChannel,
} from '../../src/platform/method_channel';

type Fault = 'error' | 'type' | 'never';

/** For each method, an answer of a type the app does not take. */
const WRONG_TYPE: Readonly<Record<string, ChannelValue>> = {
  loadSettings: 'stellen=4',
  saveSettings: [1, 2, 3],
  spellOut: ['one'],
  symbols: 'decimalSeparator=,',
  documentsDirectory: 42,
};

const faults = new Map<string, Fault>();
for (const spec of new URLSearchParams(window.location.search).getAll('fault')) {
  const [method, fault] = spec.split(':');
  faults.set(method!, fault as Fault);
}
const calls: Record<string, number> = {};
const channel = new HostChannel('quillory/platform');
const host = installWebHost({ channel });
channel.setMethodCallHandler((method, argument) => {
  calls[method] = (calls[method] ?? 0) + 1;
  switch (faults.get(method)) {
    case 'error':
      throw new ChannelCallError('broken', `the host failed "${method}"`);
    case 'type':
      return WRONG_TYPE[method] ?? null;
    case 'never':
      return new Promise<never>(() => undefined);
    default:
      return host.handle(method, argument);
  }
});

Object.assign(window, {
  faultyHost: {
    faults,
    calls,
    /** The host tells the app that the stored settings changed. */
    settingsChanged: () => channel.invokeMethod('settingsChanged'),
  },
});

startApp(document.getElementById('app')!);
