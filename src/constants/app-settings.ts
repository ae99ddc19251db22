/**
 * Settings supplied at build time (Vite `VITE_*` variables), each with a documented default.
 * An empty host means "the origin the app was served from", which is the local server under
 * `npm start`.
 */
export interface AppSettings {
  configHost: string;
  agreementHost: string;
  icpFilingNumber: string;
  feedbackEmail: string;
  umengAndroidAppKey: string;
  umengIosAppKey: string;
}

export const defaultAppSettings: AppSettings = {
  configHost: "",
  agreementHost: "",
  icpFilingNumber: "京ICP备2025000000号-1A",
  feedbackEmail: "support@voltmere.example",
  umengAndroidAppKey: "6650a1b2c3d4e5f60718293a",
  umengIosAppKey: "6650a1b2c3d4e5f60718293b",
};

type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  // Written out in full so Vite replaces it at build time; plain Node has no env object.
  return (import.meta.env as Env | undefined) ?? {};
}

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export function readAppSettings(env: Env = buildEnv()): AppSettings {
  const d = defaultAppSettings;
  return {
    configHost: pick(env, "VITE_CONFIG_HOST", d.configHost),
    agreementHost: pick(env, "VITE_AGREEMENT_HOST", d.agreementHost),
    icpFilingNumber: pick(env, "VITE_ICP_FILING_NUMBER", d.icpFilingNumber),
    feedbackEmail: pick(env, "VITE_FEEDBACK_EMAIL", d.feedbackEmail),
    umengAndroidAppKey: pick(env, "VITE_UMENG_ANDROID_APP_KEY", d.umengAndroidAppKey),
    umengIosAppKey: pick(env, "VITE_UMENG_IOS_APP_KEY", d.umengIosAppKey),
  };
}

export const appSettings: AppSettings = readAppSettings();
