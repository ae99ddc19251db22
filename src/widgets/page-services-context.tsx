import { createContext, type ReactNode, useContext } from "react";
import { appPageServices, type PageServices } from "../services/page-services";

const PageServicesContext = createContext<PageServices>(appPageServices);

/** Gives the pages below their services: the app's own unless a test hands in a fresh set. */
export function PageServicesProvider({
  services,
  children,
}: {
  services: PageServices;
  children: ReactNode;
}) {
  return <PageServicesContext.Provider value={services}>{children}</PageServicesContext.Provider>;
}

/** The services of the calling page. */
export function usePageServices(): PageServices {
  return useContext(PageServicesContext);
}
