/**
 * The services only pushed pages use (and the analytics, started once the main page is shown) live in files of their own, fetched with the page that needs
 * them (the route table names them) or at the moment of an action, so the first chunk holds none
 * of their code. A set of services holds the modules it has loaded; it builds such a service from
 * its module on first read.
 */
const loaders = {
  report: () => import("./battery-report-service"),
  insights: () => import("./battery-insights-service"),
  exports: () => import("./battery-export-service"),
  backup: () => import("./battery-backup-service"),
  restore: () => import("./battery-restore-service"),
  brightness: () => import("./brightness-info-service"),
  storage: () => import("./storage-info-service"),
  clipboardPrivacy: () => import("./clipboard-privacy-service"),
  systemGuide: () => import("./system-guide-service"),
  // Fetched when the analytics start runs, once the main page is shown.
  umeng: () => import("./umeng-service"),
};

/** A service built from a module of its own, by its name in the set of services. */
export type DeferredServiceName = keyof typeof loaders;

export type DeferredServiceModules = {
  [K in DeferredServiceName]: Awaited<ReturnType<(typeof loaders)[K]>>;
};

/** The services a deferred one is built on that are deferred themselves. */
const builtOn: Partial<Record<DeferredServiceName, readonly DeferredServiceName[]>> = {
  backup: ["exports"],
};

/** The modules one set of services has loaded; `given` are loaded from the start (tests). */
export class DeferredServiceModuleSet {
  private readonly loaded: Partial<DeferredServiceModules>;
  private readonly loading = new Map<DeferredServiceName, Promise<void>>();

  constructor(given: Partial<DeferredServiceModules> = {}) {
    this.loaded = { ...given };
  }

  /** Loads the modules of `names` and of the deferred services they are built on. */
  async load(names: readonly DeferredServiceName[]): Promise<void> {
    const all = new Set(names.flatMap((name) => [name, ...(builtOn[name] ?? [])]));
    await Promise.all([...all].map((name) => this.loadOne(name)));
  }

  isLoaded(names: readonly DeferredServiceName[]): boolean {
    return names.every((name) => this.loaded[name] !== undefined);
  }

  /** The loaded module of `name`; reading one not loaded yet is a fault of the route table. */
  module<K extends DeferredServiceName>(name: K): DeferredServiceModules[K] {
    const found = this.loaded[name];
    if (found === undefined) {
      throw new Error(
        `the service "${name}" was read before its module was loaded: name it in the page's entry of the route table (lazyRoute's services) or load it with services.load(["${name}"]) before the action`,
      );
    }
    return found;
  }

  private loadOne(name: DeferredServiceName): Promise<void> {
    if (this.loaded[name] !== undefined) return Promise.resolve();
    let pending = this.loading.get(name);
    if (!pending) {
      pending = loaders[name]().then(
        (module) => {
          this.store(name, module);
        },
        (error: unknown) => {
          this.loading.delete(name);
          throw error;
        },
      );
      this.loading.set(name, pending);
    }
    return pending;
  }

  private store<K extends DeferredServiceName>(name: K, module: DeferredServiceModules[K]): void {
    this.loaded[name] = module;
  }
}
