// Addresses of the test pages, served by the development server on the port after E2E_PORT.

const port = Number(process.env.E2E_PORT ?? 4399) + 1;

/** The host and research-log test page, with an optional query ("?host=none"). */
export function hostHarnessUrl(query = ''): string {
  return `http://127.0.0.1:${port}/e2e/harness/host.html${query}`;
}

/** The app on a web host whose methods fail as the query asks ("?fault=symbols:never"). */
export function faultyHostUrl(query = ''): string {
  return `http://127.0.0.1:${port}/e2e/harness/faulty_host.html${query}`;
}

/** A live board view that fingers drag on, with a full paint to compare it with. */
export function paintHarnessUrl(): string {
  return `http://127.0.0.1:${port}/e2e/harness/paint.html`;
}

/** One long session's timeline, drawn cut down to the pixels shown and with every mark. */
export function timelineHarnessUrl(): string {
  return `http://127.0.0.1:${port}/e2e/harness/timeline.html`;
}
