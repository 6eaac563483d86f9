import {
  memo,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useNotices } from '../../ui/app_services';
import { CardArt } from '../../ui/card_art';
import { FOCUS_RING_CLASS } from '../../ui/focus_ring';
import { PoliteAnnouncer, useAnnouncements } from '../../ui/polite_announcer';
import { useTaps } from '../../ui/tap';
import './deck_builder.css';
import {
  cardName,
  COLLECTION_HEADING,
  DECK_HEADING,
  initialDeckState,
  onCardTap,
  SWAP_HINT,
  type CardRecord,
} from './deck_rules';

type CardTap = (index: number, isDeck: boolean) => void;

/** The deck of eight above the collection; a deck tap then a collection tap swaps the two. */
export function DeckBuilderScreen() {
  const notices = useNotices();
  const { latest, announce } = useAnnouncements();
  const [state, setState] = useState(initialDeckState);
  const { deck: _deck, collection: _collection, selectedDeckIndex: _selectedDeckIndex } = state;

  // One handler for the screen's life, so that a tap redraws only the tiles whose props change.
  const current = useRef(state);
  useLayoutEffect(() => {
    current.current = state;
  }, [state]);
  const _onCardTap = useCallback<CardTap>(
    (index, isDeck) => {
      const outcome = onCardTap(current.current, index, isDeck);
      if (outcome.notice !== null) notices.show(outcome.notice);
      if (outcome.announcement !== null) announce(outcome.announcement);
      if (outcome.state === current.current) return;
      // A second tap before the redraw works on this state, not the one on screen.
      current.current = outcome.state;
      setState(outcome.state);
    },
    [notices, announce],
  );

  return (
    <div className="deck-page">
      <div className="deck-content">
        <p className="deck-hint">{SWAP_HINT}</p>
        <CardSection heading={DECK_HEADING} grid="deck" framed>
          {_deck.map((card, slot) => (
            <CardTile
              key={slot}
              card={card}
              index={slot}
              isDeck
              selected={_selectedDeckIndex === slot}
              onCardTap={_onCardTap}
            />
          ))}
        </CardSection>
        <CardSection heading={COLLECTION_HEADING} grid="collection">
          {_collection.map((card, position) => (
            <CardTile
              key={position}
              card={card}
              index={position}
              isDeck={false}
              selected={false}
              onCardTap={_onCardTap}
            />
          ))}
        </CardSection>
      </div>
      <PoliteAnnouncer latest={latest} />
    </div>
  );
}

/** A headed section of tiles; the deck's sits on a panel of its own. */
function CardSection({
  heading,
  grid,
  framed = false,
  children,
}: {
  heading: string;
  /** Whose tiles' shape the grid takes (the rules' DECK_GRID or COLLECTION_GRID). */
  grid: 'deck' | 'collection';
  framed?: boolean;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <section
      aria-labelledby={headingId}
      className={framed ? 'deck-section deck-section-framed' : 'deck-section'}
    >
      <h2 id={headingId} className="deck-heading">
        {heading}
      </h2>
      {/* Lays out every tile at full height; the page around it does the scrolling. */}
      <div className={`deck-grid deck-grid-${grid}`}>{children}</div>
    </section>
  );
}

/** The name's length in characters, which its stylesheet fits the name to the tile by. */
function nameLength(name: string): CSSProperties {
  return { '--name-length': [...name].length } as CSSProperties;
}

const CardTile = memo(function CardTile({
  card,
  index,
  isDeck,
  selected,
  onCardTap,
}: {
  card: CardRecord;
  index: number;
  isDeck: boolean;
  /** Only deck tiles have a selection state (and a border). */
  selected: boolean;
  onCardTap: CardTap;
}) {
  const tap = useTaps();
  const tile = isDeck
    ? `deck-tile deck-tile-in-deck${selected ? ' deck-tile-selected' : ''}`
    : 'deck-tile';
  return (
    <button
      type="button"
      className={`${tile} ${FOCUS_RING_CLASS}`}
      aria-label={cardName(card)}
      aria-pressed={isDeck ? selected : undefined}
      {...tap(() => onCardTap(index, isDeck))}
    >
      <CardArt
        icon={card.icon}
        className={
          isDeck ? 'deck-tile-art deck-tile-art-deck' : 'deck-tile-art deck-tile-art-collection'
        }
      />
      <span className="deck-tile-text deck-tile-name" style={nameLength(card.name)}>
        {card.name}
      </span>{' '}
      {/* The name holds these, with the droplet said as "Elixir". */}
      <span className="deck-tile-text deck-tile-level" aria-hidden="true">
        {`Lvl ${card.level}`}
      </span>{' '}
      <span className="deck-tile-text deck-tile-badge" aria-hidden="true">
        {isDeck ? `${card.elixir}💧` : `${card.elixir} Elixir`}
      </span>
    </button>
  );
});
