import { describe, expect, it } from 'vitest';
import { laneAfterKey } from './battle_lane_keys';

const LEFT = 0;
const RIGHT = 1;

describe('laneAfterKey with two lanes', () => {
  it.each([
    { from: null, key: 'ArrowLeft', shift: false, to: LEFT },
    { from: null, key: 'ArrowRight', shift: false, to: RIGHT },
    { from: null, key: 'ArrowUp', shift: false, to: LEFT },
    { from: null, key: 'Tab', shift: false, to: LEFT },
    { from: null, key: 'Tab', shift: true, to: RIGHT },
    { from: LEFT, key: 'ArrowRight', shift: false, to: RIGHT },
    { from: RIGHT, key: 'ArrowRight', shift: false, to: RIGHT },
    { from: RIGHT, key: 'ArrowLeft', shift: false, to: LEFT },
    { from: LEFT, key: 'ArrowLeft', shift: false, to: LEFT },
    { from: RIGHT, key: 'ArrowUp', shift: false, to: RIGHT },
    { from: LEFT, key: 'Tab', shift: false, to: RIGHT },
    { from: RIGHT, key: 'Tab', shift: false, to: LEFT },
    { from: LEFT, key: 'Tab', shift: true, to: RIGHT },
    { from: RIGHT, key: 'Tab', shift: true, to: LEFT },
  ])('$key (shift $shift) from lane $from goes to lane $to', ({ from, key, shift, to }) => {
    expect(laneAfterKey(from, key, shift, 2)).toBe(to);
  });

  it.each(['ArrowDown', 'KeyA', 'Home'])('leaves the card where it is on %s', (key) => {
    expect(laneAfterKey(LEFT, key, false, 2)).toBeNull();
    expect(laneAfterKey(null, key, false, 2)).toBeNull();
  });
});

it('moves nowhere without lanes', () => {
  expect(laneAfterKey(null, 'Tab', false, 0)).toBeNull();
});
