import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  pointerWithin,
  useSensor,
  useSensors,
  type Active,
  type Announcements,
  type CollisionDetection,
  type DragEndEvent,
  type KeyboardCoordinateGetter,
  type Over,
} from '@dnd-kit/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useClock, useNotices } from '../app/app_services';
import { Subscribable } from '../events/subscribable';
import { useElementSize } from '../ui/element_size';
import type { Clock, TimerHandle } from '../platform/clock';
import { NOTICES_AT_TOP } from '../app/notice_placement';
import type { Notices } from '../platform/notices';
import {
  DRAG_INSTRUCTIONS,
  cancelWords,
  dropWords,
  overWords,
  pickedUpWords,
  type DropOutcome,
} from './arena/battle_announcements';
import { laneAfterKey } from './arena/battle_lane_keys';
import {
  ELIXIR_TICK_MS,
  LANES,
  NOT_ENOUGH_ELIXIR,
  createBattle,
  deployCard,
  tickElixir,
  type BattleState,
  type CardRecord,
  type Lane,
  type WallClock,
} from './arena/battle_rules';
import { ArenaPage, ArenaView, cardOf, laneId } from './arena/battle_arena_view';

/** The log panel needs more than this much height for the arena to show it. */
const LOG_PANEL_MIN_AVAILABLE = 380;

interface BattleArenaScreenProps {
  /** The wall clock of the crown draw; the services' clock unless a test brings one. */
  readonly clock?: WallClock;
  /** The battle to start from; a new one unless a test or a benchmark brings one. */
  readonly initialBattle?: BattleState;
}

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
  }

  /** Deploys the card, or shows the notice when the elixir does not cover it; says which. */
  _deployCard(card: CardRecord, lane: Lane): boolean {
    const next = deployCard(this._battle, card, lane, this._wallClock);
    if (next === null) {
      this._notices.show(NOT_ENOUGH_ELIXIR);
      return false;
    }
    this._setState(next);
    return true;
  }

  /** The rebuild request: the change is made at once, then the view is redrawn from it. */
  private _setState(next: BattleState): void {
    if (next === this._battle) return;
    this._battle = next;
    this._listeners.notify((listener) => listener());
  }
}

function laneOf(over: Over | null): Lane | null {
  return LANES.find((lane) => over?.id === laneId(lane)) ?? null;
}

/**
 * Pointer drags follow the pointer; a keyboard drag has none, so the lane holding the
 * centre of the dragged copy is the one it is over.
 */
const laneUnderCard: CollisionDetection = (args) => {
  if (args.pointerCoordinates) return pointerWithin(args);
  const { collisionRect, droppableRects } = args;
  const x = collisionRect.left + collisionRect.width / 2;
  const y = collisionRect.top + collisionRect.height / 2;
  return args.droppableContainers
    .filter((container) => {
      const rect = droppableRects.get(container.id);
      return rect && x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
    })
    .map((container) => ({ id: container.id, data: { droppableContainer: container, value: 0 } }));
};

const KEYBOARD_CODES = { start: ['Space', 'Enter'], cancel: ['Escape'], end: ['Space', 'Enter'] };

/** The "Arena" tab: drag a card of the hand onto a lane to deploy it. */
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
  const showLog = useElementSize(rootRef).height > LOG_PANEL_MIN_AVAILABLE;

  // The lane a keyboard drag last went to. The drag's own idea of the lane it is over
  // arrives a render later, too late for keys pressed in quick succession, so the keys
  // and the drop of a keyboard drag go by this one.
  const keyboardLane = useRef<number | null>(null);
  const keyboardOptions = useMemo(() => {
    const coordinateGetter: KeyboardCoordinateGetter = (event, { context }) => {
      const { collisionRect, droppableRects } = context;
      if (!collisionRect) return undefined;
      const target = laneAfterKey(keyboardLane.current, event.code, event.shiftKey, LANES.length);
      if (target === null) return undefined;
      const rect = droppableRects.get(laneId(LANES[target]));
      if (!rect) return undefined;
      keyboardLane.current = target;
      return {
        x: rect.left + rect.width / 2 - collisionRect.width / 2,
        y: rect.top + rect.height / 2 - collisionRect.height / 2,
      };
    };
    return { coordinateGetter, keyboardCodes: KEYBOARD_CODES };
  }, []);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 0 } }),
    useSensor(TouchSensor, { activationConstraint: { distance: 0 } }),
    useSensor(KeyboardSensor, keyboardOptions),
  );
  const onDragStart = useCallback(() => {
    keyboardLane.current = null;
  }, []);

  const lastDrop = useRef<DropOutcome | null>(null);
  const onDragEnd = useCallback(
    ({ active, over, activatorEvent }: DragEndEvent) => {
      const card = cardOf(active, state.battle().hand);
      if (!card) return;
      let lane = laneOf(over);
      if (activatorEvent instanceof KeyboardEvent) {
        lane = keyboardLane.current === null ? null : LANES[keyboardLane.current];
      }
      if (lane === null) {
        lastDrop.current = { kind: 'missed', card };
        return;
      }
      const linesBefore = state.battle().battleLog.length;
      if (!state._deployCard(card, lane)) {
        lastDrop.current = { kind: 'refused', card };
        return;
      }
      const log = state.battle().battleLog;
      const crownLine = log.length - linesBefore > 1 ? (log.at(0) ?? null) : null;
      lastDrop.current = { kind: 'deployed', card, lane, crownLine };
    },
    [state],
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
        autoScroll={false}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
      >
        <ArenaView state={state} showLog={showLog} />
      </DndContext>
    </ArenaPage>
  );
}
