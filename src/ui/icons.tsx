import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import glyphMap from './iconFont.json';

// Only the glyphs below, cut from Material Design Icons by scripts/subset-icons.ts: the whole
// font weighed 1.3 MB on every first visit. Run the script after changing the table.
const AppIcons = createIconSet(glyphMap, 'ruvelo-icons', require('./iconFont.ttf'));

// One glyph per meaning, so every screen shows the same picture for the same thing.
const GLYPHS = {
  inTrayFull: 'inbox-full',
  car: 'car',
  cars: 'car-multiple',
  banknotes: 'cash-multiple',
  grid: 'view-grid',
  person: 'account',
  calendarDay: 'calendar-today',
  calendar: 'calendar-month',
  speechBubbles: 'forum',
  plusCircle: 'plus-circle-outline',
  bell: 'bell-outline',
  cloudUpload: 'cloud-upload-outline',
  priceTags: 'tag-multiple-outline',
  plus: 'plus',
  star: 'star-outline',
  pin: 'map-marker-outline',
  people: 'account-group-outline',
  building: 'office-building-outline',
  palette: 'palette-outline',
  textDocument: 'text-box-outline',
  download: 'download',
  document: 'file-document-outline',
  gift: 'gift-outline',
  camera: 'camera-outline',
  key: 'key-variant',
  backArrow: 'keyboard-return',
  hourglass: 'timer-sand',
  send: 'send',
  check: 'check',
  clock: 'clock-outline',
  info: 'information-outline',
  shield: 'shield-check-outline',
  chat: 'chat-outline',
  alert: 'alert-circle-outline',
  fuelPump: 'gas-station',
  speedometer: 'speedometer',
  checkCircle: 'check-circle-outline',
  emptyCircle: 'circle-outline',
  personPlus: 'account-plus-outline',
  minusCircle: 'minus-circle-outline',
  trash: 'trash-can-outline',
  back: 'arrow-left',
  close: 'close',
  chevronLeft: 'chevron-left',
  chevronRight: 'chevron-right',
  chevronDown: 'chevron-down',
  chevronUp: 'chevron-up',
  minus: 'minus',
  pencil: 'pencil-outline',
} as const satisfies Record<string, ComponentProps<typeof MaterialCommunityIcons>['name']>;

export type IconName = keyof typeof GLYPHS;

export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <AppIcons name={GLYPHS[name]} size={size} color={color} aria-hidden />;
}
