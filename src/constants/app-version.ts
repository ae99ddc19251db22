// The one place the app's version lives is package.json; Vite keeps only this field.
import { version } from "../../package.json";

/** The version as the about page shows it: "2.5.0-6" reads "2.5.0.6". */
export const appVersionName = version.replace(/-/g, ".");

/** The build number the update check compares: the version's digits ("2506"). */
export const appBuildNumber = version.replace(/\D/g, "");
