import { type ReactNode, useEffect, useRef, useState } from "react";
import { DatabaseOpenElsewhereError } from "../../platform/sqlite/sqlite-errors";
import { h, Icon, type IconName, palette, safeAreaBottom, sp, TabStack, Tappable, w } from "../../toolkit";
import { usePageServices } from "../../widgets/page-services-context";
import { ChargePage } from "../charge/charge-page";
import { HomePage } from "../home/home-page";
import { MinePage } from "../mine/mine-page";
import { StatusPage } from "../status/status-page";
import { mainServiceInitializers, type ServiceInitializer, startMainServices } from "./main-services";

/** "/mine" shows the fourth tab alone; it comes in this file. */
export { MinePage };

/** One tab of the main page. */
interface _MainTabItem {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  page: ReactNode;
}

function appTabs(): readonly _MainTabItem[] {
  return [
    { icon: "speed_outlined", activeIcon: "speed", label: "概览", page: <HomePage /> },
    { icon: "monitor_heart_outlined", activeIcon: "monitor_heart", label: "状态", page: <StatusPage /> },
    { icon: "power_outlined", activeIcon: "power", label: "充电", page: <ChargePage /> },
    { icon: "person_outlined", activeIcon: "person", label: "我的", page: <MinePage /> },
  ];
}

const selectedColor = palette.darkInk;

export interface MainPageProps {
  /** The four tab pages in order; the app's own unless given (tests). */
  tabPages?: readonly ReactNode[];
  /** The services started when the page is created; the app's data services unless given. */
  initializers?: readonly ServiceInitializer[];
}

/**
 * The bottom of the route stack after start-up: four tabs kept alive side by side and the tab
 * bar. The system back action reaches it only with nothing above, and then closes the app.
 */
export function MainPage({ tabPages, initializers }: MainPageProps) {
  const services = usePageServices();
  const [tabs] = useState(() => {
    const items = appTabs();
    return tabPages ? items.map((item, index) => ({ ...item, page: tabPages[index] })) : items;
  });
  const [selected, setSelected] = useState(0);
  const started = useRef(false);
  const [openElsewhere, setOpenElsewhere] = useState(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startMainServices(initializers ?? mainServiceInitializers(services), (error) => {
      if (error instanceof DatabaseOpenElsewhereError) setOpenElsewhere(true);
    });
  }, [initializers, services]);

  return (
    <div data-testid="main-page" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      {openElsewhere ? <OpenElsewhereNotice /> : null}
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <TabStack index={selected} deferHidden>
          {tabs.map((tab) => tab.page)}
        </TabStack>
      </div>
      {/* The tab bar is the app's navigation landmark; the tab's content is its main landmark. */}
      <nav style={{ flex: "none" }}>
        <div
          role="tablist"
          aria-label="主导航"
          style={{
            display: "flex",
            height: `calc(${h(68)} + ${safeAreaBottom})`,
            padding: `0 ${w(18)} ${safeAreaBottom}`,
            boxSizing: "border-box",
            borderTop: `1px solid ${palette.border}`,
            background: palette.white,
          }}
        >
          {tabs.map((tab, index) => (
            <BottomNavItem
              key={tab.label}
              item={tab}
              selected={index === selected}
              onTap={() => {
                if (index !== selected) setSelected(index);
              }}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}

/** The records live in storage that only one tab may hold; say so instead of failing silently. */
function OpenElsewhereNotice() {
  return (
    <div
      role="alert"
      style={{
        flex: "none",
        padding: `${h(10)} ${w(16)}`,
        background: palette.noticeAmber,
        color: palette.dark,
        fontSize: sp(13),
        lineHeight: 1.5,
        borderBottom: `1px solid ${palette.border}`,
      }}
    >
      应用已在其他标签页中打开，本页暂不记录电量。请关闭其他标签页后重新打开本页。
    </div>
  );
}

function BottomNavItem({
  item,
  selected,
  onTap,
}: {
  item: _MainTabItem;
  selected: boolean;
  onTap: () => void;
}) {
  const color = selected ? selectedColor : palette.grey;
  // The label's grey is the text shade: small text in the plain grey falls short of 4.5:1.
  const labelColor = selected ? selectedColor : palette.greyText;
  return (
    <Tappable
      role="tab"
      aria-selected={selected}
      aria-label={item.label}
      onClick={onTap}
      ripple={false}
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: h(2),
        color: labelColor,
      }}
    >
      <Icon name={selected ? item.activeIcon : item.icon} size={sp(19)} color={color} />
      <span
        className="tk-ellipsis"
        style={{ maxWidth: "100%", fontSize: sp(10), fontWeight: selected ? 700 : 400, textAlign: "center" }}
      >
        {item.label}
      </span>
    </Tappable>
  );
}
