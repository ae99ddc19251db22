import type { ReactNode } from "react";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { AppRoute, type DialogRouteOptions } from "./app-route";

/**
 * The app registers its route names here by declaration merging (`interface NamedRoutes
 * extends Record<AppRouteName, true> {}`), so a push of a name the app's table lacks does not
 * type-check. Without a registration any text is a name.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the app's route table through declaration merging
export interface NamedRoutes {}

/** A name a page may push: one of the registered route names. */
export type NamedRoute = keyof NamedRoutes extends never ? string : Extract<keyof NamedRoutes, string>;

/** Route name → builder of its (constant) page. */
export type RouteTable = ReadonlyMap<string, () => ReactNode>;

export type RouteBuilder = () => ReactNode;

export type RoutePredicate = (route: AppRoute) => boolean;

export interface NavigatorOptions {
  routes: RouteTable;
  /** A route name from the table, or the builder of an anonymous first page. */
  initialRoute: string | RouteBuilder;
  /** What the system back action does on the bottom route. */
  onCloseApp?: () => void;
}

/**
 * The stack of routes. Every change notifies synchronously; the view renders the stack and
 * keeps each route mounted until it is removed. Usable from non-React code (dialog helpers).
 */
export class NavigatorController extends ChangeNotifier {
  private readonly _routes: RouteTable;
  private readonly _onCloseApp: (() => void) | undefined;
  private _stack: readonly AppRoute[] = [];

  constructor(options: NavigatorOptions) {
    super();
    this._routes = options.routes;
    this._onCloseApp = options.onCloseApp;
    this._stack = [this._createInitialRoute(options.initialRoute)];
  }

  get stack(): readonly AppRoute[] {
    return this._stack;
  }

  /** The top route, or null after `dispose`. */
  get current(): AppRoute | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  isCurrent(route: AppRoute): boolean {
    return this.current === route;
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  /** Pushes a named route of the table; resolves with the value it is popped with. */
  pushNamed<T = unknown>(name: NamedRoute): Promise<T | undefined> {
    return this._pushRoute(this._namedRoute<T>(name));
  }

  /** Pushes an anonymous page. */
  push<T = unknown>(builder: RouteBuilder): Promise<T | undefined> {
    return this._pushRoute(new AppRoute<T>(null, "page", builder()));
  }

  /** Shows a modal dialog above everything, with a dimmed barrier. */
  pushDialog<T = unknown>(builder: RouteBuilder, options: DialogRouteOptions = {}): Promise<T | undefined> {
    return this._pushRoute(new AppRoute<T>(null, "dialog", builder(), options));
  }

  /** Replaces the top route; the replaced route resolves with `result`. */
  pushReplacementNamed<T = unknown>(name: NamedRoute, result?: unknown): Promise<T | undefined> {
    return this._replaceTop(this._namedRoute<T>(name), result);
  }

  pushReplacement<T = unknown>(builder: RouteBuilder, result?: unknown): Promise<T | undefined> {
    return this._replaceTop(new AppRoute<T>(null, "page", builder()), result);
  }

  /**
   * Pushes a named route, then removes the routes below it, from the top down, until one
   * satisfies `keep` (`() => false` removes all of them).
   */
  pushNamedAndRemoveUntil<T = unknown>(name: NamedRoute, keep: RoutePredicate): Promise<T | undefined> {
    const route = this._namedRoute<T>(name);
    let kept = this._stack.length;
    while (kept > 0 && !keep(this._stack[kept - 1])) kept -= 1;
    const removed = this._stack.slice(kept).reverse();
    this._stack = [...this._stack.slice(0, kept), route as AppRoute];
    for (const old of removed) old.complete(undefined);
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pops the top route with `value`, whether or not it blocks the system back action.
   * The bottom route is never popped (there would be nothing left to show). Returns whether
   * a route was popped.
   */
  pop(value?: unknown): boolean {
    if (!this.canPop) return false;
    const route = this._stack[this._stack.length - 1];
    this._stack = this._stack.slice(0, -1);
    route.complete(value);
    this.notifyListeners();
    return true;
  }

  /** Pops the top route unless it blocks back; returns whether it was popped. */
  maybePop(value?: unknown): boolean {
    const top = this.current;
    if (!top || top.blocksBack) {
      top?.reportBlockedBack();
      return false;
    }
    return this.pop(value);
  }

  /** Pops routes until the top one satisfies `stop`; never pops the bottom route. */
  popUntil(stop: RoutePredicate): void {
    while (this.canPop && !stop(this.current!)) this.pop();
  }

  /** Removes `route` wherever it lies in the stack (a dialog closing itself, say). */
  removeRoute(route: AppRoute, value?: unknown): boolean {
    const index = this._stack.indexOf(route);
    if (index < 0 || (this._stack.length === 1 && index === 0)) return false;
    this._stack = this._stack.filter((entry) => entry !== route);
    route.complete(value);
    this.notifyListeners();
    return true;
  }

  /**
   * The system back action: a blocking top route stays; otherwise the top route is popped;
   * on the bottom route the app asks the platform to close it.
   */
  handleSystemBack(): void {
    const top = this.current;
    if (!top) return;
    if (top.blocksBack) {
      top.reportBlockedBack();
      return;
    }
    if (this.canPop) this.pop();
    else this._onCloseApp?.();
  }

  /** Settles every route (the root is going away); the stack stays empty afterwards. */
  dispose(): void {
    const routes = [...this._stack].reverse();
    this._stack = [];
    for (const route of routes) route.complete(undefined);
    this.notifyListeners();
  }

  private _createInitialRoute(initial: string | RouteBuilder): AppRoute {
    if (typeof initial === "function") return new AppRoute(null, "page", initial(), {}, false);
    return new AppRoute(initial, "page", this._builderOf(initial)(), {}, false);
  }

  private _namedRoute<T>(name: string): AppRoute<T> {
    return new AppRoute<T>(name, "page", this._builderOf(name)());
  }

  private _builderOf(name: string): RouteBuilder {
    const builder = this._routes.get(name);
    // A route name is a constant of the code; an unknown one is a programming error.
    if (!builder) throw new Error(`unknown route "${name}"`);
    return builder;
  }

  private _pushRoute<T>(route: AppRoute<T>): Promise<T | undefined> {
    this._stack = [...this._stack, route as AppRoute];
    this.notifyListeners();
    return route.popped;
  }

  private _replaceTop<T>(route: AppRoute<T>, result: unknown): Promise<T | undefined> {
    const old = this.current;
    this._stack = [...this._stack.slice(0, -1), route as AppRoute];
    old?.complete(result);
    this.notifyListeners();
    return route.popped;
  }
}
