/** Fixed distribution-channel settings. */
export const ApiConstants = {
  /** Sent to the configuration server as channel_id. */
  API_CHANNEL: "channel/dc16801",
  /** Reported to analytics and written to the start-up log. */
  CHANNEL: "channel16801",
} as const;
