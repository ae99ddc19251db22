import { type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AdActionGate } from "../../dialogs/ad-action-gate";
import { LightDialog, toastDurationMs } from "../../dialogs/light-dialogs";
import { debugLog, errorText } from "../../foundation/debug-log";
import { h, Icon, palette, r, sp, useBusyAction, useSelector, useStillShown, w } from "../../toolkit";
import { ChoiceChip } from "../../widgets/choice-chip";
import { usePageContext } from "../../widgets/page-context";
import {
  BatteryDetailCard,
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../battery-common/battery-detail-components";
import { parseReminderTarget, type ReminderSelection, selectionFor, targetDigits } from "./reminder-target";

/**
 * Each value here needs its own case in selectionFor. A 50 added only here would map to "custom",
 * and its chip would light up together with 自定义.
 */
const presets = [95, 90, 30] as const;
/**
 * Fills the hero and the field until the store has been read. The 80% in RecommendationCard is a
 * separate literal and does not follow this number.
 */
const initialTarget = 80;

/** True while an input method is still composing: its Enter picks a candidate, it never submits. */
function isComposing(event: KeyboardEvent<HTMLInputElement>): boolean {
  // Some browsers report the Enter that confirms a candidate with isComposing already false but
  // still with keyCode 229, so both are checked.
  return event.nativeEvent.isComposing || event.keyCode === 229;
}

/**
 * Keeps a finished save's guard up while its toast is shown: the save itself ends long before a
 * person's second tap of a double tap. A new choice in the chips or the field ends it early.
 */
function useSavedToastHold() {
  // Finishes the hold now running, or null when there is none.
  const release = useRef<(() => void) | null>(null);
  // Does nothing without a running hold, so each choice can call it unconditionally. Its identity
  // is stable, which also keeps the field callbacks built on it stable.
  const end = useCallback(() => release.current?.(), []);
  const hold = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // Reached from the timer or from end(), whichever comes first. Clearing the timer stops it
        // from firing later for a hold that is already over.
        const done = () => {
          clearTimeout(timer);
          // The comparison keeps an older hold that finishes late from clearing the entry of a
          // newer one.
          if (release.current === done) release.current = null;
          resolve();
        };
        const timer = setTimeout(done, toastDurationMs);
        release.current = done;
      }),
    [],
  );
  // Leaving the page ends the hold, so the save waiting on it can finish and no timer stays
  // behind.
  useEffect(() => end, [end]);
  return { hold, end };
}

