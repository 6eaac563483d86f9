import { useDroppable } from '@dnd-kit/core';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import { styled } from '@mui/material/styles';
import { memo, useId } from 'react';
import { BLUE, BLUE_ACCENT, withAlpha } from '../../ui/palette';
import { laneId } from './battle_drag';
import { LANES, type CardRecord, type Lane } from './battle_rules';

const LANE_OVER = { background: withAlpha(BLUE, 0x33), border: BLUE };
const LANE_PLAIN = { background: '#0000001F', border: '#FFFFFF3D' };

/** The lanes take what height the other rows leave, down to a finger's width. */
const LANE_MIN_HEIGHT = 48;

interface LaneTaps {
  /** The card a tap on a lane deploys, or null. */
  readonly selected: CardRecord | null;
  readonly onLaneTap: (lane: Lane) => void;
}

export const LaneRow = memo(function LaneRow({
  selected,
  onLaneTap,
  compact,
}: LaneTaps & { compact: boolean }) {
  return (
    <LaneStrip style={compact ? COMPACT_STRIP : undefined}>
      {LANES.map((lane) => (
        <DroppableLane key={lane} lane={lane} selected={selected} onLaneTap={onLaneTap} />
      ))}
    </LaneStrip>
  );
});

/**
 * The drop target's hook renders again whenever a drag starts, ends or changes lane, so it
 * lives in this thin wrapper and the panel below redraws only when its own look changes.
 */
function DroppableLane({ lane, ...taps }: LaneTaps & { lane: Lane }) {
  const { setNodeRef, isOver } = useDroppable({ id: laneId(lane), data: { lane } });
  return <LanePanel nodeRef={setNodeRef} lane={lane} over={isOver} {...taps} />;
}

const LanePanel = memo(function LanePanel({
  nodeRef,
  lane,
  over,
  selected,
  onLaneTap,
}: LaneTaps & { nodeRef: (node: HTMLElement | null) => void; lane: Lane; over: boolean }) {
  const labelId = useId();
  const look = over ? LANE_OVER : LANE_PLAIN;
  return (
    <LaneBox
      ref={nodeRef}
      role="group"
      aria-labelledby={labelId}
      style={{ backgroundColor: look.background, borderColor: look.border }}
    >
      <LaneButton
        type="button"
        aria-label={selected ? `Deploy ${selected.name} on the ${lane} Lane` : undefined}
        aria-disabled={selected ? undefined : true}
        onClick={() => onLaneTap(lane)}
      >
        <DirectionsWalkIcon aria-hidden />
        <span id={labelId}>{lane} Lane</span>
      </LaneButton>
    </LaneBox>
  );
});

const COMPACT_STRIP = { minHeight: LANE_MIN_HEIGHT + 8, padding: '4px 8px' };

const LaneStrip = styled('div')({
  flex: 1,
  minHeight: LANE_MIN_HEIGHT + 16,
  display: 'flex',
  gap: 8,
  padding: 8,
});

const LaneBox = styled('div')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  borderRadius: 6,
  border: '1px solid',
});

const LaneButton = styled('button')({
  flex: 1,
  minWidth: 0,
  minHeight: LANE_MIN_HEIGHT - 2,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  padding: 0,
  border: 'none',
  borderRadius: 5,
  background: 'none',
  color: '#FFFFFFB3',
  font: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
  '&[aria-disabled="true"]': { cursor: 'default' },
  '&:focus-visible': { outline: `2px solid ${BLUE_ACCENT}`, outlineOffset: 3 },
});
