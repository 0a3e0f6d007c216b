/*
 * Drives boards with random fingers, ticks and commands and checks after each single operation
 * that the board is still consistent. One seeded stream picks the settings, the size and each
 * operation, so a failure repeats exactly on the next run. The loop notes the total and the length
 * of the log before an operation, performs it, then compares both with the state afterwards. All
 * faults found after one operation are gathered and reported together with the settings, the
 * operation and the events it logged.
 */
import { describe, expect, it } from 'vitest';
import { brokenInvariants } from '../../tests/board_driver';
import { Offset, Size } from '../geometry';
import { formatLogEvent } from '../model/log/log_events';
import { type AppType, AUTO_DELAYS, type HeaderType, Settings } from '../model/settings';
import { Board, type Token } from './board';
import { Layout } from './layout';
import { SeededRandom } from './random';

/**
 * Every choice in the test is drawn from one stream, so adding, removing or reordering a draw
 * changes all boards and operations after it.
 */
const SEED = 20261219;
const BOARDS = 16;
const OPERATIONS_PER_BOARD = 220;

function randomSettings(r: SeededRandom): Settings {
  // Between 1 and 5 places. Up to three of them may be decimals, and all of them on a small board:
  // with 2 places the draw is nextInt(3), so 0, 1 or 2.
  const places = 1 + r.nextInt(5);
  return new Settings({
    places,
    fractionalPlaces: r.nextInt(Math.min(3, places) + 1),
    base: 2 + r.nextInt(15),
    header: r.nextInt(7) as HeaderType,
    clock: r.nextDouble() < 0.25,
    clockSeconds: r.nextBool(),
    currentTime: r.nextBool(),
    autoBundle: AUTO_DELAYS[r.nextInt(AUTO_DELAYS.length)]!,
    autoArrange: AUTO_DELAYS[r.nextInt(AUTO_DELAYS.length)]!,
    showNumber: r.nextBool(),
    spellOut: r.nextBool(),
    montessori: r.nextBool(),
    appType: r.nextInt(3) as AppType,
  });
}

/** A record of the same shape: what a kept board may be handed. */
function sameShape(s: Settings, r: SeededRandom): Settings {
  // Draws new values only for fields that leave the number and kind of columns alone, because the
  // board and its layout are kept while the record is swapped.
  const next = s.copyWith({
    base: 2 + r.nextInt(15),
    appType: r.nextInt(3) as AppType,
    autoBundle: AUTO_DELAYS[r.nextInt(AUTO_DELAYS.length)]!,
    autoArrange: AUTO_DELAYS[r.nextInt(AUTO_DELAYS.length)]!,
    currentTime: r.nextBool(),
    showFingerprint: r.nextBool(),
    language: r.nextBool() ? 'de' : 'default',
  });
  // Tells whether the settings ask for a line of number or words. The layout was built for one
  // answer, so the new record must give the same one; otherwise it goes back to the old base and
  // keeps its other new values.
  const lines = (x: Settings) => x.showNumber || x.effectiveSpellOut;
  return lines(next) === lines(s) ? next : next.copyWith({ base: s.base });
}

/**
 * Tokens in flight have left the columns but still move, so the check for finite numbers has to
 * include them.
 */
function allTokens(board: Board): Token[] {
  return [...board.columns.flat(), ...board.flying];
}

