/** Charging states; the value names are stored in the databases. */
export enum DeviceChargingState {
  charging = "charging",
  full = "full",
  discharging = "discharging",
  notCharging = "notCharging",
  unknown = "unknown",
}

export const deviceChargingStates: readonly DeviceChargingState[] = [
  DeviceChargingState.charging,
  DeviceChargingState.full,
  DeviceChargingState.discharging,
  DeviceChargingState.notCharging,
  DeviceChargingState.unknown,
];

const labels: Record<DeviceChargingState, string> = {
  charging: "充电中",
  full: "已充满",
  discharging: "放电中",
  notCharging: "未充电",
  unknown: "状态未知",
};

/** The pages' short words: "未连接" where the label says "放电中", "未知" where it says "状态未知". */
const shortWords: Record<DeviceChargingState, string> = {
  charging: "充电中",
  full: "已充满",
  discharging: "未连接",
  notCharging: "未充电",
  unknown: "未知",
};

export const DeviceChargingStateText = {
  label(state: DeviceChargingState): string {
    return labels[state];
  },
  shortWord(state: DeviceChargingState): string {
    return shortWords[state] ?? shortWords[DeviceChargingState.unknown];
  },
};

/** `charging` and `full` count as being on the charger. */
export function isOnCharger(state: DeviceChargingState): boolean {
  return state === DeviceChargingState.charging || state === DeviceChargingState.full;
}

/** Exact, case-sensitive value names; anything else is `unknown`. */
export function parseDeviceChargingState(text: string | null | undefined): DeviceChargingState {
  switch (text) {
    case "charging":
    case "full":
    case "discharging":
    case "notCharging":
      return text as DeviceChargingState;
    default:
      return DeviceChargingState.unknown;
  }
}
