import AndroidIcon from '@mui/icons-material/Android';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import BoltIcon from '@mui/icons-material/Bolt';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import FaceIcon from '@mui/icons-material/Face';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GroupIcon from '@mui/icons-material/Group';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import MultilineChartIcon from '@mui/icons-material/MultilineChart';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import ShieldIcon from '@mui/icons-material/Shield';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** Every card's art, by the name of its Material glyph. */
const CARD_ART = {
  shield: ShieldIcon,
  gps_fixed: GpsFixedIcon,
  directions_run: DirectionsRunIcon,
  face: FaceIcon,
  local_fire_department: LocalFireDepartmentIcon,
  bolt: BoltIcon,
  center_focus_strong: CenterFocusStrongIcon,
  rotate_right: RotateRightIcon,
  group: GroupIcon,
  wb_sunny: WbSunnyIcon,
  multiline_chart: MultilineChartIcon,
  android: AndroidIcon,
  person_outline: PersonOutlineIcon,
  auto_fix_high: AutoFixHighIcon,
} as const;

/** The names of the glyphs a card may carry. */
export type CardIcon = keyof typeof CARD_ART;

export function CardArt({
  icon,
  sx,
  className,
  style,
}: {
  icon: CardIcon;
  sx?: SxProps<Theme>;
  className?: string;
  style?: CSSProperties;
}) {
  const Icon = CARD_ART[icon];
  return <Icon sx={sx} className={className} style={style} />;
}
