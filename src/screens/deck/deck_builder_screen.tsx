import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, useRef, useState, type ReactNode } from 'react';
import { useNotices } from '../../ui/app_services';
import { CardArt } from '../../ui/card_art';
import { useElementSize } from '../../ui/element_size';
import { FOCUS_RING, FOCUS_VISIBLE } from '../../ui/focus_ring';
import { AMBER, BLUE_ACCENT } from '../../ui/palette';
import {
  COLLECTION_GRID,
  COLLECTION_HEADING,
  DECK_GRID,
  DECK_HEADING,
  GRID_GAP,
  gridLayout,
  initialDeckState,
  onCardTap,
  type CardRecord,
  type GridSpec,
} from './deck_rules';

const DECK_BORDER = 2;

interface TileLook {
  readonly iconColour: string;
  readonly badge: (card: CardRecord) => string;
}

const DECK_LOOK: TileLook = { iconColour: BLUE_ACCENT, badge: (card) => `${card.elixir}💧` };
const COLLECTION_LOOK: TileLook = {
  iconColour: AMBER,
  badge: (card) => `${card.elixir} Elixir`,
};

/** The deck of eight above the collection; a deck tap then a collection tap swaps the two. */
export function DeckBuilderScreen() {
  const notices = useNotices();
  const [state, setState] = useState(initialDeckState);
  const { deck: _deck, collection: _collection, selectedDeckIndex: _selectedDeckIndex } = state;

  const _onCardTap = (index: number, isDeck: boolean) => {
    const outcome = onCardTap(state, index, isDeck);
    if (outcome.notice !== null) notices.show(outcome.notice);
    if (outcome.state !== state) setState(outcome.state);
  };

  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        // A classic scrollbar appearing would narrow the grids and could change their columns back and forth.
        scrollbarGutter: 'stable',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
      }}
    >
      <CardSection heading={DECK_HEADING} spec={DECK_GRID} framed>
        {_deck.map((card, slot) => (
          <CardTile
            key={slot}
            card={card}
            look={DECK_LOOK}
            selected={_selectedDeckIndex === slot}
            onTap={() => _onCardTap(slot, true)}
          />
        ))}
      </CardSection>
      <CardSection heading={COLLECTION_HEADING} spec={COLLECTION_GRID}>
        {_collection.map((card, position) => (
          <CardTile
            key={position}
            card={card}
            look={COLLECTION_LOOK}
            onTap={() => _onCardTap(position, false)}
          />
        ))}
      </CardSection>
    </Box>
  );
}

/** A headed section of tiles; the deck's sits on a paper of its own. */
function CardSection({
  heading,
  spec,
  framed = false,
  children,
}: {
  heading: string;
  spec: GridSpec;
  framed?: boolean;
  children: ReactNode;
}) {
  const headingId = useId();
  const content = (
    <>
      <SectionHeading id={headingId}>{heading}</SectionHeading>
      <CardGrid spec={spec}>{children}</CardGrid>
    </>
  );
  return framed ? (
    <Paper component="section" aria-labelledby={headingId} sx={{ p: 1.5, flexShrink: 0 }}>
      {content}
    </Paper>
  ) : (
    <Box component="section" aria-labelledby={headingId} sx={{ flexShrink: 0 }}>
      {content}
    </Box>
  );
}

function SectionHeading({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} variant="h6" component="h2" sx={{ mb: 1.5, fontWeight: 'bold' }}>
      {children}
    </Typography>
  );
}

/** Lays out every tile at full height; the page around it does the scrolling. */
function CardGrid({ spec, children }: { spec: GridSpec; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const { columns, tileHeight } = gridLayout(width, spec);
  return (
    <div
      ref={ref}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${tileHeight}px`,
        gap: GRID_GAP,
      }}
    >
      {children}
    </div>
  );
}

function CardTile({
  card,
  look,
  selected,
  onTap,
}: {
  card: CardRecord;
  look: TileLook;
  /** Only deck tiles have a selection state (and a border). */
  selected?: boolean;
  onTap: () => void;
}) {
  const badge = look.badge(card);
  const isDeckTile = selected !== undefined;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${card.name}, Lvl ${card.level}, ${badge}`}
      aria-pressed={selected}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        minWidth: 0,
        px: 0.5,
        borderRadius: 2,
        bgcolor: 'action.hover',
        textAlign: 'center',
        border: isDeckTile
          ? `${DECK_BORDER}px solid ${selected ? AMBER : 'transparent'}`
          : undefined,
        [FOCUS_VISIBLE]: FOCUS_RING,
      }}
    >
      <CardArt icon={card.icon} sx={{ color: look.iconColour, fontSize: 30 }} />
      <TileText sx={{ fontWeight: 'bold', fontSize: 13 }}>{card.name}</TileText>
      <TileText sx={{ fontSize: 12, color: 'text.secondary' }}>{`Lvl ${card.level}`}</TileText>
      <TileText
        sx={{
          fontSize: 12,
          px: 0.75,
          borderRadius: 1,
          bgcolor: 'action.selected',
          maxWidth: '100%',
        }}
      >
        {badge}
      </TileText>
    </ButtonBase>
  );
}

function TileText({ children, sx }: { children: string; sx: SxProps<Theme> }) {
  return (
    <Typography
      component="span"
      noWrap
      sx={[
        { display: 'block', maxWidth: '100%', lineHeight: 1.3 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Typography>
  );
}
