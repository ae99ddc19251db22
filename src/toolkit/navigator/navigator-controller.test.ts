/*
 * Exercises the navigator's stack without rendering anything: routes are pushed, popped, replaced
 * or removed, and the checks read the resulting stack and the promises the pushes returned. Every
 * route that leaves the stack must settle its promise, with the value given or with undefined. The
 * system back tests add a second path, in which a route's blockers are consulted before the
 * navigator pops or asks for the app to be closed. Each test builds its own navigator, so no state
 * passes between them.
 */
import { describe, expect, it, vi } from "vitest";
import { type NamedRoute, NavigatorController, type RouteTable } from "./navigator-controller";

/**
 * The builders return plain strings, which are valid React nodes; the content is not looked at
 * here.
 */
const routes: RouteTable = new Map([
  ["/", () => "start"],
  ["/main", () => "main"],
  ["/charge-detail", () => "charge detail"],
]);

/**
 * The default `vi.fn()` is evaluated on each call, so every navigator gets a fresh spy and call
 * counts start at zero.
 */
function navigatorAt(initialRoute = "/main", onCloseApp = vi.fn()) {
  return { navigator: new NavigatorController({ routes, initialRoute, onCloseApp }), onCloseApp };
}

/**
 * Routes pushed without a name show up as their kind, so a stack may read `["/main", "page"]`.
 */
const names = (navigator: NavigatorController) => navigator.stack.map((route) => route.name ?? route.kind);

