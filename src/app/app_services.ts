// The services the app state is built on, made where the app is put together, and what the
// state asks of the platform bridge, as an interface its parts and tests can meet.

import type { AssetReader } from '../model/asset_reader';
import type { ResearchLog } from '../model/log/research_log';
import type { Chime } from '../platform/chime';
import type { ClassStore } from '../platform/class_store';
import type { AppUpdates } from '../platform/offline';
import type { PlatformBridge } from '../platform/platform_bridge';
import type { Speaker } from '../platform/speech';
import type { ClassPort } from './class_tablet';

/** The class service, whose code loads only where a class is joined or to be joined. */
export interface Classroom {
  /** Whether this tablet is in a class now (a cheap look at what is kept). */
  kept(): boolean;
  port(): Promise<ClassPort>;
}

/** What the state asks of the platform: the stored settings, number symbols and words. */
export type AppBridge = Pick<
  PlatformBridge,
  'loadSettings' | 'saveSettings' | 'symbols' | 'spellOut'
>;

/** The services the state is built on, made where the app is put together. */
export interface AppServices {
  bridge: AppBridge;
  log: ResearchLog;
  /** Reads the shipped string tables. */
  assets: AssetReader;
  /** The platform's language tag, for the "default" language. */
  locale: () => string;
  /** The local date and time. */
  now: () => Date;
  /** Milliseconds of a monotonic clock, for durations; `performance.now()` when not given. */
  elapsed?: () => number;
  /** Reads the total line aloud; none where the platform cannot. */
  speaker?: Speaker;
  /** Keeps the lesson under way and the saved boards; nothing is kept when not given. */
  store?: ClassStore;
  /** The tone of a solved task; silent when not given. */
  chime?: Chime;
  /** Whether the device keeps anything at all; taken as keeping when not given. */
  storage?: { keepsNothing(): Promise<boolean> };
  /** A new version installed while the app runs; none when not given. */
  updates?: AppUpdates;
  /** The class on the room's network this tablet joins; none when not given. */
  classroom?: Classroom;
}
