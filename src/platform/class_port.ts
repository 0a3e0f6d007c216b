// The class on the room's network as the app reaches it in the browser: the class joined kept in
// the device's storage, progress handed to the log worker's class outbox, the teacher's orders
// read from the class server, read again at once when the network is back.

import type { ClassPort } from '../app/class_tablet';
import { TABLET_ID } from '../model/class_messages';
import { joinClass, OrdersReader } from './class_channel';
import { CLASS_JOIN_KEY, CLASS_MOVE_KEY } from './class_keys';
import { storedDeviceName } from './device_name';
import { type DeviceTexts, deviceStorage } from './device_storage';
import type { ClassJoin, ClassNote } from './log/class_outbox';

export { CLASS_JOIN_KEY, CLASS_MOVE_KEY };

/** The class kept, read leniently: anything broken is no class. */
export function keptJoin(texts: DeviceTexts): ClassJoin | null {
  try {
    const value = JSON.parse(texts.get(CLASS_JOIN_KEY) ?? 'null') as Partial<ClassJoin> | null;
    if (
      typeof value?.address === 'string' &&
      typeof value.tablet === 'string' &&
      TABLET_ID.test(value.tablet) &&
      typeof value.token === 'string' &&
      typeof value.class === 'string'
    ) {
      return value as ClassJoin;
    }
  } catch {
    // A broken value is no class.
  }
  return null;
}

/** The browser's class port, sending through the given writer. */
export function browserClassPort(
  sendClass: (join: ClassJoin | null, notes: ClassNote[]) => void,
  texts: DeviceTexts = deviceStorage().texts,
): ClassPort {
  return {
    kept: () => keptJoin(texts),
    keep: (join) => {
      texts.set(CLASS_JOIN_KEY, join === null ? null : JSON.stringify(join));
    },
    join: (link) => joinClass(link.address, link.secret),
    send: sendClass,
    follow: (join, told) => {
      const reader = new OrdersReader(join, told);
      const online = () => reader.online();
      globalThis.addEventListener?.('online', online);
      reader.start();
      return () => {
        globalThis.removeEventListener?.('online', online);
        reader.stop();
      };
    },
    lastMove: () => Number(texts.get(CLASS_MOVE_KEY) ?? '0') || 0,
    keepLastMove: (n) => {
      texts.set(CLASS_MOVE_KEY, String(n));
    },
    deviceName: () => storedDeviceName(texts),
    every: (ms, run) => {
      const timer = setInterval(run, ms);
      return () => clearInterval(timer);
    },
  };
}
