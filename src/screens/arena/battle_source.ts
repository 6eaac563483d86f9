import { useSyncExternalStore } from 'react';
import type { BattleState } from './battle_rules';

/** Where the view reads the battle from and learns that it changed. */
export interface BattleSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly battle: () => BattleState;
}

/**
 * The part of the battle a view part shows. A part redraws only when its part changes,
 * so an elixir tick redraws the gauge and the hand and nothing else.
 */
export function useBattle<T>(source: BattleSource, pick: (battle: BattleState) => T): T {
  const read = () => pick(source.battle());
  // The build draws the arena's first view from the same battle.
  return useSyncExternalStore(source.subscribe, read, read);
}
