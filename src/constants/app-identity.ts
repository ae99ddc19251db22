/** The app's name as the window, the application switcher and the pages give it. */
export const appTitle = "voltmere电池检测";
/** The accent green, as the application switcher takes a colour (ARGB). */
export const appPrimaryColor = 0xff12c99b;
