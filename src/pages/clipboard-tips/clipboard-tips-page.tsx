/*
 * Shows a coarse privacy verdict on the clipboard and lets the user overwrite the content with
 * something blank. A single kind value feeds the notice texts, its icon and the check rows, while
 * a separate checking flag covers the notice during an inspection. An inspection goes from a tap
 * through a confirmation to the clipboard service, and only the kind of its answer comes back into
 * state. Both async paths ask context.stillShown() after awaiting, so a page that has been left
 * gets no late state change.
 */
import { useRef, useState } from "react";
import { LightDialog } from "../../dialogs/light-dialogs";
import { waitForUser } from "../../dialogs/user-wait-dialog";
import { ClipboardPrivacyKind } from "../../models/clipboard-privacy-kind";
import { h, Icon, palette, r, sp, Tappable, typeScale, useBusyAction, visibleLabel, w } from "../../toolkit";
import { SectionCard } from "../../widgets/cards";
import {
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../../widgets/detail-page-frame";
import { usePageContext } from "../../widgets/page-context";
import { NoticeCard, ToolRow } from "../../widgets/tool-cards";

const clipboardNoticeFooter = "应用只做提醒，不保存剪贴板内容。点击此处检查。";

/**
 * Used by five entries below, the four sensitive kinds and notChecked, so rewording it also
 * changes the card shown before the first inspection.
 */
const privacyTitle = "发现可能包含隐私的内容";

/** Title and description of the current-notice card for each kind. */
export const clipboardNoticeTexts: Record<ClipboardPrivacyKind, readonly [string, string]> = {
  notChecked: [privacyTitle, "如验证码、地址或账号信息，建议及时处理。"],
  empty: ["暂无剪贴板内容", "当前剪贴板为空，可以继续使用。"],
  otp: [privacyTitle, "可能是验证码内容，建议及时处理。"],
  link: [privacyTitle, "可能是链接内容，建议确认来源。"],
  address: [privacyTitle, "可能是地址信息，建议避免外泄。"],
  account: [privacyTitle, "可能是账号信息，建议及时处理。"],
  ordinary: ["发现普通文本", "未识别到明显敏感信息，仍建议确认内容来源。"],
  unsupported: ["暂不检查此类内容", "当前内容不是文本，应用不会保存或处理。"],
  unavailable: ["暂时无法检查剪贴板", "请稍后重试，应用不会保存剪贴板内容。"],
};

/**
 * Has the same title and description pair as an entry of clipboardNoticeTexts, so the page can
 * destructure either one. It stays outside that record because checking is not a clipboard kind.
 */
const checkingTexts = ["正在检查剪贴板", "请稍候，应用不会保存剪贴板内容。"] as const;

/**
 * The hit text is what a row shows when its kind matches. Labels double as React keys and must
 * stay unique.
 */
const checkRows = [
  { icon: "key_outlined", label: "验证码", kind: ClipboardPrivacyKind.otp, hit: "建议清除" },
  { icon: "link_rounded", label: "链接内容", kind: ClipboardPrivacyKind.link, hit: "确认来源" },
  { icon: "location_on_outlined", label: "地址信息", kind: ClipboardPrivacyKind.address, hit: "避免外泄" },
] as const;

/** The state of a privacy row for the current kind. */
export function checkRowState(
  rowKind: ClipboardPrivacyKind,
  kind: ClipboardPrivacyKind,
  hit: string,
): string {
  // With kind link, the link row gives "确认来源" and the other two give "未发现". With notChecked every
  // row gives its hit text, as advice before anything was inspected.
  return kind === rowKind || kind === ClipboardPrivacyKind.notChecked ? hit : "未发现";
}

function blurFocus(): void {
  // activeElement may be null or an element that is not an HTMLElement; the instanceof test covers
  // both and narrows the type for blur().
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * "/clipboard-tips": checks the clipboard only after the user tapped and confirmed, and shows
 * only the kind of what it found, never the text.
 */
export function ClipboardTipsPage() {
  const context = usePageContext();
  const service = context.services.clipboardPrivacy;
  const [kind, setKind] = useState<ClipboardPrivacyKind>(ClipboardPrivacyKind.notChecked);
  const [checking, setChecking] = useState(false);
  // A ref, since no rendered output depends on it. It lasts as long as the mounted page, so the
  // confirmation is accepted once per visit.
  const confirmed = useRef(false);

  const inspection = useBusyAction(async () => {
    blurFocus();
    if (!confirmed.current) {
      const ok = await LightDialog.showConfirm(
        context,
        "检查剪贴板",
        "仅在你点击确认后检查当前剪贴板。应用不会保存或上传剪贴板内容，Android 系统可能显示剪贴板访问提示。",
        "确认检查",
      );
      // Declining returns before the ref is set, so the next tap asks again. The card is still
      // untouched at this point.
      if (!ok || !context.stillShown()) return;
      confirmed.current = true;
    }
    // Set after the confirmation, so the notice keeps its previous text while the user is
    // deciding.
    setChecking(true);
    // Starts as unavailable so that a throw below leaves exactly that result. Null has another
    // meaning: the wait ended without an answer.
    let found: ClipboardPrivacyKind | null = ClipboardPrivacyKind.unavailable;
    try {
      // The host may ask the user's permission first; "取消" keeps the card as it was.
      const outcome = await waitForUser(context, "clipboardPermission", service.inspect());
      found = outcome.answered ? outcome.value.kind : null;
    } catch {
      // The service turns every failure into "unavailable"; nothing of a failure is shown.
    }
    if (context.stillShown()) {
      // Null skips the update. If the card showed otp and the permission wait was cancelled, it
      // returns to otp once checking is cleared.
      if (found !== null) setKind(found);
      setChecking(false);
    }
  }, "[ClipboardTipsPage] 检查失败");

  const copyBlankClipboard = async () => {
    // A rejection is folded into false, so both ways of failing end in the same toast.
    const done = await service.copyBlank().catch(() => false);
    if (!context.stillShown()) return;
    if (done) {
      // Sets the kind directly instead of inspecting again; the notice switches to the empty text
      // and the check icon.
      setKind(ClipboardPrivacyKind.empty);
      void LightDialog.showToast("已复制空白内容");
    } else {
      void LightDialog.showToast("复制失败，请稍后重试");
    }
  };

  // The checking texts win over the kind, which is kept underneath for when the inspection ends.
  const [title, description] = checking ? checkingTexts : clipboardNoticeTexts[kind];
  return (
    <BatteryDetailPageFrame
      title="剪贴板提示"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="content_paste_outlined"
          badgeText="隐私"
          title="剪贴板提示"
          description="提醒你手动处理复制过的敏感内容。"
          badgeFontSize={17}
        />,
        <SectionCard key="notice" title="当前提示">
          <Tappable
            aria-label={visibleLabel(title, description, clipboardNoticeFooter)}
            aria-busy={checking || undefined}
            data-testid="clipboard-notice"
            data-kind={checking ? "checking" : kind}
            onClick={checking ? undefined : () => void inspection.run()}
            ripple={!checking}
            style={{
              display: "block",
              width: "100%",
              marginTop: h(12),
              textAlign: "left",
              color: palette.dark,
            }}
          >
            <span
              style={{
                display: "flex",
                gap: w(12),
                alignItems: "flex-start",
                padding: `${h(14)} ${w(14)}`,
                borderRadius: r(16),
                background: palette.paleGreenSoft,
              }}
            >
              <Icon
                name={
                  kind === ClipboardPrivacyKind.empty && !checking
                    ? "check_circle_outline_rounded"
                    : "shield_outlined"
                }
                size={sp(26)}
                color={palette.accent}
              />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: "block", ...typeScale.itemTitle }}>{title}</span>
                <span
                  style={{
                    display: "block",
                    marginTop: h(4),
                    ...typeScale.muted,
                  }}
                >
                  {description}
                </span>
              </span>
            </span>
            <span style={{ display: "block", marginTop: h(10), ...typeScale.caption }}>
              {clipboardNoticeFooter}
            </span>
          </Tappable>
        </SectionCard>,
        <SectionCard key="checks" title="隐私检查">
          {checkRows.map((row) => {
            // Derived from kind alone, so the rows keep the previous result while a new inspection
            // runs.
            const state = checkRowState(row.kind, kind, row.hit);
            return (
              <ToolRow
                key={row.label}
                icon={row.icon}
                title={row.label}
                trailing={state}
                tone={state === "未发现" ? "muted" : "accent"}
              />
            );
          })}
        </SectionCard>,
        <NoticeCard key="manual" title="手动处理方式" text="复制一段空白或普通文本，可覆盖剪贴板内容。" />,
        <StaticPrimaryAction
          key="action"
          label="复制空白内容"
          icon="content_copy_outlined"
          height={52}
          onTap={() => void copyBlankClipboard()}
          enabled={true}
        />,
      ]}
    />
  );
}