describe('board invariants', () => {
  it(`hold under random sequences of fingers, ticks and commands (seed ${SEED})`, () => {
    const r = new SeededRandom(SEED);
    for (let b = 0; b < BOARDS; b++) {
      const settings = randomSettings(r);
      const compact = r.nextBool();
      const size = r.nextBool()
        ? new Size(300 + r.nextInt(500), 250 + r.nextInt(250))
        : new Size(800 + r.nextInt(1200), 500 + r.nextInt(600));
      const layout = new Layout(size, settings, compact);
      // The board gets its own generator, so the numbers it draws for itself do not shift the
      // stream that chooses the operations.
      const board = new Board(settings, layout, { random: new SeededRandom(SEED + b) });
      const log: string[] = [];
      board.onLog = (event) => log.push(formatLogEvent(event));
      // Even columns have no picture size and odd ones a flat picture, so both ways of finding the
      // bounds run on the same board.
      board.imageSizeOf = (c) =>
        c % 2 === 0 ? Size.zero : new Size(layout.tokenSize, layout.tokenSize * 0.6);
      // Mirrors which fingers are on the board, so that moves, ups and cancels go to fingers that
      // really came down.
      const down = new Set<number>();
      // Points reach 20 px beyond each edge, so touches and drags off the board occur too.
      const where = () =>
        new Offset(
          r.nextDouble() * (size.width + 40) - 20,
          r.nextDouble() * (size.height + 40) - 20,
        );

      for (let op = 0; op < OPERATIONS_PER_BOARD; op++) {
        // A function rather than a string, so the text is built only for a failure and shows the
        // settings as they are after the operation.
        const context = () =>
          `board ${b} (${JSON.stringify(board.settings.toPrefs())}, ${size}, compact ${compact}), operation ${op}`;
        const total = board.totalUnits;
        const logged = log.length;
        const roll = r.nextDouble();
        let kind: string;
        // The limit of ten also lets the search for a free id below end, as ids run from 0 to 9. A
        // roll whose condition on the fingers fails drops to a later branch: with no finger down,
        // 0.3 becomes a tick.
        if (roll < 0.15 && down.size < 10) {
          kind = 'down';
          let id = r.nextInt(10);
          while (down.has(id)) id = (id + 1) % 10;
          down.add(id);
          // Mostly onto a token on the board, so that drags move tokens between columns.
          const visible = board.columns.flatMap((list) =>
            list.slice(0, layout.capacity).filter((t) => !t.held),
          );
          const target =
            visible.length > 0 && r.nextDouble() < 0.7 ? visible[r.nextInt(visible.length)] : null;
          board.pointerDown(
            id,
            target
              ? target.position.plus(new Offset(r.nextDouble() * 10 - 5, r.nextDouble() * 10 - 5))
              : where(),
          );
        } else if (roll < 0.5 && down.size > 0) {
          kind = 'move';
          const id = [...down][r.nextInt(down.size)]!;
          // Half the moves go a column or two sideways from where the finger is.
          const at = board.pointers.get(id)!;
          // Zero to two columns either way and up to 30 px up or down, so a dragged token often
          // lands in another column close to its old height.
          const sideways = new Offset(
            at.dx + (r.nextInt(5) - 2) * layout.columnWidth,
            at.dy + r.nextDouble() * 60 - 30,
          );
          board.pointerMove(id, r.nextBool() ? sideways : where());
        } else if (roll < 0.66 && down.size > 0) {
          kind = 'up';
          const id = [...down][r.nextInt(down.size)]!;
          down.delete(id);
          board.pointerUp(id);
        } else if (roll < 0.68 && down.size > 0) {
          kind = 'cancel';
          const id = [...down][r.nextInt(down.size)]!;
          down.delete(id);
          board.pointerCancel(id);
        } else if (roll < 0.9) {
          kind = 'tick';
          board.tick(r.nextDouble() / 30);
        } else if (roll < 0.905) {
          kind = 'clear';
          board.clear();
        } else if (roll < 0.92) {
          kind = 'fill';
          // At least 3, so that a board with room for no token is still filled: Math.ceil(3 * 1.6)
          // is 5, which gives 0 to 4 tokens a column.
          const cap = Math.max(layout.capacity, 3);
          // Often more than a column shows, so the hidden surplus is exercised too.
          board.fill(board.columns.map(() => r.nextInt(r.nextBool() ? 4 : Math.ceil(cap * 1.6))));
        } else if (roll < 0.95) {
          kind = 'arrange';
          board.arrange(r.nextInt(board.columns.length));
        } else if (roll < 0.97) {
          kind = 'addToRightmost';
          board.addToRightmost(() => {});
        } else {
          kind = 'settings';
          board.settings = sameShape(board.settings, r);
        }

        const failures: string[] = brokenInvariants(board);
        const tokens = allTokens(board);
        // One sum is enough, since a NaN or an infinity in any of the four terms makes the whole
        // sum not finite.
        if (!tokens.every((t) => Number.isFinite(t.x + t.y + t.vx + t.vy))) {
          failures.push('a position or velocity is not finite');
        }
        const events = log.slice(logged);
        const exchanged = events.some((e) => e.startsWith('bundle|') || e.startsWith('unbundle|'));
        // Automatic helpers run in a tick and must not change the value, and a drop that bundles
        // or unbundles swaps equal amounts, such as ten units for one ten. Other drops may add,
        // remove or revalue a token, so they are left out.
        if ((kind === 'tick' || (kind === 'up' && exchanged)) && board.totalUnits !== total) {
          failures.push(`total ${total} became ${board.totalUnits}`);
        }
        // Bounds are checked after a tick alone, because a drop can leave a token wherever the
        // finger was until the next step moves it.
        if (kind === 'tick') {
          const outside = board.columns
            .flat()
            .filter(
              (t) => t.visible && !t.isFixed && !board.boundsOf(t).containsClosed(t.position),
            );
          if (outside.length > 0)
            failures.push(`${outside.length} free tokens outside their bounds`);
        }
        if (failures.length > 0) {
          expect.fail(`${context()}: ${kind} (${events.join(' ')}): ${failures.join('; ')}`);
        }
      }
    }
  }, 30_000);
});
