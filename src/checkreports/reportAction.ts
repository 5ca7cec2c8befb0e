import { useCallback } from 'react';

import { errorText } from '@/ui/errorText';
import { ACTION_FAILED, useAction } from '@/ui/useAction';

import { SubmissionNotKeptError } from './queue';

/**
 * What a capture or the review shows for a failure: the service's text, or the queue's when the
 * phone's store would not keep a submission. Anything else (a photo the device could not copy,
 * a slip of the code) shows the fallback: its own message is English and means nothing here.
 */
export function failureText(raised: unknown, fallback: string): string {
  return raised instanceof SubmissionNotKeptError ? raised.message : errorText(raised, fallback);
}

export interface ReportAction {
  busy: boolean;
  /**
   * Runs `send` unless it runs already (a double press sends once). It clears the error line as
   * it starts, and a failure writes `textOf(failure)` there. True when it went through.
   */
  run: (send: () => Promise<unknown>, textOf?: (failure: unknown) => string) => Promise<boolean>;
}

const recordFailure = (failure: unknown) => failureText(failure, ACTION_FAILED.record);

/**
 * An action of the capture or of a section of the review, on `useAction`'s road, that writes to
 * an error line its screen shares with other actions: the review has one for all its sections.
 */
export function useReportAction(setError: (text: string) => void): ReportAction {
  const { busy, run } = useAction(ACTION_FAILED.record);
  const start = useCallback(
    (send: () => Promise<unknown>, textOf: (failure: unknown) => string = recordFailure) =>
      run(async () => {
        setError('');
        try {
          await send();
        } catch (failure) {
          setError(textOf(failure));
          throw failure;
        }
      }),
    [run, setError],
  );
  return { busy, run: start };
}