/** The field and the chip that belongs to it, with the focus rules of the custom entry. */
function useTargetField(stillShown: () => boolean, onChoice: () => void) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(String(initialTarget));
  const [selection, setSelection] = useState<ReminderSelection>("custom");
  const [customEditing, setCustomEditing] = useState(false);
  /** The user chose or typed something: a late load must not undo it. */
  const touched = useRef(false);
  /** Grows with each request to put the caret at the field's end. */
  const [focusRequest, setFocusRequest] = useState(0);

  // Right after the commit that made the field editable, in the tap's own task: a caret placed
  // on a later frame would land after the user's next step (a select-all before a paste, say)
  // and turn "目标80" over a selected "80" into "808".
  useLayoutEffect(() => {
    const field = input.current;
    if (focusRequest === 0 || !stillShown() || !field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [focusRequest, stillShown]);

  const selectCustom = useCallback(() => {
    touched.current = true;
    onChoice();
    setSelection("custom");
    setCustomEditing(true);
    setFocusRequest((count) => count + 1);
  }, [onChoice]);

  const selectPreset = useCallback(
    (value: number) => {
      touched.current = true;
      onChoice();
      input.current?.blur();
      setSelection(selectionFor(value));
      setCustomEditing(false);
      setText(String(value));
    },
    [onChoice],
  );

  const type = useCallback(
    (raw: string) => {
      touched.current = true;
      onChoice();
      setText(targetDigits(raw));
    },
    [onChoice],
  );

  return {
    input,
    text,
    setText,
    selection,
    setSelection,
    customEditing,
    touched,
    selectCustom,
    selectPreset,
    type,
  };
}

/** "/reminder-target": the level at which the charging reminder fires, saved behind the ad gate. */
export function ReminderTargetPage() {
  const context = usePageContext();
  const { batterySettings } = context.services;
  const stillShown = useStillShown();
  // The stored target, followed wherever it is changed; null until the store has been read.
  const stored = useSelector(batterySettings, () =>
    batterySettings.isInitialized ? batterySettings.reminderTarget : null,
  );
  // Before the load, or when it fails and leaves the service uninitialized, the hero shows 80.
  const target = stored ?? initialTarget;
  const toastHold = useSavedToastHold();
  // Passing `end` as the choice callback is what frees the save guard as soon as the user picks or
  // types something else.
  const field = useTargetField(stillShown, toastHold.end);
  // Taken out one by one because `field` is a new object on each render. As an effect dependency
  // it would make the effect below run every time.
  const { setText, setSelection, touched } = field;

  // A failed read is just logged. The page stays usable with its initial 80, and a save can still
  // be tried.
  useEffect(() => {
    batterySettings
      .initialize()
      .catch((error: unknown) => debugLog.write(`[ReminderTargetPage] 目标读取失败: ${errorText(error)}`));
  }, [batterySettings]);

  // The hero always shows the stored target; the chips and the field keep a choice already made.
  useEffect(() => {
    // `touched` is never reset, so after the first choice the draft stops following the store for
    // as long as the page lives.
    if (stored === null || touched.current) return;
    setSelection(selectionFor(stored));
    setText(String(stored));
  }, [stored, setSelection, setText, touched]);

  // The action counts as busy until its promise settles, and awaiting the hold inside it stretches
  // that time over the toast. Rejected text returns without a hold, so the user can correct it and
  // save again at once.
  const save = useBusyAction(async () => {
    const value = parseReminderTarget(field.text);
    if (value === null) {
      void LightDialog.showToast("请输入 1–100 之间的目标电量");
      // Unlocks the field and focuses it, even when the rejected text was left there without
      // focus.
      field.selectCustom();
      return;
    }
    // Gives up the focus before the gate starts, which also puts away an on-screen keyboard.
    field.input.current?.blur();
    // The write sits in the callback, so it happens only when the gate runs it.
    await AdActionGate.run(
      async () => {
        // Handled inside the callback so that a failed write ends in its own toast. The service
        // keeps its old target, and so does the hero.
        try {
          await batterySettings.saveReminderTarget(value);
        } catch (error) {
          debugLog.write(`[ReminderTargetPage] 目标保存失败: ${errorText(error)}`);
          void LightDialog.showToast("保存失败，请稍后重试");
          // The guard stays up after a failure as well. Another choice ends it early, just as it
          // does after a success.
          await toastHold.hold();
          return;
        }
        // The target is already stored here. Only the field update and the toast are skipped when
        // the page has gone.
        if (!stillShown()) return;
        // Shows the number as it was stored: a typed "007" becomes "7". The effect above cannot do
        // this, because it leaves a touched field alone.
        setText(String(value));
        void LightDialog.showToast(`提醒目标已保存为 ${value}%`);
        await toastHold.hold();
      },
      "reminder_target",
      "保存目标",
      context,
    );
  }, "[ReminderTargetPage] 目标保存失败");

  // Goes through the same busy action as the button, so an Enter and a tap in quick succession
  // share one guard.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || isComposing(event)) return;
    event.preventDefault();
    void save.run();
  };

  // The save button stays enabled whatever the field holds, because save() itself answers bad text
  // with a toast and the focus.
  return (
    <BatteryDetailPageFrame
      title="提醒目标"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="notifications"
          badgeText={`${target}%`}
          title="提醒目标"
          description="设置应用运行时提示目标，规则更清晰。"
          badgeFontSize={18}
        />,
        <RecommendationCard
          key="presets"
          selection={field.selection}
          onPreset={field.selectPreset}
          onCustom={field.selectCustom}
        />,
        <BatteryDetailCard key="field" label="应用运行时目标">
          <div style={{ fontSize: sp(16), fontWeight: 800 }}>应用运行时目标</div>
          <div style={{ display: "flex", alignItems: "center", gap: w(8), marginTop: h(12) }}>
            <input
              ref={field.input}
              aria-label="目标电量"
              type="text"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              readOnly={!field.customEditing}
              value={field.text}
              // No maxLength: it would cut a paste ("目标80") before the digits are taken out.
              onChange={(event) => field.type(event.target.value)}
              onKeyDown={onKeyDown}
              style={{
                flex: 1,
                minWidth: 0,
                height: h(48),
                padding: `0 ${w(14)}`,
                boxSizing: "border-box",
                borderRadius: r(14),
                border: `1px solid ${field.customEditing ? palette.accent : palette.border}`,
                background: field.customEditing ? palette.paleGreen : palette.paleGreenSoft,
                color: palette.dark,
                fontSize: sp(20),
                fontWeight: 800,
                outline: "none",
              }}
            />
            <span style={{ fontSize: sp(20), fontWeight: 800 }}>%</span>
          </div>
          <div style={{ marginTop: h(10), fontSize: sp(13), color: palette.greyText }}>
            应用运行时到达目标会提示你。
          </div>
        </BatteryDetailCard>,
        <BatteryDetailCard key="info">
          <div style={{ display: "flex", gap: w(12), alignItems: "flex-start" }}>
            <Icon name="info_outlined" size={sp(22)} color={palette.accent} />
            <div>
              <div style={{ fontSize: sp(15), fontWeight: 800 }}>这里只设置目标值</div>
              <div style={{ marginTop: h(4), fontSize: sp(13), lineHeight: 1.5, color: palette.greyText }}>
                提醒开关和通知频率统一在提醒设置中管理。
              </div>
            </div>
          </div>
        </BatteryDetailCard>,
        <StaticPrimaryAction
          key="save"
          label="保存目标"
          height={52}
          enabled={true}
          onTap={() => void save.run()}
        />,
      ]}
    />
  );
}

