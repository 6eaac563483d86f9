import {
  DndContext,
  KeyboardSensor,
  useSensor,
  useSensors,
  type Active,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useClock, useNotices } from '../../ui/app_services';
import { Subscribable } from '../../events/subscribable';
import { useElementSize } from '../../ui/element_size';
import type { Clock, TimerHandle } from '../../platform/clock';
import { NOTICES_AT_TOP } from '../../ui/notice_placement';
import type { Notices } from '../../platform/notices';
import {
  DRAG_INSTRUCTIONS,
  cancelWords,
  dropWords,
  overWords,
  pickedUpWords,
  selectedWords,
  unselectedWords,
  type DropOutcome,
} from './battle_announcements';
import { KEYBOARD_CODES, KeyboardLanes, cardOf, laneOf, laneUnderCard } from './battle_drag';
import { NextTask } from './next_task';
import { PointerDrags } from './pointer_drag';
import {
  ELIXIR_TICK_MS,
  NOT_ENOUGH_ELIXIR,
  createBattle,
  deployCard,
  tickElixir,
  type BattleState,
  type CardRecord,
  type Lane,
  type WallClock,
} from './battle_rules';
import { ArenaPage, ArenaView, TapAnnouncer } from './battle_arena_view';

/** The log panel needs more than this much height for the arena to show it. */
const LOG_PANEL_MIN_AVAILABLE = 380;
/**
 * A drag that ends outside the lanes within this distance of where it began was a tap
 * with an unsteady finger, and selects or clears the card as a tap does.
 */
const TAP_SLOP_PX = 10;
/** Below this height the fixed rows tighten, leaving the lanes what they can. */
const COMPACT_BELOW = 360;
/** No scrolling while dragging, and no looking for a tile that moved as its drag began. */
const NO_AUTO_SCROLL = { enabled: false, layoutShiftCompensation: false };

interface BattleArenaScreenProps {
  /** The wall clock of the crown draw; the services' clock unless a test brings one. */
  readonly clock?: WallClock;
  /** The battle to start from; a new one unless a test or a benchmark brings one. */
  readonly initialBattle?: BattleState;
}

type Deployed = Exclude<DropOutcome, { kind: 'missed' }>;
type Redraw = 'now' | 'after this task';

/**
 * The battle of one visit to the tab: its state, its elixir timer and its rebuild
 * requests. The view subscribes to it, so a tick redraws only what reads the battle.
 */
class _BattleArenaScreenState {
  private _battle: BattleState;
  private _elixirTimer: TimerHandle | null = null;
  private readonly _listeners = new Subscribable<() => void>();

  constructor(
    initial: BattleState,
    private readonly _timers: Clock,
    private readonly _wallClock: WallClock,
    private readonly _notices: Notices,
  ) {
    this._battle = initial;
  }

  readonly subscribe = this._listeners.subscribe;

  readonly battle = (): BattleState => this._battle;

  initState(): void {
    this._elixirTimer = this._timers.setInterval(
      () => this._setState(tickElixir(this._battle)),
      ELIXIR_TICK_MS,
    );
  }

  dispose(): void {
    if (this._elixirTimer !== null) this._timers.clearInterval(this._elixirTimer);
    this._elixirTimer = null;
    this._laterRedraws.dispose();
  }

  /**
   * Deploys the card, or shows the notice when the elixir does not cover it; says which.
   * With `redraw` "after this task" the battle changes at once but the view redraws in a
   * task of its own, so that the drop's task only has the drag's end to draw.
   */
  _deployCard(card: CardRecord, lane: Lane, redraw: Redraw = 'now'): Deployed {
    const deployment = deployCard(this._battle, card, lane, this._wallClock);
    if (deployment === null) {
      this._notices.show(NOT_ENOUGH_ELIXIR);
      return { kind: 'refused', card };
    }
    this._setState(deployment.battle, redraw);
    return { kind: 'deployed', card, lane, crownLine: deployment.crownLine };
  }

  /** A drag's drop: on a lane it deploys there, drawn after the drop's task; beside, nothing. */
  _dropCard(card: CardRecord, lane: Lane | null): DropOutcome {
    return lane === null
      ? { kind: 'missed', card }
      : this._deployCard(card, lane, 'after this task');
  }

  /** The rebuild request: the change is made at once, then the view is redrawn from it. */
  private _setState(next: BattleState, redraw: Redraw = 'now'): void {
    if (next === this._battle) return;
    this._battle = next;
    if (redraw === 'now') this._redraw();
    else this._laterRedraws.run(this._redraw);
  }

  private readonly _redraw = () => this._listeners.notify((listener) => listener());

  private readonly _laterRedraws = new NextTask();
}

/**
 * Words for the live region. Each saying is new text, even the same words again, so that
 * a screen reader reads it each time.
 */
