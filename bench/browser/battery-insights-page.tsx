/**
 * Bench page: the insights page of the app over a ten-year history (1,000,000 readings and
 * 20,000 charge sessions seeded inside SQLite on the real worker and OPFS). Each run builds the
 * app's services afresh, starts the stores as the main page does, then times from pushing
 * "/battery-insights" until every card shows its figures, and once more after closing it.
 */
import { createRoot } from "react-dom/client";
import { LoggingAnalyticsBridge } from "../../src/platform/analytics-bridge";
import { SimulatedAdNetwork } from "../../src/platform/hosts/simulated-ad-network";
import { SimulatedDeviceHost } from "../../src/platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../../src/platform/preferences";
import type { SqliteDriver } from "../../src/platform/sqlite/sqlite-contract";
import { createBrowserSqliteDriver } from "../../src/platform/sqlite/wasm/browser-sqlite-driver";
import { AppRoot } from "../../src/routes/app-root";
import { getRoutes } from "../../src/routes/app-routes";
import { type AppServices, buildAppServices } from "../../src/services/app-services";
import { batteryRecordDatabaseName } from "../../src/services/battery-record-service";
import { chargeSessionDatabaseName } from "../../src/services/charge-session-service";
import { columnarSelect } from "../../src/services/stores/battery-record-reader";
import { latestTimedSessionsSql } from "../../src/services/stores/charge-session-queries";
import { rootNavigator } from "../../src/toolkit";
import { seedBatteryRecordsSql, seedChargeSessionsSql } from "./battery-seed-sql";

declare global {
  interface Window {
    runInsightsOpening(records: number, sessions: number, runs: number): Promise<InsightsFigures>;
  }
}

export interface InsightsFigures {
  seedMs: number;
  /** Milliseconds from the push to the figures: the first opening on fresh services, per run. */
  firstOpens: number[];
  /** The same for the page opened again on those services. */
  reopens: number[];
  /** What the cards showed in the last run. */
  shown: string[];
  /** SQLite alone answering the page's reads (a month of readings, the latest sessions with their samples), per run. */
  rawReads: number[];
}

function services(driver: SqliteDriver): AppServices {
  return buildAppServices({
    host: new SimulatedDeviceHost(),
    preferences: new MemoryPreferences({ display_show_battery_records: false }),
    sqlite: driver,
    http: { getJson: () => Promise.reject(new Error("no network on the bench page")) },
    ads: new SimulatedAdNetwork(),
    analytics: new LoggingAnalyticsBridge(),
    configuration: { getAdConfig: () => Promise.reject(new Error("no configuration on the bench page")) },
  });
}

async function startStores(set: AppServices): Promise<void> {
  await Promise.all([set.displaySettings.initialize(), set.batterySettings.initialize()]);
  await Promise.all([set.records.initialize(), set.sessions.initialize()]);
}

async function seed(driver: SqliteDriver, records: number, sessions: number, now: number): Promise<void> {
  const creating = services(driver);
  await startStores(creating);
  await creating.dispose();
  const recordsDb = await driver.open(batteryRecordDatabaseName, { version: 1 });
  await recordsDb.execute("DELETE FROM battery_records");
  await seedBatteryRecordsSql(recordsDb, records, now);
  await recordsDb.close();
  const sessionsDb = await driver.open(chargeSessionDatabaseName, { version: 1 });
  await sessionsDb.execute("DELETE FROM charge_sessions");
  await seedChargeSessionsSql(sessionsDb, sessions, now);
  await sessionsDb.close();
}

const cardsShown = (root: HTMLElement) => {
  const cards = Array.from(root.querySelectorAll("[data-status]"));
  return cards.length > 0 && cards.every((card) => card.getAttribute("data-status") !== "reading");
};

/** Resolves with the time at which every card of the page left its reading state. */
function figuresShown(root: HTMLElement): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!cardsShown(root)) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** Pushes the page and waits for its figures; the time in between, and what the cards show. */
async function timedPush(element: HTMLElement): Promise<{ ms: number; shown: string[] }> {
  const shown = figuresShown(element);
  const started = performance.now();
  void rootNavigator()?.pushNamed("/battery-insights");
  const ms = (await shown) - started;
  const texts = Array.from(element.querySelectorAll("[data-status]")).map((card) => card.textContent ?? "");
  return { ms, shown: texts };
}

/**
 * Fresh services with their stores started: the first opening finds SQLite's page cache as
 * the app's start leaves it; then the page is closed and opened again on the same services.
 */
async function timedOpenings(driver: SqliteDriver, element: HTMLElement): Promise<Opening> {
  const set = services(driver);
  await startStores(set);
  const routes = new Map([...getRoutes(), ["/bench-start", () => <div />]]);
  const root = createRoot(element);
  root.render(<AppRoot services={set} routes={routes} initialRoute="/bench-start" />);
  while (!rootNavigator()) await new Promise((resolve) => requestAnimationFrame(resolve));
  const first = await timedPush(element);
  rootNavigator()?.pop();
  while (element.querySelector("[data-status]"))
    await new Promise((resolve) => requestAnimationFrame(resolve));
  const again = await timedPush(element);
  root.unmount();
  await set.dispose();
  return { firstMs: first.ms, againMs: again.ms, shown: again.shown };
}

/** A month: the span of readings the page reads. */
const monthMs = 30 * 86_400_000;

/**
 * The rows the page reads, straight through the driver on the same files and in the stores'
 * own statements: the month's readings newest first and the latest 20 sessions with their
 * samples, each as one row of JSON arrays, none of them turned into records.
 */
async function rawReadTimes(driver: SqliteDriver, runs: number): Promise<number[]> {
  const records = await driver.open(batteryRecordDatabaseName, { version: 1 });
  const sessions = await driver.open(chargeSessionDatabaseName, { version: 1 });
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const month = columnarSelect(
      { from: Date.now() - monthMs, ascending: false, limit: 60_000 },
      null,
      60_000,
    );
    const started = performance.now();
    await Promise.all([
      records.rawQuery(month.sql, month.args),
      sessions.rawQuery(latestTimedSessionsSql, [20]),
    ]);
    times.push(performance.now() - started);
  }
  await Promise.all([records.close(), sessions.close()]);
  return times;
}

interface Opening {
  firstMs: number;
  againMs: number;
  shown: string[];
}

window.runInsightsOpening = async (records, sessions, runs) => {
  const driver = createBrowserSqliteDriver();
  const element = document.getElementById("root") as HTMLElement;
  const started = performance.now();
  await seed(driver, records, sessions, Date.now());
  const seedMs = performance.now() - started;
  const openings: Opening[] = [];
  for (let run = 0; run < runs; run += 1) openings.push(await timedOpenings(driver, element));
  const rawReads = await rawReadTimes(driver, runs);
  driver.dispose();
  return {
    seedMs,
    firstOpens: openings.map((o) => o.firstMs),
    reopens: openings.map((o) => o.againMs),
    shown: openings[openings.length - 1]?.shown ?? [],
    rawReads,
  };
};
