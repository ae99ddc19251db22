/**
 * The attributes of a scrolling body that the keyboard can reach with Tab and scroll with the
 * arrow keys, named for screen readers (`label`, or the element `labelledBy` names). A named group,
 * not a landmark: its name is often the page's title, which a section of the page may carry too.
 */
export function keyboardScrollRegion(name: { label: string } | { labelledBy: string }) {
  return {
    tabIndex: 0,
    role: "group",
    ...("label" in name ? { "aria-label": name.label } : { "aria-labelledby": name.labelledBy }),
  } as const;
}
