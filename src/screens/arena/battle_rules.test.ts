import { describe, expect, it } from 'vitest';
import { BattleLog } from './battle_log';
import {
  canAfford,
  createBattle,
  deployCard,
  elixirText,
  tickElixir,
  type BattleState,
  type CardRecord,
  type WallClock,
} from './battle_rules';

/** A wall clock whose successive readings carry the given milliseconds. */
function clockReading(...milliseconds: number[]) {
  const reads: number[] = [];
  const clock: WallClock = () => {
    const ms = milliseconds[reads.length];
    if (ms === undefined) throw new Error('the clock was read more often than expected');
    reads.push(ms);
    return new Date(2025, 2, 14, 9, 5, 3, ms);
  };
  return { clock, reads };
}

/** A clock that never gives anyone a crown. */
const noCrown = () => clockReading(1, 1).clock;

function card(state: BattleState, name: string): CardRecord {
  const found = state.hand.find((c) => c.name === name);
  if (!found) throw new Error(`no ${name} in the hand`);
  return found;
}

function ticks(state: BattleState, count: number): BattleState {
  let next = state;
  for (let i = 0; i < count; i++) next = tickElixir(next);
  return next;
}

function deployOrFail(state: BattleState, name: string, clock: WallClock = noCrown()) {
  const next = deployCard(state, card(state, name), 'Left', clock);
  if (next === null) throw new Error(`${name} was refused`);
  return next.battle;
}

describe('a new battle', () => {
  it('starts at 5.0 elixir, 0 - 0, an empty log and the four cards in order', () => {
    const battle = createBattle();
    expect(battle).toMatchObject({ elixir: 5.0, playerCrowns: 0, opponentCrowns: 0 });
    expect(battle.battleLog.length).toBe(0);
    expect(battle.hand.map((c) => [c.name, c.elixir, c.icon])).toEqual([
      ['Knight', 3, 'shield'],
      ['Archer', 3, 'gps_fixed'],
      ['Giant', 5, 'directions_run'],
      ['Goblin', 2, 'face'],
    ]);
  });

  it('gives each battle its own card records', () => {
    expect(createBattle().hand[0]).not.toBe(createBattle().hand[0]);
  });
});

describe('elixir regeneration', () => {
  it('adds 0.1 as a plain double and decides on the stored value, not the shown one', () => {
    let battle = ticks(createBattle(), 10);
    expect(battle.elixir).toBe(5.9999999999999964);
    battle = deployOrFail(battle, 'Giant');
    expect(battle.elixir).toBe(0.9999999999999964);
    battle = ticks(battle, 10);
    expect(battle.elixir).toBe(1.9999999999999973);
    expect(elixirText(battle.elixir)).toBe('Elixir: 2.0 / 10');
    expect(deployCard(battle, card(battle, 'Goblin'), 'Left', noCrown())).toBeNull();
    battle = tickElixir(battle);
    expect(battle.elixir).toBe(2.0999999999999974);
    expect(deployOrFail(battle, 'Goblin').elixir).toBe(0.09999999999999742);
  });

  it('reaches exactly 10.0 through the clamp on the fifty-first tick from 5.0', () => {
    const fifty = ticks(createBattle(), 50);
    expect(fifty.elixir).toBe(9.999999999999982);
    expect(tickElixir(fifty).elixir).toBe(10);
  });

  it('changes nothing at 10.0 and hands back the same state, so nothing is redrawn', () => {
    const full = ticks(createBattle(), 51);
    expect(tickElixir(full)).toBe(full);
    expect(ticks(full, 30)).toBe(full);
  });
});

describe('deployment', () => {
  it.each([
    { name: 'Giant', elixir: 5.0, left: 0.0 },
    { name: 'Goblin', elixir: 2.0, left: 0.0 },
    { name: 'Knight', elixir: 10.0, left: 7.0 },
  ])('accepts $name at $elixir elixir and leaves $left', ({ name, elixir, left }) => {
    const battle = { ...createBattle(), elixir };
    const next = deployCard(battle, card(battle, name), 'Right', noCrown());
    expect(next?.battle.elixir).toBe(left);
  });

  it.each([
    { name: 'Giant', elixir: 4.999999999999999 },
    { name: 'Knight', elixir: 2.9999999999999996 },
    { name: 'Goblin', elixir: 0 },
  ])('refuses $name at $elixir elixir and changes nothing', ({ name, elixir }) => {
    const battle = { ...createBattle(), elixir };
    const { clock, reads } = clockReading();
    expect(canAfford(battle.elixir, card(battle, name))).toBe(false);
    expect(deployCard(battle, card(battle, name), 'Left', clock)).toBeNull();
    expect(battle.battleLog.length).toBe(0);
    expect(reads).toEqual([]);
  });

  it.each([
    { lane: 'Left', name: 'Knight', line: 'Deployed Knight on Left Lane! (-3 Elixir)' },
    { lane: 'Right', name: 'Goblin', line: 'Deployed Goblin on Right Lane! (-2 Elixir)' },
  ] as const)('writes $line', ({ lane, name, line }) => {
    const battle = createBattle();
    const next = deployCard(battle, card(battle, name), lane, noCrown());
    expect(next?.battle.battleLog.toArray()).toEqual([line]);
    expect(next?.crownLine).toBeNull();
  });

  it('keeps the hand as it was', () => {
    const battle = createBattle();
    const next = deployOrFail(battle, 'Knight');
    expect(next.hand).toBe(battle.hand);
  });

  it('never trims the log', () => {
    const old = Array.from({ length: 1000 }, (_, i) => `line ${999 - i}`);
    const battle = { ...createBattle(), battleLog: BattleLog.fromNewestFirst(old) };
    const lines = deployOrFail(battle, 'Goblin').battleLog.toArray();
    expect(lines).toEqual(['Deployed Goblin on Left Lane! (-2 Elixir)', ...old]);
  });
});

