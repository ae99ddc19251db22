import { createContext, type ReactNode, useContext } from "react";
import type { PageServices } from "../services/page-services";

const PageServicesContext = createContext<PageServices | null>(null);

/** Gives the pages below their services: the set the entry point or a test built. */
export function PageServicesProvider({
  services,
  children,
}: {
  services: PageServices;
  children: ReactNode;
}) {
  return <PageServicesContext.Provider value={services}>{children}</PageServicesContext.Provider>;
}

/** The services of the calling page; a page rendered outside a provider is a wiring fault. */
export function usePageServices(): PageServices {
  const services = useContext(PageServicesContext);
  if (!services) {
    throw new Error(
      "usePageServices: no PageServicesProvider above this page (build the services with buildAppServices)",
    );
  }
  return services;
}
