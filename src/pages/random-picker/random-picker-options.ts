/** The picker's options and result: what each action does to them, without any UI. */
export interface PickerState {
  readonly options: readonly string[];
  readonly result: string | null;
}

export type AddOutcome = { kind: "added"; state: PickerState } | { kind: "blank" } | { kind: "duplicate" };

export const emptyPicker: PickerState = { options: [], result: null };

/** Adds the trimmed input at the end unless it is blank or already there (exact comparison). */
export function addOption(state: PickerState, input: string): AddOutcome {
  const option = input.trim();
  if (option === "") return { kind: "blank" };
  if (state.options.includes(option)) return { kind: "duplicate" };
  return { kind: "added", state: { ...state, options: [...state.options, option] } };
}

/** Removes the option at `index`; the result goes with it when it was that option. */
export function deleteOption(state: PickerState, index: number): PickerState {
  const removed = state.options[index];
  if (removed === undefined) return state;
  const options = state.options.filter((_, position) => position !== index);
  return { options, result: state.result === removed ? null : state.result };
}

/** One option drawn uniformly with `random` (a uniform integer in [0, bound)); null below two options. */
export function pickOption(state: PickerState, random: (bound: number) => number): PickerState | null {
  if (state.options.length < 2) return null;
  const index = random(state.options.length);
  const result = state.options[index];
  if (result === undefined)
    throw new RangeError(`random index ${index} outside 0..${state.options.length - 1}`);
  return { ...state, result };
}
