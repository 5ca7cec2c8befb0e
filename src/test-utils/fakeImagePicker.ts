import type { ImageSource, MultiPickResult, PickResult } from '@/platform/imagePicker';

interface FakePicker {
  answers: PickResult[];
  multiAnswers: MultiPickResult[];
  calls: ImageSource[];
}

// Global, so modules loaded in isolation see the same queue of answers.
const holder = globalThis as { __fakePicker?: FakePicker };
const state = (holder.__fakePicker ??= {
  answers: [],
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

export function resetFakeImagePicker(): void {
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
