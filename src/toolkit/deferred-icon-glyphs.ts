/**
 * The Material Icons glyphs that only pushed pages and the ad views draw (inline SVG from the
 * `@material-design-icons/svg` package, styles as in `icon-glyphs.ts`). This file is fetched with
 * the pages (`loadDeferredIconGlyphs`), so the first chunk carries none of them.
 */

import assignment from "@material-design-icons/svg/filled/assignment.svg?raw";
import barChart from "@material-design-icons/svg/filled/bar_chart.svg?raw";
import download from "@material-design-icons/svg/filled/download.svg?raw";
import electricalServices from "@material-design-icons/svg/filled/electrical_services.svg?raw";
import notifications from "@material-design-icons/svg/filled/notifications.svg?raw";
import settingsBackupRestore from "@material-design-icons/svg/filled/settings_backup_restore.svg?raw";
import accessTimeOutlined from "@material-design-icons/svg/outlined/access_time.svg?raw";
import battery2BarOutlined from "@material-design-icons/svg/outlined/battery_2_bar.svg?raw";
import battery5BarOutlined from "@material-design-icons/svg/outlined/battery_5_bar.svg?raw";
import batteryStdOutlined from "@material-design-icons/svg/outlined/battery_std.svg?raw";
import boltOutlined from "@material-design-icons/svg/outlined/bolt.svg?raw";
import calendarMonthOutlined from "@material-design-icons/svg/outlined/calendar_month.svg?raw";
import contentCopyOutlined from "@material-design-icons/svg/outlined/content_copy.svg?raw";
import contentPasteOutlined from "@material-design-icons/svg/outlined/content_paste.svg?raw";
import darkModeOutlined from "@material-design-icons/svg/outlined/dark_mode.svg?raw";
import dashboardOutlined from "@material-design-icons/svg/outlined/dashboard.svg?raw";
import electricalServicesOutlined from "@material-design-icons/svg/outlined/electrical_services.svg?raw";
import fileOpenOutlined from "@material-design-icons/svg/outlined/file_open.svg?raw";
import folderDeleteOutlined from "@material-design-icons/svg/outlined/folder_delete.svg?raw";
import keyOutlined from "@material-design-icons/svg/outlined/key.svg?raw";
import listAltOutlined from "@material-design-icons/svg/outlined/list_alt.svg?raw";
import locationOnOutlined from "@material-design-icons/svg/outlined/location_on.svg?raw";
import photoOutlined from "@material-design-icons/svg/outlined/photo.svg?raw";
import scheduleOutlined from "@material-design-icons/svg/outlined/schedule.svg?raw";
import smartphoneOutlined from "@material-design-icons/svg/outlined/smartphone.svg?raw";
import storageOutlined from "@material-design-icons/svg/outlined/storage.svg?raw";
import tableChartOutlined from "@material-design-icons/svg/outlined/table_chart.svg?raw";
import taskOutlined from "@material-design-icons/svg/outlined/task.svg?raw";
import trendingDownOutlined from "@material-design-icons/svg/outlined/trending_down.svg?raw";
import wbSunnyOutlined from "@material-design-icons/svg/outlined/wb_sunny.svg?raw";
import addRounded from "@material-design-icons/svg/round/add.svg?raw";
import altRouteRounded from "@material-design-icons/svg/round/alt_route.svg?raw";
import arrowForwardRounded from "@material-design-icons/svg/round/arrow_forward.svg?raw";
import autoAwesomeRounded from "@material-design-icons/svg/round/auto_awesome.svg?raw";
import campaignRounded from "@material-design-icons/svg/round/campaign.svg?raw";
import checkCircleRounded from "@material-design-icons/svg/round/check_circle.svg?raw";
import checkCircleOutlineRounded from "@material-design-icons/svg/round/check_circle_outline.svg?raw";
import helpOutlineRounded from "@material-design-icons/svg/round/help_outline.svg?raw";
import linkRounded from "@material-design-icons/svg/round/link.svg?raw";
import notificationsNoneRounded from "@material-design-icons/svg/round/notifications_none.svg?raw";
import openInNewRounded from "@material-design-icons/svg/round/open_in_new.svg?raw";
import playArrowRounded from "@material-design-icons/svg/round/play_arrow.svg?raw";
import playlistAddRounded from "@material-design-icons/svg/round/playlist_add.svg?raw";
import storageRounded from "@material-design-icons/svg/round/storage.svg?raw";
import straightenRounded from "@material-design-icons/svg/round/straighten.svg?raw";
import textFieldsRounded from "@material-design-icons/svg/round/text_fields.svg?raw";
import trendingUpRounded from "@material-design-icons/svg/round/trending_up.svg?raw";
import tuneRounded from "@material-design-icons/svg/round/tune.svg?raw";

export const deferredIconGlyphs = {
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
