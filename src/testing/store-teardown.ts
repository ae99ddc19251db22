import { type DatabaseStore, storeTestSeam } from "../services/database-store";

/** Teardown of a store: stops its subscriptions and closes its file once its writes landed. */
export function closeStore(store: DatabaseStore): Promise<void> {
  return storeTestSeam(store).close();
}
