/*
 * Shows the drawn option in large type, or a hint that at least two options are needed when the
 * result is null. It keeps no state, and the fade-in comes from remounting the inner block
 * whenever its key changes.
 */
import { h, Icon, palette, sp, typeScale, w } from "../../toolkit";
import { BatteryDetailCard } from "../../widgets/detail-page-frame";

/** "本次结果": the option drawn last, or what is needed before a draw. */
export function PickerResultCard({ result }: { result: string | null }) {
  // The prefix keeps an option whose text is "empty-result" apart from the empty state: it becomes
  // "result-empty-result". Drawing the same option twice running gives the same key, so the block
  // stays mounted and does not fade in again.
  const identity = result === null ? "empty-result" : `result-${result}`;
  return (
    <BatteryDetailCard label="本次结果">
      <h2 style={typeScale.cardTitle}>本次结果</h2>
      <div
        key={identity}
        data-testid="picker-result"
        data-identity={identity}
        style={{ marginTop: h(10), animation: "tk-fade-in 220ms ease-out" }}
      >
        {result === null ? (
          <p style={typeScale.note}>至少添加 2 个选项后再开始抽取。</p>
        ) : (
          <div style={{ display: "flex", alignItems: "center", gap: w(10) }}>
            <Icon name="auto_awesome_rounded" size={sp(24)} color={palette.accent} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: sp(24),
                fontWeight: 800,
                overflowWrap: "anywhere",
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {result}
            </span>
          </div>
        )}
      </div>
    </BatteryDetailCard>
  );
}