describe("NavigatorController", () => {
  // Popping before awaiting is fine: the promise is created with the route and keeps its value
  // until someone reads it.
  it("resolves a push with the popped value, or undefined when popped without one", async () => {
    const { navigator } = navigatorAt();
    const withValue = navigator.pushNamed<string>("/charge-detail");
    navigator.pop("done");
    await expect(withValue).resolves.toBe("done");
    const withoutValue = navigator.push(() => "anonymous");
    navigator.pop();
    await expect(withoutValue).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["/main"]);
  });

  it("never pops the bottom route", () => {
    const { navigator } = navigatorAt();
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(["/main"]);
  });

  it("marks a route inactive the moment it is removed", () => {
    const { navigator } = navigatorAt();
    void navigator.pushNamed("/charge-detail");
    // The route is captured before the pop, because `current` names a different route afterwards.
    const route = navigator.current!;
    expect(route.isActive).toBe(true);
    navigator.pop();
    expect(route.isActive).toBe(false);
  });

  it("treats a dialog as a route of its own for 'is current'", () => {
    const { navigator } = navigatorAt();
    // The page stays on the stack under the dialog; it only stops being the current route until
    // the dialog is popped.
    const page = navigator.current!;
    void navigator.pushDialog(() => "dialog");
    expect(navigator.isCurrent(page)).toBe(false);
    navigator.pop();
    expect(navigator.isCurrent(page)).toBe(true);
  });

  it("push-and-remove-until replaces every route and settles the removed ones", async () => {
    const { navigator } = navigatorAt("/");
    const dialog = navigator.pushDialog(() => "consent");
    // A predicate that is always false keeps nothing, so even the bottom route `/` goes. The
    // dialog's promise settles with undefined because no value was given for it.
    navigator.pushNamedAndRemoveUntil("/main", () => false);
    await expect(dialog).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["/main"]);
  });

  it("push-and-remove-until keeps the routes from the first that matches", () => {
    const { navigator } = navigatorAt("/main");
    void navigator.push(() => "a");
    void navigator.push(() => "b");
    // From `/main`, a, b the two anonymous pages are removed, `/main` matches and stays, and the
    // new route lands on top of it.
    navigator.pushNamedAndRemoveUntil("/charge-detail", (route) => route.name === "/main");
    expect(names(navigator)).toEqual(["/main", "/charge-detail"]);
  });

  it("replacement resolves the replaced route with the given result", async () => {
    const { navigator } = navigatorAt("/main");
    const first = navigator.push(() => "first");
    // The 7 goes to the route being replaced, not to the new one, whose own promise is discarded
    // here.
    void navigator.pushReplacementNamed("/charge-detail", 7);
    await expect(first).resolves.toBe(7);
    expect(names(navigator)).toEqual(["/main", "/charge-detail"]);
  });

  it("removes a route below the top without touching the top", async () => {
    const { navigator } = navigatorAt();
    const dialog = navigator.pushDialog(() => "dialog");
    // The dialog's route has to be captured while it is on top, since the next push makes the
    // preview page current.
    const dialogRoute = navigator.current!;
    void navigator.push(() => "preview page");
    expect(navigator.removeRoute(dialogRoute, true)).toBe(true);
    await expect(dialog).resolves.toBe(true);
    expect(names(navigator)).toEqual(["/main", "page"]);
  });

  it("pops until the predicate matches", () => {
    const { navigator } = navigatorAt();
    void navigator.push(() => "a");
    void navigator.pushDialog(() => "b");
    // The matching route itself is kept; a and the dialog above it are popped.
    navigator.popUntil((route) => route.name === "/main");
    expect(names(navigator)).toEqual(["/main"]);
  });

  it("throws for a route name that is not in the table", () => {
    const { navigator } = navigatorAt();
    // The cast gets a name past the type check that the table does not hold. The error is thrown
    // synchronously rather than through the returned promise, hence the wrapping function, and the
    // stack is left as it was.
    expect(() => navigator.pushNamed("/nowhere" as NamedRoute)).toThrow('unknown route "/nowhere"');
    expect(names(navigator)).toEqual(["/main"]);
  });

  describe("system back", () => {
    it("pops the top route", async () => {
      const { navigator, onCloseApp } = navigatorAt();
      const pushed = navigator.pushNamed("/charge-detail");
      navigator.handleSystemBack();
      await expect(pushed).resolves.toBeUndefined();
      expect(onCloseApp).not.toHaveBeenCalled();
    });

    it("closes the app on the bottom route", () => {
      const { navigator, onCloseApp } = navigatorAt();
      navigator.handleSystemBack();
      expect(onCloseApp).toHaveBeenCalledTimes(1);
      expect(names(navigator)).toEqual(["/main"]);
    });

    it("leaves a blocking route in place and tells its blocker", () => {
      const { navigator, onCloseApp } = navigatorAt();
      // The `blocksBack` option registers a blocker of its own with no callback. With the one
      // added below the route has two, and releasing the added one leaves the first in force.
      void navigator.pushDialog(() => "update", { blocksBack: true });
      const dialog = navigator.current!;
      const onBlocked = vi.fn();
      const release = dialog.addBackBlocker({ onBlocked });
      navigator.handleSystemBack();
      expect(navigator.current).toBe(dialog);
      expect(onBlocked).toHaveBeenCalledTimes(1);
      release();
      navigator.handleSystemBack();
      // The dialog's own blocksBack option still holds.
      expect(navigator.current).toBe(dialog);
      expect(onCloseApp).not.toHaveBeenCalled();
    });

    it("stops blocking once the blocker is released", () => {
      const { navigator } = navigatorAt();
      void navigator.push(() => "page");
      // An empty blocker is enough to refuse back, because `blocksBack` counts the entries and
      // `onBlocked` is optional.
      const release = navigator.current!.addBackBlocker({});
      navigator.handleSystemBack();
      expect(navigator.stack).toHaveLength(2);
      release();
      navigator.handleSystemBack();
      expect(navigator.stack).toHaveLength(1);
    });

    it("a blocked bottom route does not close the app", () => {
      const { navigator, onCloseApp } = navigatorAt();
      // Blockers take precedence over the bottom-route rule: without this one the same back action
      // would call `onCloseApp`.
      navigator.current!.addBackBlocker({});
      navigator.handleSystemBack();
      expect(onCloseApp).not.toHaveBeenCalled();
    });
  });

  it("maybePop respects blockers while pop does not", () => {
    const { navigator } = navigatorAt();
    void navigator.push(() => "page");
    navigator.current!.addBackBlocker({});
    // The refused `maybePop` leaves the page in place, so the `pop` after it still has a route
    // above the bottom to remove.
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.pop()).toBe(true);
  });

  it("notifies its listeners on every stack change", () => {
    const { navigator } = navigatorAt();
    const listener = vi.fn();
    navigator.addListener(listener);
    void navigator.push(() => "page");
    navigator.pop();
    navigator.pop();
    // Three calls but two notifications: the second `pop` meets the bottom route, changes nothing
    // and stays silent.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("dispose settles every pending push", async () => {
    const { navigator } = navigatorAt();
    const pushed = [navigator.push(() => "a"), navigator.pushDialog(() => "b")];
    navigator.dispose();
    // Code awaiting a page or dialog is therefore not left hanging when the navigator goes away.
    // The bottom route is removed as well, so `current` is null.
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
    expect(navigator.current).toBeNull();
  });
});
