// The exchange between columns: a token dropped over a column of higher place value becomes a
// bundle of tokens from its own column; one dropped over a lower place bursts into that
// column's tokens.

import type { LogEvent } from '../model/log/log_events';
import type { Settings } from '../model/settings';
import { type BoardColumn, moveTo } from './column';
import { type Glides, snapBack } from './glides';
import type { Layout } from './layout';
import { leastIndices } from './least';
import type { BoardRandom } from './random';
import { Token } from './token';
import { BOARD_TIMING, BUNDLE_RANK } from './tuning';

/** What an exchange works on: the board's parts as they are at the drop. */
export interface ExchangeBoard {
  readonly settings: Settings;
  readonly layout: Layout;
  readonly random: BoardRandom;
  readonly columns: readonly BoardColumn[];
  readonly glides: Glides;
  log(event: LogEvent): void;
  /** Holds the counts back until the new bundle has formed. */
  holdCounts(): void;
}

/** A uniform random value in [−0.5, 0.5). */
function jitter(random: BoardRandom): number {
  return random.nextDouble() - 0.5;
}

/** The value limited to [low, high]; the middle of the two when the range is empty. */
function clampInto(value: number, low: number, high: number): number {
  if (low > high) return (low + high) / 2;
  return Math.min(Math.max(value, low), high);
}

/**
 * Makes the token, dropped over column to < from, into a bundle of tokens from its column.
 * The absorbed tokens that were on view glide into it; those that were hidden beyond the
 * column's capacity were never drawn and leave at once, as a sweep's hidden tokens do, so an
 * exchange of thousands of tokens costs the frames no more than a full column does.
 */
export function bundle(board: ExchangeBoard, token: Token, from: number, to: number): void {
  const settings = board.settings;
  const need = settings.factorBetween(to, from);
  const base = settings.baseOfColumn(from);
  const column = board.columns[from]!;
  const list = column.tokens;
  // The free tokens of the column may be taken, those on view among them kept apart.
  const free = (t: Token) => !t.held && t !== token && t.glide === null;
  let candidates = 0;
  const onView: Token[] = [];
  for (let i = 0; i < list.length; i++) {
    const t = list[i]!;
    if (!free(t)) continue;
    candidates++;
    if (t.visible) onView.push(t);
  }
  const wanted = need - 1;
  if (candidates < wanted) {
    board.log({ kind: 'rejectbundling', free: candidates, wanted });
    snapBack(token);
    column.mayGlideBeyondView = true;
    return;
  }
  // When every candidate is taken only those on view need their order: they glide in it.
  // Without neat groups in the column every token on view ranks before every hidden one, so
  // when enough are on view the hidden ones need no rank either.
  const everyone = candidates === wanted;
  const viewEnough = everyone || (!column.mayBePinned && onView.length >= wanted);
  const ranked = viewEnough ? onView : list.filter(free);
  const count = everyone ? ranked.length : wanted;
  const order = rankForBundle(token, ranked, base, count);
  const absorbed: Token[] = new Array(count);
  // Whether a token was on view is taken before anything moves.
  const wasOnView: boolean[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const t = ranked[order[i]!]!;
    absorbed[i] = t;
    wasOnView[i] = t.visible;
  }

  board.log({ kind: 'bundle', need });
  moveTo(board.columns, token, to);
  // Out of the column first: what stays is what was no candidate, or the rest of the rank.
  column.unpin();
  if (everyone) {
    column.keepOnly((t) => t.held || t.glide !== null);
  } else if (viewEnough) {
    column.removeAmongFirst(new Set(absorbed), board.layout.capacity);
  } else {
    const taken = new Set(absorbed);
    column.keepOnly((t) => !taken.has(t));
  }
  const target = token.position;
  const arrive = () => {
    token.imageColumn = to;
  };
  let gliding = 0;
  for (let i = 0; i < count; i++) {
    if (!wasOnView[i]) continue;
    gliding++;
    board.glides.flyOff(absorbed[i]!, target, BOARD_TIMING.absorb, arrive);
  }
  if (gliding === 0) arrive();
  column.rebalance();
  board.holdCounts();
}

/**
 * The indices of the `count` candidates of smallest bundling rank, smallest first: the dragged
 * token's own neat group, then loose tokens, full groups last; tokens on view before hidden
 * ones; then by nearness to where the dragged token was picked up; equal ranks in list order.
 * Exactly the first `count` of a stable sort by rank, without sorting the rest: a bundle of 16
 * out of a column of 65 536 looks at each candidate once.
 */
function rankForBundle(
  token: Token,
  candidates: readonly Token[],
  base: number,
  count: number,
): number[] {
  const ownMembers = token.group === null ? null : new Set(token.group);
  const hx = token.homeX;
  const hy = token.homeY;
  const n = candidates.length;
  const ranks = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = candidates[i]!;
    const tier = ownMembers?.has(t) ? 0 : t.group !== null && t.group.length === base ? 2 : 1;
    const dx = t.x - hx;
    const dy = t.y - hy;
    ranks[i] = tier * BUNDLE_RANK.tier + (t.visible ? 0 : BUNDLE_RANK.hidden) + dx * dx + dy * dy;
  }
  const chosen = leastIndices(ranks, Math.min(count, n));
  chosen.sort((a, b) => ranks[a]! - ranks[b]! || a - b);
  return chosen;
}

/** Unbundles the token, dropped over column to > from, into tokens of that column. */
export function unbundle(board: ExchangeBoard, token: Token, from: number, to: number): void {
  const { layout, random } = board;
  moveTo(board.columns, token, to);
  token.imageColumn = to;
  const count = board.settings.factorBetween(from, to);
  board.log({ kind: 'unbundle', count });
  const column = board.columns[to]!;
  const rect = column.bounds;
  const r = layout.radius;
  // The new tokens start in a tight cloud and spread into a round pile. The cloud's centre
  // moves inward as far as that pile needs, so that it spreads as freely by an edge as in the
  // middle: pressed against an edge, discs line up on it and push each other along it for
  // minutes.
  const spread = layout.pileRadius(Math.min(count, layout.capacity));
  const marginX = Math.max(1.5 * r, spread);
  const marginY = Math.max(r, spread);
  const cx = clampInto(token.x, rect.left + marginX, rect.right - marginX);
  const cy = clampInto(token.y, rect.top + marginY, rect.bottom - marginY);
  // Each new token goes to the front in turn, so the last one made ends up first, and the
  // first ones made are the ones pushed beyond the column's capacity.
  const made = count - 1;
  const list = column.tokens;
  const old = list.length;
  list.length = made + old;
  for (let i = old - 1; i >= 0; i--) list[made + i] = list[i]!;
  // Those on view start in the cloud, made in the order they would be made one by one; those
  // beyond the capacity are scattered over the column, made over the next frames.
  const onView = Math.min(made, layout.capacity);
  for (let i = made - onView; i < made; i++) {
    const u = random.nextDouble();
    const side = random.nextBool();
    const dx = (0.7 * u + 0.3) * r * (side ? 1 : -1);
    const dy = 2 * r * jitter(random);
    const x = Math.min(Math.max(cx + dx, rect.left), rect.right);
    const y = Math.min(Math.max(cy + dy, rect.top), rect.bottom);
    list[made - 1 - i] = Token.at(x, y, to);
  }
  // The places left for the pending ones must be empty: the shift left copies of old tokens
  // in the first of them.
  for (let i = onView; i < Math.min(old, made); i++) delete list[i];
  column.unpin();
  column.leavePending(onView, made, random);
  column.rebalance();
}