function useSpokenWords(): [string, (words: string) => void] {
  const [said, setSaid] = useState({ words: '', count: 0 });
  const say = useCallback(
    (words: string) => setSaid((last) => ({ words, count: last.count + 1 })),
    [],
  );
  return [said.count % 2 === 0 ? said.words : `${said.words}\u00A0`, say];
}

/** The "Arena" tab: drag a card of the hand onto a lane, or tap a card and then a lane. */
export function BattleArenaScreen({ clock, initialBattle }: BattleArenaScreenProps) {
  const notices = useNotices();
  const timers = useClock();
  const [state] = useState(
    () =>
      new _BattleArenaScreenState(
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
  // The height the tab gives the arena, followed as it changes.
  const { height } = useElementSize(rootRef);
  const showLog = height > LOG_PANEL_MIN_AVAILABLE;
  const compact = height < COMPACT_BELOW;

  const [selected, setSelected] = useState<CardRecord | null>(null);
  const [tapWords, say] = useSpokenWords();

  const tapTile = useCallback(
    (card: CardRecord, current: CardRecord | null) => {
      setSelected(card === current ? null : card);
      say(card === current ? unselectedWords(card) : selectedWords(card));
    },
    [say],
  );
  const onTileTap = useCallback((card: CardRecord) => tapTile(card, selected), [selected, tapTile]);
  // A drag clears the selection as it starts; a drag that turns out to be a tap needs it back.
  const selectedBeforeDrag = useRef<CardRecord | null>(null);
  const onLaneTap = useCallback(
    (lane: Lane) => {
      if (selected) say(dropWords(state._deployCard(selected, lane)));
    },
    [say, selected, state],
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

  const [keyboardLanes] = useState(() => new KeyboardLanes());
  const keyboardOptions = useMemo(
    () => ({ coordinateGetter: keyboardLanes.coordinateGetter, keyboardCodes: KEYBOARD_CODES }),
    [keyboardLanes],
  );
  const sensors = useSensors(useSensor(KeyboardSensor, keyboardOptions));
  // Mouse, pen and finger drags: their handlers see this render's selection.
  const [pointerDrags] = useState(() => new PointerDrags(timers));
  useEffect(() => () => pointerDrags.dispose(), [pointerDrags]);
  useLayoutEffect(() => {
    pointerDrags.setEvents({
      onPickUp: (card) => {
        selectedBeforeDrag.current = selected;
        setSelected(null);
        say(pickedUpWords(card));
      },
      onOver: (card, lane) => say(overWords(card, lane)),
      onDrop: (card, lane, travel) => {
        if (lane === null && travel <= TAP_SLOP_PX) tapTile(card, selectedBeforeDrag.current);
        else say(dropWords(state._dropCard(card, lane)));
      },
      onCancel: (card) => say(cancelWords(card)),
    });
  });

  // The keyboard's drags: no pointer picks a card up meanwhile.
  const onDragStart = useCallback(() => {
    keyboardLanes.reset();
    pointerDrags.setKeyboardDragging(true);
    setSelected(null);
  }, [keyboardLanes, pointerDrags]);
  const onDragCancel = useCallback(() => pointerDrags.setKeyboardDragging(false), [pointerDrags]);

  // The drop's outcome for the words spoken after it: the drag layer asks for them
  // right after this handler, with nothing but the card and the lane.
  const lastDrop = useRef<DropOutcome | null>(null);
  const onDragEnd = useCallback(
    ({ active }: DragEndEvent) => {
      pointerDrags.setKeyboardDragging(false);
      const card = cardOf(active, state.battle().hand);
      if (card) lastDrop.current = state._dropCard(card, keyboardLanes.lane());
    },
    [keyboardLanes, pointerDrags, state],
  );

  const accessibility = useMemo(() => {
    const named = (active: Active, words: (card: CardRecord) => string) => {
      const card = cardOf(active, state.battle().hand);
      return card ? words(card) : undefined;
    };
    const announcements: Announcements = {
      onDragStart: ({ active }) => named(active, pickedUpWords),
      onDragOver: ({ active, over }) => named(active, (card) => overWords(card, laneOf(over))),
      onDragEnd: () => {
        const outcome = lastDrop.current;
        lastDrop.current = null;
        return outcome ? dropWords(outcome) : undefined;
      },
      onDragCancel: ({ active }) => named(active, cancelWords),
    };
    return { announcements, screenReaderInstructions: { draggable: DRAG_INSTRUCTIONS } };
  }, [state]);

  return (
    <ArenaPage ref={rootRef} {...NOTICES_AT_TOP}>
      <DndContext
        sensors={sensors}
        collisionDetection={laneUnderCard}
        accessibility={accessibility}
        autoScroll={NO_AUTO_SCROLL}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={onDragCancel}
      >
        <ArenaView
          state={state}
          showLog={showLog}
          compact={compact}
          selected={selected}
          onTileTap={onTileTap}
          onLaneTap={onLaneTap}
          pointerDrags={pointerDrags}
        />
      </DndContext>
      <TapAnnouncer words={tapWords} />
    </ArenaPage>
  );
}
