import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/api';
import { t } from '@/texts/strings';
import { Button } from '@/ui/controls';
import { spacing } from '@/ui/theme';
import { ACTION_FAILED } from '@/ui/useAction';

import { saveFluidChecks } from '../api';
import { FluidChecksInput, FluidChecksSummary, readFluidChecks } from '../fluidChecks';
import { checkreportErrorText } from '../queue';
import { failureText, useReportAction } from '../reportAction';
import { isReportClosed, type FluidCheckValues } from '../types';
import type { SectionProps } from './parts';

// A refusal's code has its own text in the dictionary.
const saveFailureText = (raised: unknown) =>
  raised instanceof ApiError
    ? checkreportErrorText(t, raised.code, raised.message)
    : failureText(raised, ACTION_FAILED.record);

/**
 * The checklist editor while the report is open, its summary once closed or for a member who
 * may not change the report. The values start from the report once and then stay the user's:
 * a reload does not overwrite them.
 */
export function ChecklistSection({
  report,
  kind,
  endpoint,
  onChange,
  setError,
  may,
}: SectionProps & { endpoint: string }) {
  const [values, setValues] = useState<FluidCheckValues>(() => readFluidChecks(report.fluidChecks));
  const [saved, setSaved] = useState(false);
  const saving = useReportAction(setError);
  // Counts edits, so a save answered after a newer edit does not claim it was saved.
  const edits = useRef(0);

  if (isReportClosed(report) || !may('submitCheckReport')) {
    return <FluidChecksSummary checks={report.fluidChecks} />;
  }

  function edit(next: FluidCheckValues) {
    edits.current += 1;
    setValues(next);
    setSaved(false);
  }

  function save() {
    const asOf = edits.current;
    setSaved(false);
    void saving.run(async () => {
      await saveFluidChecks(endpoint, kind, values);
      if (edits.current === asOf) setSaved(true);
      onChange();
    }, saveFailureText);
  }

  return (
    <View style={styles.checklist}>
      <FluidChecksInput values={values} onChange={edit} />
      <Button
        label={saved ? t('fluidChecks.saved') : t('fluidChecks.save')}
        busy={saving.busy}
        disabled={Object.keys(values).length === 0}
        onPress={save}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  checklist: { gap: spacing(2) },
});
