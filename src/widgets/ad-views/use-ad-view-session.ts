import { useEffect, useRef, useState } from "react";
import { debugLog, errorText } from "../../foundation/debug-log";
import type {
  AdNetworkBridge,
  AdSelectionMode,
  AdSlotCode,
  AdViewCallbacks,
  AdViewRequest,
  AdViewSession,
} from "../../platform/ad-network-bridge";
import { useListenable } from "../../toolkit";

/** What a page passes to a splash or feed view of the ad network. */
export interface AdViewProps {
  codes: readonly AdSlotCode[];
  /** The view's box in CSS pixels. */
  width: number;
  height: number;
  timeoutSeconds: number;
  mode: AdSelectionMode;
  callbacks: AdViewCallbacks;
  /** The ad network the view opens on (the page services' one in the app). */
  bridge: AdNetworkBridge;
}

/**
 * Opens one view of the ad network when the caller mounts and releases it when it unmounts.
 * The reports go to the latest callbacks; a view that cannot be opened reports the end of its
 * slot list, so the page moves on as it would for any other failure.
 */
export function useAdViewSession<TSession extends AdViewSession<unknown>>(
  tag: string,
  props: AdViewProps,
  open: (bridge: AdNetworkBridge, request: AdViewRequest) => TSession,
): TSession | null {
  const latest = useRef(props);
  latest.current = props;
  const [session, setSession] = useState<TSession | null>(null);

  useEffect(() => {
    const { bridge, codes, width, height, timeoutSeconds, mode } = latest.current;
    const callbacks: AdViewCallbacks = {
      onFail: (code, message) => latest.current.callbacks.onFail(code, message),
      onClose: (code) => latest.current.callbacks.onClose(code),
      onTimeout: () => latest.current.callbacks.onTimeout(),
      onEnd: () => latest.current.callbacks.onEnd(),
    };
    let opened: TSession;
    try {
      opened = open(bridge, { codes, width, height, timeoutSeconds, mode, callbacks });
    } catch (error) {
      debugLog.write(`[${tag}] 广告视图打开失败: ${errorText(error)}`);
      callbacks.onEnd();
      return;
    }
    setSession(opened);
    return () => opened.dispose();
    // The view is opened once per mount, with the request it was first given.
  }, [open, tag]);

  useListenable(session);
  return session;
}
