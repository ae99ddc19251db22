import type { ButtonHTMLAttributes } from "react";

export type TappableProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  /** Show a press highlight (the ripple); off for surfaces that must not react. */
  ripple?: boolean;
};

/** A plain button with the app's press feedback; children decide its look. */
export function Tappable({ ripple = true, className, type = "button", ...rest }: TappableProps) {
  const classes = ["tk-tappable"];
  if (ripple) classes.push("tk-ink");
  if (className) classes.push(className);
  return <button type={type} className={classes.join(" ")} {...rest} />;
}
