/**
 * The Material Icons glyphs that the main page, its tabs, the pushed pages and the ad views draw
 * (inline SVG from the `@material-design-icons/svg` package, styles as in `icon-glyphs.ts`). This
 * file is fetched with them (`loadDeferredIconGlyphs`), so the first chunk carries none of them.
 */

import assignment from "@material-design-icons/svg/filled/assignment.svg?raw";
import barChart from "@material-design-icons/svg/filled/bar_chart.svg?raw";
import battery5Bar from "@material-design-icons/svg/filled/battery_5_bar.svg?raw";
import batteryChargingFull from "@material-design-icons/svg/filled/battery_charging_full.svg?raw";
import download from "@material-design-icons/svg/filled/download.svg?raw";
import electricalServices from "@material-design-icons/svg/filled/electrical_services.svg?raw";
import list from "@material-design-icons/svg/filled/list.svg?raw";
import monitorHeart from "@material-design-icons/svg/filled/monitor_heart.svg?raw";
import notifications from "@material-design-icons/svg/filled/notifications.svg?raw";
import person from "@material-design-icons/svg/filled/person.svg?raw";
import power from "@material-design-icons/svg/filled/power.svg?raw";
import settingsBackupRestore from "@material-design-icons/svg/filled/settings_backup_restore.svg?raw";
import speed from "@material-design-icons/svg/filled/speed.svg?raw";
import accessTimeOutlined from "@material-design-icons/svg/outlined/access_time.svg?raw";
import backupOutlined from "@material-design-icons/svg/outlined/backup.svg?raw";
import battery2BarOutlined from "@material-design-icons/svg/outlined/battery_2_bar.svg?raw";
import battery5BarOutlined from "@material-design-icons/svg/outlined/battery_5_bar.svg?raw";
import batteryStdOutlined from "@material-design-icons/svg/outlined/battery_std.svg?raw";
import boltOutlined from "@material-design-icons/svg/outlined/bolt.svg?raw";
import calendarMonthOutlined from "@material-design-icons/svg/outlined/calendar_month.svg?raw";
import contentCopyOutlined from "@material-design-icons/svg/outlined/content_copy.svg?raw";
import contentPasteOutlined from "@material-design-icons/svg/outlined/content_paste.svg?raw";
import darkModeOutlined from "@material-design-icons/svg/outlined/dark_mode.svg?raw";
import dashboardOutlined from "@material-design-icons/svg/outlined/dashboard.svg?raw";
import descriptionOutlined from "@material-design-icons/svg/outlined/description.svg?raw";
import electricalServicesOutlined from "@material-design-icons/svg/outlined/electrical_services.svg?raw";
import energySavingsLeafOutlined from "@material-design-icons/svg/outlined/energy_savings_leaf.svg?raw";
import fileDownloadOutlined from "@material-design-icons/svg/outlined/file_download.svg?raw";
import fileOpenOutlined from "@material-design-icons/svg/outlined/file_open.svg?raw";
import folderDeleteOutlined from "@material-design-icons/svg/outlined/folder_delete.svg?raw";
import infoOutlined from "@material-design-icons/svg/outlined/info.svg?raw";
import insightsOutlined from "@material-design-icons/svg/outlined/insights.svg?raw";
import inventory2Outlined from "@material-design-icons/svg/outlined/inventory_2.svg?raw";
import keyOutlined from "@material-design-icons/svg/outlined/key.svg?raw";
import lightModeOutlined from "@material-design-icons/svg/outlined/light_mode.svg?raw";
import listAltOutlined from "@material-design-icons/svg/outlined/list_alt.svg?raw";
import locationOnOutlined from "@material-design-icons/svg/outlined/location_on.svg?raw";
import monitorHeartOutlined from "@material-design-icons/svg/outlined/monitor_heart.svg?raw";
import personOutlined from "@material-design-icons/svg/outlined/person.svg?raw";
import photoOutlined from "@material-design-icons/svg/outlined/photo.svg?raw";
import powerOutlined from "@material-design-icons/svg/outlined/power.svg?raw";
import scheduleOutlined from "@material-design-icons/svg/outlined/schedule.svg?raw";
import settingsOutlined from "@material-design-icons/svg/outlined/settings.svg?raw";
import shieldOutlined from "@material-design-icons/svg/outlined/shield.svg?raw";
import smartphoneOutlined from "@material-design-icons/svg/outlined/smartphone.svg?raw";
import speedOutlined from "@material-design-icons/svg/outlined/speed.svg?raw";
import storageOutlined from "@material-design-icons/svg/outlined/storage.svg?raw";
import tableChartOutlined from "@material-design-icons/svg/outlined/table_chart.svg?raw";
import taskOutlined from "@material-design-icons/svg/outlined/task.svg?raw";
import trendingDownOutlined from "@material-design-icons/svg/outlined/trending_down.svg?raw";
import verifiedOutlined from "@material-design-icons/svg/outlined/verified.svg?raw";
import verifiedUserOutlined from "@material-design-icons/svg/outlined/verified_user.svg?raw";
import wbSunnyOutlined from "@material-design-icons/svg/outlined/wb_sunny.svg?raw";
import addRounded from "@material-design-icons/svg/round/add.svg?raw";
import altRouteRounded from "@material-design-icons/svg/round/alt_route.svg?raw";
import arrowForwardRounded from "@material-design-icons/svg/round/arrow_forward.svg?raw";
import autoAwesomeRounded from "@material-design-icons/svg/round/auto_awesome.svg?raw";
import battery5BarRounded from "@material-design-icons/svg/round/battery_5_bar.svg?raw";
import batteryChargingFullRounded from "@material-design-icons/svg/round/battery_charging_full.svg?raw";
import batteryFullRounded from "@material-design-icons/svg/round/battery_full.svg?raw";
import boltRounded from "@material-design-icons/svg/round/bolt.svg?raw";
import campaignRounded from "@material-design-icons/svg/round/campaign.svg?raw";
import chatBubbleOutlineRounded from "@material-design-icons/svg/round/chat_bubble_outline.svg?raw";
import checkCircleRounded from "@material-design-icons/svg/round/check_circle.svg?raw";
import checkCircleOutlineRounded from "@material-design-icons/svg/round/check_circle_outline.svg?raw";
import checklistRounded from "@material-design-icons/svg/round/checklist.svg?raw";
import chevronRightRounded from "@material-design-icons/svg/round/chevron_right.svg?raw";
import contentPasteRounded from "@material-design-icons/svg/round/content_paste.svg?raw";
import deleteOutlineRounded from "@material-design-icons/svg/round/delete_outline.svg?raw";
import electricalServicesRounded from "@material-design-icons/svg/round/electrical_services.svg?raw";
import errorOutlineRounded from "@material-design-icons/svg/round/error_outline.svg?raw";
import helpOutlineRounded from "@material-design-icons/svg/round/help_outline.svg?raw";
import linkRounded from "@material-design-icons/svg/round/link.svg?raw";
import mailOutlineRounded from "@material-design-icons/svg/round/mail_outline.svg?raw";
import notificationsNoneRounded from "@material-design-icons/svg/round/notifications_none.svg?raw";
import openInNewRounded from "@material-design-icons/svg/round/open_in_new.svg?raw";
import playArrowRounded from "@material-design-icons/svg/round/play_arrow.svg?raw";
import playlistAddRounded from "@material-design-icons/svg/round/playlist_add.svg?raw";
import refreshRounded from "@material-design-icons/svg/round/refresh.svg?raw";
import shuffleRounded from "@material-design-icons/svg/round/shuffle.svg?raw";
import storageRounded from "@material-design-icons/svg/round/storage.svg?raw";
import straightenRounded from "@material-design-icons/svg/round/straighten.svg?raw";
import textFieldsRounded from "@material-design-icons/svg/round/text_fields.svg?raw";
import trendingUpRounded from "@material-design-icons/svg/round/trending_up.svg?raw";
import tuneRounded from "@material-design-icons/svg/round/tune.svg?raw";
import warningAmberRounded from "@material-design-icons/svg/round/warning_amber.svg?raw";
import wavesRounded from "@material-design-icons/svg/round/waves.svg?raw";

