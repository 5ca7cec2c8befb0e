import type { VitrineChange, VitrineSettings } from './api';

/** The showcase once the service took `change`: the screen shows it without reloading. */
export function applyVitrineChange(
  settings: VitrineSettings,
  change: VitrineChange,
): VitrineSettings {
  if ('preset' in change) return { ...settings, preset: change.preset };
  if ('layout' in change) return { ...settings, layout: change.layout };
  const [{ key, enabled }] = change.sections;
  return {
    ...settings,
    sections: settings.sections.map((s) => (s.key === key ? { ...s, enabled } : s)),
  };
}

/** The warning of an imposed palette; without a reason the two fixed sentences meet. */
export function imposedText(reason: string | null): string {
  return `Ruvelo a fixé la palette de votre vitrine. ${reason ?? ''} Les autres réglages restent les vôtres.`;
}
