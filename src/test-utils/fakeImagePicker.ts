import type { ImageSource, PickResult } from '@/platform/imagePicker';

// Global, so modules loaded in isolation see the same queue of answers.
const holder = globalThis as { __fakePicker?: { answers: PickResult[]; calls: ImageSource[] } };
const state = (holder.__fakePicker ??= { answers: [], calls: [] });

/** The next pickImage calls answer these, in order; with none left, the user cancels. */
export function queuePickResults(...answers: PickResult[]): void {
  state.answers.push(...answers);
}

/** The sources asked for so far. */
export function pickCalls(): ImageSource[] {
  return [...state.calls];
}

export function resetFakeImagePicker(): void {
  state.answers.length = 0;
  state.calls.length = 0;
}

export async function pickImage(source: ImageSource, _quality: number): Promise<PickResult> {
  state.calls.push(source);
  return state.answers.shift() ?? { status: 'cancelled' };
}