/**
 * Maps each glyph name to the text of its SVG file, which the `?raw` imports deliver as a string
 * rather than a URL. The key is the file's name plus its style: nothing for `filled`, `_outlined`
 * for `outlined`, `_rounded` for the `round` folder, so `round/chevron_right.svg` becomes
 * `chevron_right_rounded`. An `outline` before the suffix belongs to the glyph's own name:
 * `check_circle_outline_rounded` is `round/check_circle_outline.svg`, a different drawing from
 * `check_circle_rounded`. `satisfies` checks that every value is a string yet keeps the exact keys
 * in the type; annotating the constant as `Record<string, string>` would widen them, and a
 * misspelt name would then compile.
 */
export const deferredIconGlyphs = {
  backup_outlined: backupOutlined,
  insights_outlined: insightsOutlined,
  battery_5_bar: battery5Bar,
  battery_5_bar_rounded: battery5BarRounded,
  battery_charging_full: batteryChargingFull,
  battery_charging_full_rounded: batteryChargingFullRounded,
  battery_full_rounded: batteryFullRounded,
  bolt_rounded: boltRounded,
  chat_bubble_outline_rounded: chatBubbleOutlineRounded,
  checklist_rounded: checklistRounded,
  chevron_right_rounded: chevronRightRounded,
  content_paste_rounded: contentPasteRounded,
  delete_outline_rounded: deleteOutlineRounded,
  description_outlined: descriptionOutlined,
  electrical_services_rounded: electricalServicesRounded,
  energy_savings_leaf_outlined: energySavingsLeafOutlined,
  error_outline_rounded: errorOutlineRounded,
  file_download_outlined: fileDownloadOutlined,
  info_outlined: infoOutlined,
  inventory_2_outlined: inventory2Outlined,
  light_mode_outlined: lightModeOutlined,
  list: list,
  mail_outline_rounded: mailOutlineRounded,
  monitor_heart: monitorHeart,
  monitor_heart_outlined: monitorHeartOutlined,
  person: person,
  person_outlined: personOutlined,
  power: power,
  power_outlined: powerOutlined,
  refresh_rounded: refreshRounded,
  settings_outlined: settingsOutlined,
  shield_outlined: shieldOutlined,
  shuffle_rounded: shuffleRounded,
  speed: speed,
  speed_outlined: speedOutlined,
  verified_outlined: verifiedOutlined,
  verified_user_outlined: verifiedUserOutlined,
  warning_amber_rounded: warningAmberRounded,
  waves_rounded: wavesRounded,
  campaign_rounded: campaignRounded,
  play_arrow_rounded: playArrowRounded,
  settings_backup_restore: settingsBackupRestore,
  trending_down_outlined: trendingDownOutlined,
  bolt_outlined: boltOutlined,
  schedule_outlined: scheduleOutlined,
  access_time_outlined: accessTimeOutlined,
  add_rounded: addRounded,
  alt_route_rounded: altRouteRounded,
  arrow_forward_rounded: arrowForwardRounded,
  assignment: assignment,
  auto_awesome_rounded: autoAwesomeRounded,
  bar_chart: barChart,
  battery_2_bar_outlined: battery2BarOutlined,
  battery_5_bar_outlined: battery5BarOutlined,
  battery_std_outlined: batteryStdOutlined,
  calendar_month_outlined: calendarMonthOutlined,
  check_circle_outline_rounded: checkCircleOutlineRounded,
  check_circle_rounded: checkCircleRounded,
  content_copy_outlined: contentCopyOutlined,
  content_paste_outlined: contentPasteOutlined,
  dark_mode_outlined: darkModeOutlined,
  dashboard_outlined: dashboardOutlined,
  download: download,
  electrical_services: electricalServices,
  electrical_services_outlined: electricalServicesOutlined,
  file_open_outlined: fileOpenOutlined,
  folder_delete_outlined: folderDeleteOutlined,
  help_outline_rounded: helpOutlineRounded,
  key_outlined: keyOutlined,
  link_rounded: linkRounded,
  list_alt_outlined: listAltOutlined,
  location_on_outlined: locationOnOutlined,
  notifications: notifications,
  notifications_none_rounded: notificationsNoneRounded,
  open_in_new_rounded: openInNewRounded,
  photo_outlined: photoOutlined,
  playlist_add_rounded: playlistAddRounded,
  smartphone_outlined: smartphoneOutlined,
  storage_outlined: storageOutlined,
  storage_rounded: storageRounded,
  straighten_rounded: straightenRounded,
  table_chart_outlined: tableChartOutlined,
  task_outlined: taskOutlined,
  text_fields_rounded: textFieldsRounded,
  trending_up_rounded: trendingUpRounded,
  tune_rounded: tuneRounded,
  wb_sunny_outlined: wbSunnyOutlined,
} as const satisfies Record<string, string>;
