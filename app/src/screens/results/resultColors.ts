import { argb, DarkRedColor } from '../../style_guide/colors';

/** Dark enough for small text on white and on the tints below (4.5:1 or more). */
export const ResultColors = {
  high: DarkRedColor,
  low: argb(0xff0d47a1),
  normal: argb(0xff1b5e20),
  text: argb(0xdd000000),
  muted: argb(0xff616161),
  /** The background of a result outside its range. */
  outTint: argb(0xfffff3e0),
  outEdge: argb(0xffe65100),
  band: argb(0x332e7d32),
  line: argb(0xff37474f),
  card: argb(0xffffffff),
  border: argb(0xffe0e0e0),
} as const;
