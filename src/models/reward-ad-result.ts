/** How one rewarded-video request ended. */
export const RewardAdResult = {
  rewarded: "rewarded",
  cancelled: "cancelled",
  failed: "failed",
  busy: "busy",
} as const;

export type RewardAdResult = (typeof RewardAdResult)[keyof typeof RewardAdResult];

export const rewardAdResults: readonly RewardAdResult[] = ["rewarded", "cancelled", "failed", "busy"];

/** The text form the log lines use: "RewardAdResult.rewarded". */
export function rewardAdResultText(result: RewardAdResult): string {
  return `RewardAdResult.${result}`;
}
