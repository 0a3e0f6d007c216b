// The logs page's gathering panel: sets up (or stops) sending this device's log lines to the
// class's database, and shows how the sending fares as the app reports it.

import { keepDeviceName } from '../../src/platform/device_name';
import { deviceStorage } from '../../src/platform/device_storage';
import {
  checkedAddress,
  configProblem,
  keepConfig,
  keptConfig,
} from '../../src/platform/log/gathering_config';
import {
  GATHERING_KEY,
  GATHERING_OFF,
  GATHERING_STATUS_KEY,
  type GatheringConfig,
  type GatheringStatus,
} from '../../src/platform/log/gathering_terms';

/** How often the panel reads the status again, in milliseconds. */
export const PANEL = { refreshInterval: 2_000 } as const satisfies Record<string, number>;

/**
 * Gives null alike for no entry, text that is not JSON, a value that is not an object, and storage
 * that throws. The fields themselves are not checked, so readers have to allow for missing ones.
 */
function keptStatus(): GatheringStatus | null {
  try {
    const text = deviceStorage().texts.get(GATHERING_STATUS_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as GatheringStatus) : null;
  } catch {
    return null;
  }
}

/**
 * Keyed by the state type, so a state added there does not compile until it has words here.
 * statusText replaces the words for "refused", and in some cases those for "sent".
 */
const STATES: Record<GatheringStatus['state'], string> = {
  off: 'off',
  starting: 'starting',
  sending: 'sending',
  sent: 'everything sent',
  offline: 'waiting for the network',
  unreachable: 'the server does not answer; trying again',
  refused: 'refused',
  failing: 'failing',
};

/** The status in words, as the panel shows it: only what is so. */
export function statusText(config: GatheringConfig | null, kept: GatheringStatus | null): string {
  if (config === null) return 'Gathering is off.';
  const lines = [`Gathering to ${config.address} as ${config.device}.`];
  // A status kept under another device name tells of an earlier setup, so its counts are not shown
  // for this one.
  if (kept === null || kept.state === 'off' || kept.device !== config.device) {
    lines.push('Nothing sent yet: the app starts sending once it runs on this device.');
    return lines.join(' ');
  }
  // A status kept by an earlier version of the app lacks the later counts.
  const status = { ...GATHERING_OFF, ...kept };
  const refused = status.linesRefused > 0;
  // Brings its own leading space, so that it can follow a word directly and leaves no gap when
  // there is no time.
  const at = (time: number | null) =>
    time === null ? '' : ` (${new Date(time).toLocaleString()})`;
  // The kept state comes from storage and may be a word the table lacks; it is then shown as it
  // is.
  let state = STATES[status.state] ?? status.state;
  if (status.state === 'refused') {
    // Full stops at the end of the reason are cut because the sentence adds its own: "incorrect."
    // becomes "incorrect" and is then closed once.
    state = `refused${at(status.lastErrorAt)}: ${(status.lastError ?? 'no reason given').replace(/\.+$/, '')}`;
  } else if (status.state === 'sent' && refused) {
    // With 10 lines sent and 2 refused this says "sent, but for the refused lines"; with 0 sent
    // and 2 refused, "no line taken: all refused".
    state = status.linesSent > 0 ? 'sent, but for the refused lines' : 'no line taken: all refused';
  } else if (status.state === 'sent' && status.linesKept === 0) {
    state = 'nothing to send yet';
  }
  lines.push(
    `State: ${state}. Sent: ${status.linesSent} lines. Waiting: ${status.linesWaiting} lines.`,
  );
  if (refused) {
    lines.push(
      `Refused: ${status.linesRefused} lines, not sent: ${(status.lastRefusal ?? 'no reason given').replace(/\.+$/, '')}.`,
    );
  }
  if (status.linesHeld > 0) {
    lines.push(
      `Kept on this device until the database is found to hold them: ${status.linesHeld} lines.`,
    );
  }
  // A time alone is not enough: a start with nothing to send can have one too, with linesSent at
  // 0. With refused lines, "all" would be untrue.
  if (status.lastSentAt !== null && status.linesSent > 0 && !refused) {
    lines.push(`Last time all were sent: ${new Date(status.lastSentAt).toLocaleString()}.`);
  }
  // In the refused state the error already stands in the state sentence, so it is not said twice.
  if (status.lastError !== null && status.state !== 'refused') {
    lines.push(`Last error${at(status.lastErrorAt)}: ${status.lastError}`);
  }
  return lines.join(' ');
}

/**
 * The label wraps its input, which ties the caption to it without an id.
 */
function field(
  label: string,
  name: string,
  type: string,
  hint: string,
): { row: HTMLElement; input: HTMLInputElement } {
  const row = document.createElement('label');
  row.className = 'field';
  const caption = document.createElement('span');
  caption.textContent = label;
  const input = document.createElement('input');
  input.name = name;
  input.type = type;
  input.placeholder = hint;
  // "new-password" asks the browser not to fill in a password it has saved for the site.
  input.autocomplete = type === 'password' ? 'new-password' : 'off';
  input.spellcheck = false;
  row.append(caption, input);
  return { row, input };
}

