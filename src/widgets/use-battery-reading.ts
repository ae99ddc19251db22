import type { DeviceChargingState } from "../models/device-charging-state";
import { shallowEqual, useSelector } from "../toolkit";
import { usePageServices } from "./page-services-context";

/** The battery as a page shows it. */
export interface BatteryReading {
  /** Percent, or null while there is no reading. */
  level: number | null;
  /** "57%", or the text of no reading. */
  levelText: string;
  /** A read of the device is under way. */
  isLoading: boolean;
  /** The first read is under way and no level is known yet: the page says "检测中". */
  detecting: boolean;
  state: DeviceChargingState;
}

/**
 * The battery reading, the one way pages read it. Readings can come in bursts, so the page
 * draws them about once a frame; it re-renders only when one of these values changed.
 */
export function useBatteryReading(): BatteryReading {
  const { battery } = usePageServices();
  return useSelector(
    battery,
    () => ({
      level: battery.level,
      levelText: battery.levelText,
      isLoading: battery.isLoading,
      detecting: battery.isLoading && battery.level === null,
      state: battery.chargingState,
    }),
    shallowEqual,
    { perFrame: true },
  );
}
