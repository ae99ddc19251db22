import type { PageServices } from "../services/page-services";

/** For a context whose code under test is handed everything it uses: any read of a service fails. */
export const noPageServices: PageServices = new Proxy({} as PageServices, {
  get(_target, name) {
    throw new Error(`this test gives no page services, yet ${String(name)} was read`);
  },
});
