import { h, r, safeAreaTop, sp, w } from "./design-units";
import { Icon } from "./icon";
import { useNavigator } from "./navigator/route-hooks";
import { palette } from "./palette";
import { Tappable } from "./tappable";

export interface PageHeaderBarProps {
  title: string;
  /**
   * "none": a tab page's bar, title at the left; "chevron": a detail page, back chevron and title
   * at the left; "arrow": a web page, back arrow at the left edge and the title centred.
   */
  back?: "none" | "chevron" | "arrow";
  /** A thin line under the bar. */
  divider?: boolean;
  /** Height of the bar below the inset, in design units (52 unless a page asks for another). */
  height?: number;
}

/** The white bar below the status-bar inset that every page starts with. */
export function PageHeaderBar({ title, back = "none", divider = false, height = 52 }: PageHeaderBarProps) {
  const centred = back === "arrow";
  return (
    <header
      style={{
        flex: "none",
        paddingTop: safeAreaTop,
        background: palette.white,
        borderBottom: divider ? `1px solid ${palette.divider}` : undefined,
      }}
    >
      <div
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          height: h(height),
          padding: back === "none" ? `0 ${w(20)}` : back === "chevron" ? `0 ${w(16)} 0 ${w(6)}` : 0,
        }}
      >
        {back === "none" ? null : <BackButton glyph={back} />}
        <h1
          className="tk-ellipsis"
          style={{
            flex: 1,
            minWidth: 0,
            margin: centred ? `0 ${w(56)}` : back === "chevron" ? `0 0 0 ${w(4)}` : 0,
            textAlign: centred ? "center" : undefined,
            fontSize: sp(back === "none" ? 20 : 17),
            fontWeight: 800,
            color: palette.dark,
          }}
        >
          {title}
        </h1>
      </div>
    </header>
  );
}

function BackButton({ glyph }: { glyph: "chevron" | "arrow" }) {
  const navigator = useNavigator();
  return (
    <Tappable
      aria-label="返回"
      title="返回"
      onClick={() => navigator.pop()}
      style={{
        position: glyph === "arrow" ? "absolute" : undefined,
        left: glyph === "arrow" ? w(6) : undefined,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        width: r(40),
        height: r(40),
        borderRadius: "50%",
        color: palette.dark,
      }}
    >
      <Icon
        name={glyph === "arrow" ? "arrow_back_rounded" : "chevron_left_rounded"}
        size={sp(glyph === "arrow" ? 24 : 28)}
      />
    </Tappable>
  );
}
