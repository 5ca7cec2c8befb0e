import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DateInputProps {
  value: Date | null | undefined;
  minimumDate?: Date;
  onChange: (date: Date) => void;
  /** Accessible name of the field. */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** What the closed field shows. */
  children: ReactNode;
}
