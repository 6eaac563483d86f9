import { describe, expect, it, vi } from 'vitest';
import type { Lane, Side } from './battle_rules';
import { TowerFalls, fallenAtScore, towerFalls, towerName, type TowerPlace } from './battle_towers';

describe('the towers that fall', () => {
  it.each([
    { lanes: ['Left'], falls: ['Left'] },
    { lanes: ['Right', 'Right'], falls: ['Right', 'Left'] },
    { lanes: ['Left', 'Right', 'Left'], falls: ['Left', 'Right', 'King'] },
    // Every tower down: a further crown takes nothing.
    { lanes: ['Right', 'Left', 'Right', 'Left'], falls: ['Right', 'Left', 'King'] },
  ] satisfies { lanes: Lane[]; falls: TowerPlace[] }[])(
    'crowns won on $lanes bring down $falls, the king last',
    ({ lanes, falls }) => {
      let fallen = fallenAtScore(0, 0);
      for (const lane of lanes) fallen = towerFalls(fallen, 'opponent', lane);
      expect(fallen).toEqual({ opponent: falls, player: [] });
    },
  );

  it('starts a battle at its score, each crown a tower of the side that lost it', () => {
    expect(fallenAtScore(0, 0)).toEqual({ opponent: [], player: [] });
    expect(fallenAtScore(3, 1)).toEqual({ opponent: ['Left', 'Right', 'King'], player: ['Left'] });
  });

  it.each([
    { side: 'opponent', place: 'Left', fallen: false, name: "Opponent's left tower" },
    { side: 'opponent', place: 'King', fallen: true, name: "Opponent's king tower, fallen" },
    { side: 'player', place: 'Right', fallen: true, name: "Player's right tower, fallen" },
  ] satisfies { side: Side; place: TowerPlace; fallen: boolean; name: string }[])(
    'names a tower "$name"',
    ({ side, place, fallen, name }) => {
      expect(towerName(side, place, fallen)).toBe(name);
    },
  );

  it('takes a tower of the side that did not score, telling only a fall', () => {
    const towers = new TowerFalls(fallenAtScore(0, 2));
    const changed = vi.fn();
    towers.subscribe(changed);
    towers.score('opponent', 'Right');
    expect(towers.isFallen('player', 'King')).toBe(true);
    towers.score('opponent', 'Right');
    expect(changed).toHaveBeenCalledTimes(1);
    towers.score('player', 'Right');
    expect(towers.isFallen('opponent', 'Right')).toBe(true);
    expect(towers.isFallen('opponent', 'Left')).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
