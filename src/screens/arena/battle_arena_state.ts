import { Subscribable } from '../../events/subscribable';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Notices } from '../../platform/notices';
import type { DropOutcome } from './battle_announcements';
import {
  ELIXIR_TICK_MS,
  NOT_ENOUGH_ELIXIR,
  deployCard,
  tickElixir,
  type BattleState,
  type CardRecord,
  type Lane,
  type WallClock,
} from './battle_rules';
import type { BattleSource } from './battle_source';
import { DeployFlights } from './battle_flights';
import { TowerFalls, fallenAtScore } from './battle_towers';
import { NextTask } from './next_task';

type Deployed = Exclude<DropOutcome, { kind: 'missed' }>;
type Redraw = 'now' | 'after this task';

/**
 * The battle of one visit to the tab: its state, its elixir timer and its rebuild
 * requests, as a small store that the view reads with `useSyncExternalStore`, so that a
 * tick redraws only what reads the battle.
 */
export class BattleArenaScreenState implements BattleSource {
  #battle: BattleState;
  #elixirTimer: TimerHandle | null = null;
  readonly #listeners = new Subscribable<() => void>();
  readonly #timers: Clock;
  readonly #wallClock: WallClock;
  readonly #notices: Notices;
  /** Work drawn a task late, so that a drop's or a pick-up's own task draws little. */
  readonly later = new NextTask();
  /** The units marching on the lanes. */
  readonly flights = new DeployFlights();
  /** The towers on the field, which fall with the crowns. */
  readonly towers: TowerFalls;

  constructor(initial: BattleState, timers: Clock, wallClock: WallClock, notices: Notices) {
    this.#battle = initial;
    this.towers = new TowerFalls(fallenAtScore(initial.playerCrowns, initial.opponentCrowns));
    this.#timers = timers;
    this.#wallClock = wallClock;
    this.#notices = notices;
  }

  readonly subscribe = this.#listeners.subscribe;

  readonly battle = (): BattleState => this.#battle;

  initState(): void {
    this.#elixirTimer = this.#timers.setInterval(
      () => this.#setState(tickElixir(this.#battle)),
      ELIXIR_TICK_MS,
    );
  }

  dispose(): void {
    if (this.#elixirTimer !== null) this.#timers.clearInterval(this.#elixirTimer);
    this.#elixirTimer = null;
    this.later.dispose();
  }

  /**
   * Deploys the card, or shows the notice when the elixir does not cover it; says which.
   * With `redraw` "after this task" the battle changes at once but the view redraws in a
   * task of its own, so that the drop's task only has the drag's end to draw.
   */
  deployCard(card: CardRecord, lane: Lane, redraw: Redraw = 'now'): Deployed {
    const deployment = deployCard(this.#battle, card, lane, this.#wallClock);
    if (deployment === null) {
      this.#notices.show(NOT_ENOUGH_ELIXIR);
      return { kind: 'refused', card };
    }
    this.#setState(deployment.battle, redraw);
    const { scorer } = deployment;
    // A crown takes a tower as the stars light up.
    if (scorer !== null) {
      const fall = () => this.towers.score(scorer, lane);
      if (redraw === 'now') fall();
      else this.later.run(fall);
    }
    // The unit sets out, and a counter-attack that scored comes down the lane, once the
    // deployment is painted: with units already marching, a new one costs its frame time.
    this.later.runAfterNextFrame(() => {
      this.flights.launch(card, lane);
      if (scorer === 'opponent') this.flights.launch(card, lane, 'opponent');
    });
    return { kind: 'deployed', card, lane, crownLine: deployment.crownLine };
  }

  /** A drag's drop: on a lane it deploys there, drawn after the drop's task; beside, nothing. */
  dropCard(card: CardRecord, lane: Lane | null): DropOutcome {
    return lane === null
      ? { kind: 'missed', card }
      : this.deployCard(card, lane, 'after this task');
  }

  /** The rebuild request: the change is made at once, then the view is redrawn from it. */
  #setState(next: BattleState, redraw: Redraw = 'now'): void {
    if (next === this.#battle) return;
    this.#battle = next;
    if (redraw === 'now') this.#redraw();
    else this.later.run(this.#redraw);
  }

  readonly #redraw = () => this.#listeners.notify((listener) => listener());
}
