/** The level at or below which the low-battery reminder speaks, off the charger. */
export const lowBatteryReminderLevel = 20;
