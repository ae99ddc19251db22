export { AppRoot, type AppRootProps } from "./app-root";
export { getRoutes, preloadPushedPages, type RouteName, routeNames } from "./app-routes";
