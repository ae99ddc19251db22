import { cleanOptionText } from "./option-text";

/** The most options the picker holds; a list this long is still read at a glance. */
export const maxOptions = 200;

/** The picker's options and result: what each action does to them, without any UI. */
export interface PickerState {
  readonly options: readonly string[];
  /** The same options as a set: the duplicate check needs no walk through the list. */
  readonly known: ReadonlySet<string>;
  readonly result: string | null;
}

export type AddOutcome =
  | { kind: "added"; state: PickerState }
  | { kind: "blank" }
  | { kind: "tooLong" }
  | { kind: "duplicate" }
  | { kind: "full" };

export function pickerState(options: readonly string[], result: string | null = null): PickerState {
  return { options, known: new Set(options), result };
}

export const emptyPicker: PickerState = pickerState([]);

/**
 * Adds the input's cleaned text (`cleanOptionText`) at the end unless it is blank, too long,
 * already there (exact comparison of the cleaned texts) or the list is full.
 */
export function addOption(state: PickerState, input: string): AddOutcome {
  const cleaned = cleanOptionText(input);
  if (cleaned.kind !== "text") return cleaned;
  const option = cleaned.text;
  if (state.known.has(option)) return { kind: "duplicate" };
  if (state.options.length >= maxOptions) return { kind: "full" };
  const known = new Set(state.known).add(option);
  return { kind: "added", state: { ...state, options: [...state.options, option], known } };
}

/** Removes `option`; the result goes with it when it was that option. */
export function deleteOption(state: PickerState, option: string): PickerState {
  if (!state.known.has(option)) return state;
  const known = new Set(state.known);
  known.delete(option);
  return {
    options: state.options.filter((other) => other !== option),
    known,
    result: state.result === option ? null : state.result,
  };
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
