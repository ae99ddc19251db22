/*
 * Draws the reminder switches of the charge tab below an ad slot, and separately a card with fixed
 * advice. The switch positions come in as props, while a tap writes straight to the battery
 * settings. The saved value returns through the page's subscription, so no copy is kept here that
 * could drift from the store.
 */
import { AndroidChannelFeedAd } from "../../dialogs/ad-places";
import { h, Icon, palette, sp, typeScale, w } from "../../toolkit";
import { SectionCard, SectionTitle } from "../../widgets/cards";
import { usePageServices } from "../../widgets/page-services-context";
import { SettingSwitchRow } from "../../widgets/setting-switch-row";
import { VerticalGap } from "../../widgets/tab-page-frame";

export interface ChargeReminderSectionProps {
  /**
   * A percentage that becomes part of the first switch's title and thereby its accessible name: 80
   * gives "80% 提醒目标".
   */
  reminderTarget: number;
  targetReminderEnabled: boolean;
  lowBatteryReminderEnabled: boolean;
}

/** The feed ad slot, then the two in-app reminder switches; each moves once the setting is saved. */
export function ChargeReminderSection(props: ChargeReminderSectionProps) {
  // Used for writing only; what the switches show is taken from the props.
  const { batterySettings } = usePageServices();
  // Only the target's percentage varies. The 20 % in the low-battery subtitle is fixed text and
  // does not follow any prop.
  const { reminderTarget, targetReminderEnabled, lowBatteryReminderEnabled } = props;
  return (
    <section aria-label="充电提醒" style={{ display: "flex", flexDirection: "column" }}>
      <AndroidChannelFeedAd />
      <SectionTitle>充电提醒</SectionTitle>
      <SettingSwitchRow
        title={`${reminderTarget}% 提醒目标`}
        subtitle={`应用运行时到达 ${reminderTarget}% 会提示`}
        checked={targetReminderEnabled}
        onChange={(next) => batterySettings.setTargetReminderEnabled(next)}
        failureLine="[ChargePage] 目标提醒开关保存失败"
        minHeight={76}
      />
      <VerticalGap size={12} />
      <SettingSwitchRow
        title="低电提醒"
        subtitle="应用运行时到达 20% 会提示"
        checked={lowBatteryReminderEnabled}
        onChange={(next) => batterySettings.setLowBatteryReminderEnabled(next)}
        failureLine="[ChargePage] 低电提醒开关保存失败"
        minHeight={76}
      />
    </section>
  );
}

/** A fixed piece of advice. */
export function ChargeSuggestionCard() {
  return (
    <SectionCard label="充电建议">
      <div style={{ display: "flex", alignItems: "center", gap: w(12) }}>
        <Icon name="energy_savings_leaf_outlined" size={sp(24)} color={palette.accent} />
        <span style={{ flex: 1, ...typeScale.body, lineHeight: 1.55, marginTop: h(1) }}>
          建议开启目标电量或低电提醒，关键电量会及时提示。
        </span>
      </div>
    </SectionCard>
  );
}
