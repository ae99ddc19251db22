/** The advertising SDK bridge (CSJ / Pangle). Filled in by the ad network layer. */
export interface AdNetworkBridge {
  readonly name: string;
}
