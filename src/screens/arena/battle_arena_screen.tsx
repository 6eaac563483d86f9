import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useClock, useNotices } from '../../ui/app_services';
import { useMeasuredSize } from '../../ui/element_size';
import { NOTICES_AT_TOP } from '../../ui/notice_placement';
import { useExpectedViewSize } from '../../ui/view_size';
import {
  cancelWords,
  dropWords,
  overWords,
  pickedUpWords,
  selectedWords,
  unselectedWords,
} from './battle_announcements';
import { BattleArenaScreenState } from './battle_arena_state';
import { CardDrags } from './card_drag';
import {
  createBattle,
  type BattleState,
  type CardRecord,
  type Lane,
  type WallClock,
} from './battle_rules';
import { Announcer, ArenaHeading, ArenaPage, ArenaView } from './battle_arena_view';
import { arenaLayout } from './arena_layout';
import arenaCss from './battle_arena.css?inline';

/**
 * A drag that ends outside the lanes within this distance of where it began was a tap
 * with an unsteady finger, and selects or clears the card as a tap does.
 */
const TAP_SLOP_PX = 10;

interface BattleArenaScreenProps {
  /** The wall clock of the crown draw; the services' clock unless a test brings one. */
  readonly clock?: WallClock;
  /** The battle to start from; a new one unless a test or a benchmark brings one. */
  readonly initialBattle?: BattleState;
}

/**
 * Words for the one live region. Each saying is new text, even the same words again, so
 * that a screen reader reads it each time.
 */
function useSpokenWords(): [string, (words: string) => void] {
  const [said, setSaid] = useState({ words: '', count: 0 });
  const say = useCallback(
    (words: string) => setSaid((last) => ({ words, count: last.count + 1 })),
    [],
  );
  return [said.count % 2 === 0 ? said.words : `${said.words}\u00A0`, say];
}

/**
 * The "Arena" tab: drag a card of the hand onto a lane by pointer or keyboard, or select a
 * card (a tap, or Enter) and then a lane.
 */
export function BattleArenaScreen({ clock, initialBattle }: BattleArenaScreenProps) {
  const notices = useNotices();
  const timers = useClock();
  const [state] = useState(
    () =>
      new BattleArenaScreenState(
        initialBattle ?? createBattle(),
        timers,
        clock ?? (() => new Date(timers.wallNow())),
        notices,
      ),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const rootRef = useRef<HTMLDivElement>(null);
  // The height the tab gives the arena, followed as it changes; the rows are drawn once it
  // is known (the arena fills its view, whose size the host may know ahead), so that the
  // arena renders in full once, at its real size.
  const size = useMeasuredSize(rootRef, useExpectedViewSize());
  const layout = arenaLayout(size?.height ?? 0);

  const [selected, setSelected] = useState<CardRecord | null>(null);
  const [words, say] = useSpokenWords();

  const tapTile = useCallback(
    (card: CardRecord, current: CardRecord | null) => {
      setSelected(card === current ? null : card);
      say(card === current ? unselectedWords(card) : selectedWords(card));
    },
    [say],
  );
  // The taps' handlers read the selection as last drawn, so that they stay the same from one
  // selection to the next and a change of it redraws only the tiles and lanes it concerns.
  const drawnSelection = useRef<CardRecord | null>(null);
  useLayoutEffect(() => {
    drawnSelection.current = selected;
  });
  const onTileTap = useCallback(
    (card: CardRecord) => tapTile(card, drawnSelection.current),
    [tapTile],
  );
  // A drag clears the selection as it starts; a drag that turns out to be a tap needs it back.
  const selectedBeforeDrag = useRef<CardRecord | null>(null);
  // A deployment by taps ends the selection, as a drop ends a drag, whatever came of it.
  const onLaneTap = useCallback(
    (lane: Lane) => {
      const card = drawnSelection.current;
      if (!card) return;
      setSelected(null);
      say(dropWords(state.deployCard(card, lane)));
    },
    [say, state],
  );
  useEffect(() => {
    if (!selected) return;
    const clearOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setSelected(null);
      say(unselectedWords(selected));
    };
    document.addEventListener('keydown', clearOnEscape);
    return () => document.removeEventListener('keydown', clearOnEscape);
  }, [say, selected]);

  // Mouse, pen, finger and keyboard drags: their handlers see this render's selection.
  const [cardDrags] = useState(() => new CardDrags(timers));
  useEffect(() => () => cardDrags.dispose(), [cardDrags]);
  useLayoutEffect(() => {
    cardDrags.setEvents({
      onPickUp: (card) => {
        selectedBeforeDrag.current = selected;
        setSelected(null);
        say(pickedUpWords(card));
      },
      onOver: (card, lane) => say(overWords(card, lane)),
      onDrop: (card, lane, travel) => {
        if (lane === null && travel !== null && travel <= TAP_SLOP_PX) {
          tapTile(card, selectedBeforeDrag.current);
        } else say(dropWords(state.dropCard(card, lane)));
      },
      onCancel: (card) => say(cancelWords(card)),
    });
  });

  return (
    <ArenaPage ref={rootRef} {...NOTICES_AT_TOP}>
      {/* The styles travel inside the arena's chunk, so the tab stays one file. React puts
          them in the head on the first visit and keeps them there: a later visit finds them. */}
      <style href="battle_arena" precedence="arena">
        {arenaCss}
      </style>
      <ArenaHeading />
      {size !== null && (
        <ArenaView
          state={state}
          showLog={layout === 'with log'}
          compact={layout === 'compact'}
          selected={selected}
          onTileTap={onTileTap}
          onLaneTap={onLaneTap}
          cardDrags={cardDrags}
        />
      )}
      <Announcer words={words} />
    </ArenaPage>
  );
}
