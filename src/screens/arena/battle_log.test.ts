import { describe, expect, it } from 'vitest';
import { BattleLog } from './battle_log';

describe('BattleLog', () => {
  it('reads the newest line at row 0', () => {
    const log = BattleLog.empty().prepend('first').prepend('second').prepend('third');
    expect(log.length).toBe(3);
    expect([log.at(0), log.at(1), log.at(2)]).toEqual(['third', 'second', 'first']);
    expect(log.toArray()).toEqual(['third', 'second', 'first']);
  });

  it.each([-1, 2, 0.5, Number.NaN])('has no row %d in a log of two', (index) => {
    const log = BattleLog.fromNewestFirst(['b', 'a']);
    expect(log.at(index)).toBeUndefined();
  });

  it('leaves the log it grew from as it was', () => {
    const before = BattleLog.fromNewestFirst(['b', 'a']);
    const after = before.prepend('c');
    expect(before.toArray()).toEqual(['b', 'a']);
    expect(after.toArray()).toEqual(['c', 'b', 'a']);
  });

  it('keeps two logs grown from the same one apart', () => {
    const root = BattleLog.empty().prepend('a');
    const left = root.prepend('left');
    const right = root.prepend('right');
    expect(left.toArray()).toEqual(['left', 'a']);
    expect(right.toArray()).toEqual(['right', 'a']);
    expect(root.toArray()).toEqual(['a']);
    expect(left.prepend('more').toArray()).toEqual(['more', 'left', 'a']);
  });

  it('takes a list newest first without keeping the caller’s array', () => {
    const lines = ['new', 'old'];
    const log = BattleLog.fromNewestFirst(lines);
    lines[0] = 'changed';
    expect(log.toArray()).toEqual(['new', 'old']);
  });
});