/** Builds the panel into the given element and keeps it up to date. */
export function mountGatheringPanel(root: HTMLElement): void {
  const heading = document.createElement('h2');
  heading.textContent = "Gathering to the class's database";
  const about = document.createElement('p');
  about.textContent =
    "Off until you set it up. With gathering on, every line of the research log also goes to the class's CouchDB database whenever this device is online; lines written offline wait and go later. The files on this device stay as they are.";
  const address = field(
    'Database address',
    'address',
    'url',
    'https://school.example/couchdb/quillory-tablet-01',
  );
  const device = field('Device name', 'device', 'text', 'tablet-01');
  const user = field('User', 'user', 'text', 'tablet-01');
  const password = field('Password', 'password', 'password', '');
  const privacy = document.createElement('p');
  privacy.className = 'note';
  privacy.textContent =
    "The user and password are kept only in this browser's storage for this site, on this device, and are sent only to the database address. Clearing the site's data removes them.";
  const start = document.createElement('button');
  // Both the button and the Enter key in a field go through the form's submit handler; the stop
  // button has the type "button" so that it does not.
  start.type = 'submit';
  start.textContent = 'Start gathering';
  const stop = document.createElement('button');
  stop.type = 'button';
  stop.textContent = 'Stop gathering';
  const toolbar = document.createElement('div');
  toolbar.className = 'toolbar';
  toolbar.append(start, stop);
  const message = document.createElement('p');
  message.className = 'gathering-message';
  message.setAttribute('role', 'alert');
  const say = (text: string, problem: boolean) => {
    message.textContent = text;
    message.classList.toggle('problem', problem);
  };
  const status = document.createElement('p');
  status.className = 'gathering-status';
  status.setAttribute('role', 'status');

  const form = document.createElement('form');
  form.className = 'gathering';
  // The browser's own check of the url field would hold back the submit event, and the handler's
  // checks and messages would not be reached.
  form.noValidate = true;
  form.append(address.row, device.row, user.row, password.row, privacy, toolbar, message);
  const section = document.createElement('section');
  section.setAttribute('aria-labelledby', 'gathering-heading');
  heading.id = 'gathering-heading';
  section.append(heading, about, status, form);
  root.append(section);

  // Reads config and status from storage anew at each call and leaves the typed values alone, so
  // the timer can run it while someone fills in the form.
  const show = () => {
    const config = keptConfig();
    const kept = keptStatus();
    status.textContent = statusText(config, kept);
    const failing =
      config !== null &&
      kept !== null &&
      (['failing', 'offline', 'unreachable', 'refused'].includes(kept.state) ||
        (kept.linesRefused ?? 0) > 0);
    status.classList.toggle('failing', failing);
    stop.disabled = config === null;
    password.input.placeholder = config === null ? '' : 'kept; type a new one to change it';
  };
  // Overwrites what is typed, so it runs only on building the panel and after a setting is saved
  // or stopped. The password is not put back into its field; the placeholder set by show tells
  // that one is kept.
  const fill = () => {
    const config = keptConfig();
    address.input.value = config?.address ?? '';
    device.input.value = config?.device ?? '';
    user.input.value = config?.user ?? '';
    password.input.value = '';
    show();
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const kept = keptConfig();
    const checked = checkedAddress(address.input.value, location.href);
    // An address that does not pass goes on as typed, and configProblem judges the whole config in
    // one place. An empty user becomes the device name. An empty password means the kept one
    // stays, so changing only the address does not require typing it again.
    const config: GatheringConfig = {
      address: 'address' in checked ? checked.address : address.input.value,
      device: device.input.value.trim(),
      user: user.input.value.trim() || device.input.value.trim(),
      password: password.input.value === '' && kept !== null ? kept.password : password.input.value,
    };
    const problem = configProblem(config);
    if (problem !== null) {
      say(problem, true);
      return;
    }
    // Returning here leaves the device name unchanged and the typed fields in place for another
    // try.
    if (!keepConfig(config)) {
      say("This browser's storage refused the setting; gathering stays as it was.", true);
      return;
    }
    // The name this device's files go by in research data (the CSV tables) as well; where
    // it cannot be kept they go by the name gathered as, read from the setting.
    keepDeviceName(config.device);
    say('Gathering is set up. The app sends from now on, while it runs.', false);
    fill();
  });
  stop.addEventListener('click', () => {
    keepConfig(null);
    say('Gathering is off. The password is no longer kept on this device.', false);
    fill();
  });
  // Only these two entries change what the panel shows. A null key names no single entry, so it
  // counts as a change to them too.
  deviceStorage().texts.watch((key) => {
    if (key === GATHERING_STATUS_KEY || key === GATHERING_KEY || key === null) show();
  });
  // Neither the timer nor the watcher is ever taken down and the heading's id is fixed, so the
  // panel is to be mounted once per page.
  setInterval(show, PANEL.refreshInterval);
  fill();
}
