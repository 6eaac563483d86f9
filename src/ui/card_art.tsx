import androidSvg from '@material-design-icons/svg/filled/android.svg?raw';
import autoFixHighSvg from '@material-design-icons/svg/filled/auto_fix_high.svg?raw';
import boltSvg from '@material-design-icons/svg/filled/bolt.svg?raw';
import centerFocusStrongSvg from '@material-design-icons/svg/filled/center_focus_strong.svg?raw';
import directionsRunSvg from '@material-design-icons/svg/filled/directions_run.svg?raw';
import faceSvg from '@material-design-icons/svg/filled/face.svg?raw';
import gpsFixedSvg from '@material-design-icons/svg/filled/gps_fixed.svg?raw';
import groupSvg from '@material-design-icons/svg/filled/group.svg?raw';
import localFireDepartmentSvg from '@material-design-icons/svg/filled/local_fire_department.svg?raw';
import multilineChartSvg from '@material-design-icons/svg/filled/multiline_chart.svg?raw';
import rotateRightSvg from '@material-design-icons/svg/filled/rotate_right.svg?raw';
import shieldSvg from '@material-design-icons/svg/filled/shield.svg?raw';
import wbSunnySvg from '@material-design-icons/svg/filled/wb_sunny.svg?raw';
import personOutlineSvg from '@material-design-icons/svg/outlined/person_outline.svg?raw';
import { materialIcon, type IconProps } from './material_icon';

/** Every card's art, by the name of its Material glyph. */
const CARD_ART = {
  shield: materialIcon(shieldSvg),
  gps_fixed: materialIcon(gpsFixedSvg),
  directions_run: materialIcon(directionsRunSvg),
  face: materialIcon(faceSvg),
  local_fire_department: materialIcon(localFireDepartmentSvg),
  bolt: materialIcon(boltSvg),
  center_focus_strong: materialIcon(centerFocusStrongSvg),
  rotate_right: materialIcon(rotateRightSvg),
  group: materialIcon(groupSvg),
  wb_sunny: materialIcon(wbSunnySvg),
  multiline_chart: materialIcon(multilineChartSvg),
  android: materialIcon(androidSvg),
  person_outline: materialIcon(personOutlineSvg),
  auto_fix_high: materialIcon(autoFixHighSvg),
} as const;

/** The names of the glyphs a card may carry. */
export type CardIcon = keyof typeof CARD_ART;

/** The glyph's name as the icon components name it, e.g. "GpsFixedIcon" for gps_fixed. */
function artTestId(icon: CardIcon): string {
  return `${icon.replace(/(^|_)([a-z])/g, (_, _start: string, letter: string) => letter.toUpperCase())}Icon`;
}

export function CardArt({
  icon,
  className,
  style,
}: Omit<IconProps, 'testId'> & { icon: CardIcon }) {
  const Icon = CARD_ART[icon];
  return <Icon className={className} style={style} testId={artTestId(icon)} />;
}
