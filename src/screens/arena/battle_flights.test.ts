import { describe, expect, it, vi } from 'vitest';
import { DeployFlights } from './battle_flights';
import type { CardRecord } from './battle_rules';

const KNIGHT: CardRecord = { name: 'Knight', elixir: 3, icon: 'shield' };
const GOBLIN: CardRecord = { name: 'Goblin', elixir: 2, icon: 'face' };

describe('the deployments under way', () => {
  it('holds each launch until it lands, telling each change once', () => {
    const flights = new DeployFlights();
    const changed = vi.fn();
    flights.subscribe(changed);
    flights.launch(KNIGHT, 'Left');
    flights.launch(GOBLIN, 'Right');
    const [knight, goblin] = flights.flights();
    expect([knight.card, knight.lane, goblin.card, goblin.lane]).toEqual([
      KNIGHT,
      'Left',
      GOBLIN,
      'Right',
    ]);
    expect(knight.id).not.toBe(goblin.id);
    flights.land(knight.id);
    expect(flights.flights()).toEqual([goblin]);
    // A flight that has landed already changes nothing.
    flights.land(knight.id);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('keeps the same snapshot while nothing changes', () => {
    const flights = new DeployFlights();
    expect(flights.flights()).toBe(flights.flights());
    flights.launch(KNIGHT, 'Left');
    expect(flights.flights()).toBe(flights.flights());
  });
});
