// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Icon, type IconName, resolveIcon } from "./icon";

afterEach(cleanup);

describe("Icon", () => {
  it.each<[IconName, string, string]>([
    ["speed", "speed", "material-icons"],
    ["visibility_outlined", "visibility", "material-icons-outlined"],
    ["close_rounded", "close", "material-icons-round"],
    ["arrow_back_ios_new_rounded", "arrow_back_ios_new", "material-icons-round"],
  ])("%s draws glyph %s in %s", (name, glyph, fontClass) => {
    expect(resolveIcon(name)).toEqual({ glyph, fontClass });
  });

  it("is hidden from assistive tech unless it carries a label", () => {
    render(
      <>
        <Icon name="person_outlined" />
        <Icon name="person" label="我的" />
      </>,
    );
    expect(screen.getAllByRole("img")).toHaveLength(1);
    expect(screen.getByRole("img", { name: "我的" })).toHaveTextContent("person");
  });
});