describe('the crown draw', () => {
  it.each([
    { readings: [0], reads: 1, player: 1, opponent: 0 },
    { readings: [35], reads: 1, player: 1, opponent: 0 },
    { readings: [995], reads: 1, player: 1, opponent: 0 },
    { readings: [14, 14], reads: 2, player: 0, opponent: 1 },
    { readings: [1, 0], reads: 2, player: 0, opponent: 1 },
    { readings: [7, 13], reads: 2, player: 0, opponent: 0 },
    { readings: [14, 15], reads: 2, player: 0, opponent: 0 },
  ])(
    'readings $readings give $player - $opponent after $reads reading(s)',
    ({ readings, reads, player, opponent }) => {
      const clock = clockReading(...readings, 1);
      const next = deployOrFail(createBattle(), 'Knight', clock.clock);
      expect(clock.reads).toHaveLength(reads);
      expect([next.playerCrowns, next.opponentCrowns]).toEqual([player, opponent]);
    },
  );

  it.each([
    { readings: [0], top: '🏆 Player destroyed a tower! Crown score: 1 - 0', scorer: 'player' },
    {
      readings: [14, 14],
      top: '💥 Opponent counter-attacked! Crown score: 0 - 1',
      scorer: 'opponent',
    },
    { readings: [14, 13], top: 'Deployed Knight on Left Lane! (-3 Elixir)', scorer: null },
  ])(
    'puts the crown line above the deployment line and says who scored',
    ({ readings, top, scorer }) => {
      const battle = createBattle();
      const next = deployCard(
        battle,
        card(battle, 'Knight'),
        'Left',
        clockReading(...readings).clock,
      );
      expect(next?.battle.battleLog.at(0)).toBe(top);
      expect(next?.battle.battleLog.at(scorer === null ? 0 : 1)).toBe(
        'Deployed Knight on Left Lane! (-3 Elixir)',
      );
      expect(next?.crownLine).toBe(scorer === null ? null : top);
      expect(next?.scorer).toBe(scorer);
    },
  );

  it('writes no crown line when nobody scores', () => {
    const next = deployOrFail(createBattle(), 'Knight', clockReading(14, 13).clock);
    expect(next.battleLog.toArray()).toEqual(['Deployed Knight on Left Lane! (-3 Elixir)']);
  });

  it.each([
    {
      side: 'player',
      start: { playerCrowns: 3, opponentCrowns: 2 },
      readings: [0],
      crowns: [3, 2],
      top: '🏆 Player destroyed a tower! Crown score: 3 - 2',
    },
    {
      side: 'opponent',
      start: { playerCrowns: 1, opponentCrowns: 3 },
      readings: [1, 7],
      crowns: [1, 3],
      top: '💥 Opponent counter-attacked! Crown score: 1 - 3',
    },
  ])(
    'keeps the $side at 3 crowns and still writes the line',
    ({ side, start, readings, crowns, top }) => {
      const battle = { ...createBattle(), ...start };
      const next = deployCard(
        battle,
        card(battle, 'Goblin'),
        'Left',
        clockReading(...readings).clock,
      );
      expect([next?.battle.playerCrowns, next?.battle.opponentCrowns]).toEqual(crowns);
      expect(next?.battle.battleLog.at(0)).toBe(top);
      // The draw still names its side, so the field still shows the attack.
      expect(next?.scorer).toBe(side);
    },
  );
});

describe('the gauge text', () => {
  it.each([
    [5.0, 'Elixir: 5.0 / 10'],
    [10, 'Elixir: 10.0 / 10'],
    [0, 'Elixir: 0.0 / 10'],
    [1.9999999999999973, 'Elixir: 2.0 / 10'],
    [9.999999999999982, 'Elixir: 10.0 / 10'],
    [0.09999999999999742, 'Elixir: 0.1 / 10'],
  ])('shows %d as "%s"', (elixir, text) => {
    expect(elixirText(elixir)).toBe(text);
  });
});
