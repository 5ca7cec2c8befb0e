import type { Translate } from '@/texts/strings';

/** The views of a report, in the order they are photographed; the first four make an express report. */
export const CHECKREPORT_ANGLES = [
  { key: 'front', label: 'checkreport.angleFront' },
  { key: 'back', label: 'checkreport.angleBack' },
  { key: 'left', label: 'checkreport.angleLeft' },
  { key: 'right', label: 'checkreport.angleRight' },
  { key: 'front_left', label: 'checkreport.angleFrontLeft' },
  { key: 'front_right', label: 'checkreport.angleFrontRight' },
  { key: 'back_left', label: 'checkreport.angleBackLeft' },
  { key: 'back_right', label: 'checkreport.angleBackRight' },
  { key: 'dashboard', label: 'checkreport.angleDashboard' },
  { key: 'front_seats', label: 'checkreport.angleFrontSeats' },
  { key: 'back_seats', label: 'checkreport.angleBackSeats' },
  { key: 'trunk', label: 'checkreport.angleTrunk' },
] as const;

export type AngleKey = (typeof CHECKREPORT_ANGLES)[number]['key'];

const EXPRESS_COUNT = 4;

/** The views a capture asks for: four for an express report, all twelve otherwise. */
export function anglesForDepth(depth: string | undefined) {
  return depth === 'express' ? CHECKREPORT_ANGLES.slice(0, EXPRESS_COUNT) : CHECKREPORT_ANGLES;
}

/** The text of a view; photos added later read "Photo ajoutée", an unknown key shows itself. */
export function angleLabel(t: Translate, angle: string): string {
  if (angle === 'other') return t('checkreport.angleOther');
  const known = CHECKREPORT_ANGLES.find((a) => a.key === angle);
  return known ? t(known.label) : angle;
}
