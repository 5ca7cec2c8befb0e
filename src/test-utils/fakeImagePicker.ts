import type { ImageSource, MultiPickResult, PickResult } from '@/platform/imagePicker';

interface FakePicker {
  answers: PickResult[];
  /** The picture the system hands back at the next start, as after the app was stopped. */
  pending: string | null;
  multiAnswers: MultiPickResult[];
  calls: ImageSource[];
}

// Global, so modules loaded in isolation see the same queue of answers.
const holder = globalThis as { __fakePicker?: FakePicker };
const state = (holder.__fakePicker ??= {
  answers: [],
  pending: null,
  multiAnswers: [],
  calls: [],
});

/** The next pickImage calls answer these, in order; with none left, the user cancels. */
export function queuePickResults(...answers: PickResult[]): void {
  state.answers.push(...answers);
}

/** The next pickImages calls (several pictures from the gallery) answer these, in order. */
export function queueMultiPickResults(...answers: MultiPickResult[]): void {
  state.multiAnswers.push(...answers);
}

/** The sources asked for so far. */
export function pickCalls(): ImageSource[] {
  return [...state.calls];
}

/** The camera was open when the app was stopped; this picture comes back at the next start. */
export function leavePendingPick(uri: string): void {
  state.pending = uri;
}

export function resetFakeImagePicker(): void {
  state.pending = null;
  state.answers.length = 0;
  state.multiAnswers.length = 0;
  state.calls.length = 0;
}

export async function pickImage(source: ImageSource): Promise<PickResult> {
  state.calls.push(source);
  return state.answers.shift() ?? { status: 'cancelled' };
}

export async function pickImages(): Promise<MultiPickResult> {
  state.calls.push('gallery');
  return state.multiAnswers.shift() ?? { status: 'cancelled' };
}

export async function pendingPick(): Promise<string | null> {
  const uri = state.pending;
  state.pending = null;
  return uri;
}
