import { debugLog } from "./foundation/debug-log";

// Tests read the log through captureDebugLog; echoing every line to the console only hides failures.
debugLog.consoleEnabled = false;
