/**
 * The Material Icons glyphs of the first chunk (start-up, the main page and its tabs, dialogs, the
 * toolkit), as inline SVG from the `@material-design-icons/svg` package (Apache-2.0): a name's
 * `_outlined` suffix takes the outlined style, `_rounded` the round style, no suffix the filled
 * one. Glyphs only pushed pages and the ad views draw are in `deferred-icon-glyphs.ts`, fetched with those pages.
 * A test of the build keeps the split exact: every glyph here is named by a module of the first
 * chunk, and no module of the first chunk names a deferred one.
 */

import battery5Bar from "@material-design-icons/svg/filled/battery_5_bar.svg?raw";
import batteryChargingFull from "@material-design-icons/svg/filled/battery_charging_full.svg?raw";
import list from "@material-design-icons/svg/filled/list.svg?raw";
import monitorHeart from "@material-design-icons/svg/filled/monitor_heart.svg?raw";
import person from "@material-design-icons/svg/filled/person.svg?raw";
import power from "@material-design-icons/svg/filled/power.svg?raw";
import speed from "@material-design-icons/svg/filled/speed.svg?raw";
import backupOutlined from "@material-design-icons/svg/outlined/backup.svg?raw";
import descriptionOutlined from "@material-design-icons/svg/outlined/description.svg?raw";
import energySavingsLeafOutlined from "@material-design-icons/svg/outlined/energy_savings_leaf.svg?raw";
import fileDownloadOutlined from "@material-design-icons/svg/outlined/file_download.svg?raw";
import infoOutlined from "@material-design-icons/svg/outlined/info.svg?raw";
import insightsOutlined from "@material-design-icons/svg/outlined/insights.svg?raw";
import inventory2Outlined from "@material-design-icons/svg/outlined/inventory_2.svg?raw";
import lightModeOutlined from "@material-design-icons/svg/outlined/light_mode.svg?raw";
import monitorHeartOutlined from "@material-design-icons/svg/outlined/monitor_heart.svg?raw";
import personOutlined from "@material-design-icons/svg/outlined/person.svg?raw";
import powerOutlined from "@material-design-icons/svg/outlined/power.svg?raw";
import settingsOutlined from "@material-design-icons/svg/outlined/settings.svg?raw";
import shieldOutlined from "@material-design-icons/svg/outlined/shield.svg?raw";
import speedOutlined from "@material-design-icons/svg/outlined/speed.svg?raw";
import verifiedOutlined from "@material-design-icons/svg/outlined/verified.svg?raw";
import verifiedUserOutlined from "@material-design-icons/svg/outlined/verified_user.svg?raw";
import visibilityOutlined from "@material-design-icons/svg/outlined/visibility.svg?raw";
import arrowBackRounded from "@material-design-icons/svg/round/arrow_back.svg?raw";
import battery5BarRounded from "@material-design-icons/svg/round/battery_5_bar.svg?raw";
import batteryChargingFullRounded from "@material-design-icons/svg/round/battery_charging_full.svg?raw";
import batteryFullRounded from "@material-design-icons/svg/round/battery_full.svg?raw";
import boltRounded from "@material-design-icons/svg/round/bolt.svg?raw";
import chatBubbleOutlineRounded from "@material-design-icons/svg/round/chat_bubble_outline.svg?raw";
import checklistRounded from "@material-design-icons/svg/round/checklist.svg?raw";
import chevronLeftRounded from "@material-design-icons/svg/round/chevron_left.svg?raw";
import chevronRightRounded from "@material-design-icons/svg/round/chevron_right.svg?raw";
import closeRounded from "@material-design-icons/svg/round/close.svg?raw";
import contentPasteRounded from "@material-design-icons/svg/round/content_paste.svg?raw";
import deleteOutlineRounded from "@material-design-icons/svg/round/delete_outline.svg?raw";
import electricalServicesRounded from "@material-design-icons/svg/round/electrical_services.svg?raw";
import errorOutlineRounded from "@material-design-icons/svg/round/error_outline.svg?raw";
import mailOutlineRounded from "@material-design-icons/svg/round/mail_outline.svg?raw";
import refreshRounded from "@material-design-icons/svg/round/refresh.svg?raw";
import shuffleRounded from "@material-design-icons/svg/round/shuffle.svg?raw";
import warningAmberRounded from "@material-design-icons/svg/round/warning_amber.svg?raw";
import wavesRounded from "@material-design-icons/svg/round/waves.svg?raw";

export const iconGlyphs = {
  backup_outlined: backupOutlined,
  insights_outlined: insightsOutlined,
  arrow_back_rounded: arrowBackRounded,
  battery_5_bar: battery5Bar,
  battery_5_bar_rounded: battery5BarRounded,
  battery_charging_full: batteryChargingFull,
  battery_charging_full_rounded: batteryChargingFullRounded,
  battery_full_rounded: batteryFullRounded,
  bolt_rounded: boltRounded,
  chat_bubble_outline_rounded: chatBubbleOutlineRounded,
  checklist_rounded: checklistRounded,
  chevron_left_rounded: chevronLeftRounded,
  chevron_right_rounded: chevronRightRounded,
  close_rounded: closeRounded,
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
  visibility_outlined: visibilityOutlined,
  warning_amber_rounded: warningAmberRounded,
  waves_rounded: wavesRounded,
} as const satisfies Record<string, string>;
