import type { CardIcon } from '../../ui/card_art';
import { BattleLog } from './battle_log';

/** An arena card: no level, unlike the deck builder's. */
export interface CardRecord {
  readonly name: string;
  readonly elixir: number;
  readonly icon: CardIcon;
}

export type Lane = 'Left' | 'Right';
export const LANES: readonly Lane[] = ['Left', 'Right'];

/** The two sides of a battle. */
export type Side = 'player' | 'opponent';

export interface BattleState {
  /** Stored as a plain double; only the gauge rounds it. */
  readonly elixir: number;
  readonly playerCrowns: number;
  readonly opponentCrowns: number;
  /** Newest line first; never trimmed. */
  readonly battleLog: BattleLog;
  readonly hand: readonly CardRecord[];
}

/** Where the crown draw reads the local time; tests hand in their own. */
export type WallClock = () => Date;

export const ELIXIR_TICK_MS = 100;
const ELIXIR_PER_TICK = 0.1;
export const MAX_ELIXIR = 10;
const START_ELIXIR = 5.0;
export const MAX_CROWNS = 3;
export const NOT_ENOUGH_ELIXIR = 'Not enough Elixir!';

/** A fresh battle: new records each time, so no two battles share a card. */
export function createBattle(): BattleState {
  return {
    elixir: START_ELIXIR,
    playerCrowns: 0,
    opponentCrowns: 0,
    battleLog: BattleLog.empty(),
    hand: [
      { name: 'Knight', elixir: 3, icon: 'shield' },
      { name: 'Archer', elixir: 3, icon: 'gps_fixed' },
      { name: 'Giant', elixir: 5, icon: 'directions_run' },
      { name: 'Goblin', elixir: 2, icon: 'face' },
    ],
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** One regeneration tick. A full supply returns the same state, so nothing is redrawn. */
export function tickElixir(state: BattleState): BattleState {
  if (state.elixir >= MAX_ELIXIR) return state;
  return { ...state, elixir: clamp(state.elixir + ELIXIR_PER_TICK, 0, MAX_ELIXIR) };
}

/** The test both the drop and the tile's colours use: the stored value, never the shown one. */
export function canAfford(elixir: number, card: CardRecord): boolean {
  return elixir >= card.elixir;
}

function deploymentLine(card: CardRecord, lane: Lane): string {
  return `Deployed ${card.name} on ${lane} Lane! (-${card.elixir} Elixir)`;
}

function playerCrownLine(player: number, opponent: number): string {
  return `🏆 Player destroyed a tower! Crown score: ${player} - ${opponent}`;
}

function opponentCrownLine(player: number, opponent: number): string {
  return `💥 Opponent counter-attacked! Crown score: ${player} - ${opponent}`;
}

/** What a deployment did: the battle after it, and who scored and the line it wrote, if any. */
export interface Deployment {
  readonly battle: BattleState;
  readonly crownLine: string | null;
  /** The side whose crown draw came up, even when its score already stood at the most. */
  readonly scorer: Side | null;
}

/**
 * Deploys the card on the lane, or returns null when the stored elixir does not cover
 * its cost. A deployment then draws for a crown on the clock's millisecond: the player
 * on a multiple of 5, else, on a second reading, the opponent on a multiple of 7.
 */
export function deployCard(
  state: BattleState,
  card: CardRecord,
  lane: Lane,
  clock: WallClock,
): Deployment | null {
  if (!canAfford(state.elixir, card)) return null;
  const elixir = state.elixir - card.elixir;
  let { playerCrowns, opponentCrowns } = state;
  let crownLine: string | null = null;
  let scorer: Side | null = null;
  if (clock().getMilliseconds() % 5 === 0) {
    playerCrowns = clamp(playerCrowns + 1, 0, MAX_CROWNS);
    crownLine = playerCrownLine(playerCrowns, opponentCrowns);
    scorer = 'player';
  } else if (clock().getMilliseconds() % 7 === 0) {
    opponentCrowns = clamp(opponentCrowns + 1, 0, MAX_CROWNS);
    crownLine = opponentCrownLine(playerCrowns, opponentCrowns);
    scorer = 'opponent';
  }
  const deployed = state.battleLog.prepend(deploymentLine(card, lane));
  const battleLog = crownLine === null ? deployed : deployed.prepend(crownLine);
  return {
    battle: { ...state, elixir, playerCrowns, opponentCrowns, battleLog },
    crownLine,
    scorer,
  };
}

/** The gauge's text: the stored value rounded to one decimal. */
export function elixirText(elixir: number): string {
  return `Elixir: ${elixir.toFixed(1)} / ${MAX_ELIXIR}`;
}
