import type { ReactNode } from "react";
import type { LoaderStatus } from "../../toolkit";
import { CardNote } from "./insights-card-frame";

export interface LoadedCard<T> {
  status: LoaderStatus;
  value: T | null;
}

/**
 * A history card's body by its loader's state: "正在读取记录" while reading, "--" when the
 * history could not be read, otherwise what `ready` draws from the value.
 */
export function CardBody<T>({ card, ready }: { card: LoadedCard<T>; ready: (value: T) => ReactNode }) {
  return (
    <div data-status={card.status}>
      {card.status === "ready" && card.value !== null ? (
        ready(card.value)
      ) : (
        <CardNote tag="card-state">{card.status === "reading" ? "正在读取记录" : "--"}</CardNote>
      )}
    </div>
  );
}