/**
 * Keeps no state of its own: the page's selection decides which chip is lit, and taps go back
 * through the two callbacks. The 80% panel is plain text, so 80 is reached through custom entry.
 */
function RecommendationCard({
  selection,
  onPreset,
  onCustom,
}: {
  selection: ReminderSelection;
  onPreset: (value: number) => void;
  onCustom: () => void;
}) {
  // `label` is both the visible text and the React key, so it has to stay unique among the chips.
  const chip = (label: string, selected: boolean, onTap: () => void) => (
    <ChoiceChip
      key={label}
      label={label}
      ariaLabel={`选择${label}`}
      selected={selected}
      onTap={onTap}
      tone="dark"
      height={44}
    />
  );
  return (
    <BatteryDetailCard label="推荐目标">
      <div style={{ display: "flex", gap: w(12), alignItems: "stretch" }}>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            flex: "none",
            width: w(96),
            padding: `${h(10)} ${w(12)}`,
            boxSizing: "border-box",
            borderRadius: r(16),
            background: palette.paleGreen,
          }}
        >
          <div style={{ fontSize: sp(12), color: palette.greyText }}>推荐</div>
          <div style={{ fontSize: sp(24), fontWeight: 800, color: palette.accentText }}>80%</div>
          <div style={{ fontSize: sp(12), color: palette.greyText }}>适合日常提醒</div>
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            gap: `${h(8)} ${w(8)}`,
          }}
        >
          {presets.map((value) =>
            chip(`${value}%`, selection === selectionFor(value), () => onPreset(value)),
          )}
          {chip("自定义", selection === "custom", onCustom)}
        </div>
      </div>
      <div style={{ marginTop: h(10), fontSize: sp(12), color: palette.greyText }}>
        点击预设会同步到下方目标输入。
      </div>
    </BatteryDetailCard>
  );
}
