export { AlertHost } from './AlertHost';
export { Button, type ButtonProps, type ButtonTone } from './Button';
export { ChoiceChips, type Choice } from './ChoiceChips';
export { IconButton } from './IconButton';
export { Pill, PILL_TONES, type PillLook } from './Pill';
export { ScreenHeader } from './ScreenHeader';
export { Stepper } from './Stepper';
export { SwitchRow } from './SwitchRow';
export { MIN_TOUCH } from './touch';
