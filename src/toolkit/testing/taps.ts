import { act, fireEvent, screen } from "@testing-library/react";

/**
 * A person's tap in a component test: the click inside `act`, with the promises it starts given
 * their turn before the test looks. What the tap sets off further (store writes, frames, timers)
 * is the page harness's `tap` (it waits for that too) or the test's own wait.
 */
export async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

/** Taps the button named `name` (its accessible name), which must be on screen. */
export function tapButton(name: string | RegExp): Promise<void> {
  return tap(screen.getByRole("button", { name }));
}
