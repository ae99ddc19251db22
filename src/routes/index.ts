export { AppRoot, type AppRootProps } from "./app-root";
export { getRoutes, type RouteName, routeNames } from "./app-routes";
