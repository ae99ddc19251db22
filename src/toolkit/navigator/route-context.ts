/*
 * Carries the navigator and the enclosing route down the React tree; both are null without a
 * provider.
 */
import { createContext } from "react";
import type { AppRoute } from "./app-route";
import type { NavigatorController } from "./navigator-controller";

export const NavigatorContext = createContext<NavigatorController | null>(null);

export const RouteContext = createContext<AppRoute | null>(null);
