import type { CardRecord, Lane } from './battle_rules';

/** What became of a drop, for the words a screen reader hears after it. */
export type DropOutcome =
  | {
      readonly kind: 'deployed';
      readonly card: CardRecord;
      readonly lane: Lane;
      readonly crownLine: string | null;
    }
  | { readonly kind: 'refused'; readonly card: CardRecord }
  | { readonly kind: 'missed'; readonly card: CardRecord };

/** Where the tiles' instructions stand; they describe every tile. */
export const INSTRUCTIONS_ID = 'arena-drag-instructions';

export const DRAG_INSTRUCTIONS =
  'To deploy a card, press Enter to select it, then Tab to a lane and press Enter. ' +
  'Or press Space to pick it up, move it between the lanes with the arrow keys or Tab, ' +
  'then press Space or Enter to drop it on a lane. Escape cancels. ' +
  'Or tap a card to select it, then tap a lane.';

export function pickedUpWords(card: CardRecord): string {
  return `Picked up ${card.name}`;
}

export function overWords(card: CardRecord, lane: Lane | null): string {
  return lane === null
    ? `${card.name} is not over a lane`
    : `${card.name} is over the ${lane} Lane`;
}

export function dropWords(outcome: DropOutcome): string {
  switch (outcome.kind) {
    case 'deployed': {
      const deployed = `Deployed ${outcome.card.name} on ${outcome.lane} Lane`;
      return outcome.crownLine === null ? deployed : `${deployed}. ${outcome.crownLine}`;
    }
    // The notice says why; saying it here as well would have it read twice.
    case 'refused':
      return `${outcome.card.name} was not deployed`;
    case 'missed':
      return `${outcome.card.name} was dropped outside the lanes`;
  }
}

export function selectedWords(card: CardRecord): string {
  return `Selected ${card.name}. Tap a lane to deploy it`;
}

export function unselectedWords(card: CardRecord): string {
  return `${card.name} is no longer selected`;
}

export function cancelWords(card: CardRecord): string {
  return `${card.name} went back to the hand`;
}
