/*
 * Reads a file picked on this computer into memory and leaves it with the device as the next
 * answer. The waiting answer lives on the host; only a read failure is kept here.
 */
import { useState } from "react";
import { type PanelControlProps, PanelSection } from "./panel-section";
import { formatByteSize } from "./save-dialog-controls";

/**
 * The phone's file chooser: a file of this computer becomes the answer to the app's next
 * request to open one ("从文件恢复"); without one, that request answers as a cancel.
 */
export function OpenFileControls({ host, device }: PanelControlProps) {
  const [failure, setFailure] = useState<string | null>(null);
  const next = host.openDocumentAnswer;
  const choose = async (file: File | undefined) => {
    // Without a picked file, the answer already waiting stays as it is.
    if (!file) return;
    try {
      // The bytes are read before the device is called, so a failed read leaves the earlier answer
      // in place.
      device.setOpenDocument({ fileName: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
      setFailure(null);
    } catch (error) {
      setFailure(`Could not read ${file.name}: ${String(error)}`);
    }
  };
  return (
    <PanelSection title="Open file">
      <label className="vm-row">
        <span>File for the next request</span>
        <input
          type="file"
          aria-label="File for the next open request"
          onChange={(e) => {
            void choose(e.currentTarget.files?.[0]);
            // Browsers fire no change event when the same file is picked again, so the input is
            // emptied. The file was already passed to choose.
            e.currentTarget.value = "";
          }}
        />
      </label>
      <p className="vm-muted" role="status" aria-label="Next open request">
        {next
          ? `Answers with ${next.fileName} (${formatByteSize(next.bytes.length)})`
          : "Answers as cancelled"}
      </p>
      {next && (
        <button type="button" onClick={() => device.setOpenDocument(null)}>
          Answer as cancelled
        </button>
      )}
      {failure && <p className="vm-muted">{failure}</p>}
    </PanelSection>
  );
}
