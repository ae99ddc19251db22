/*
 * Draws the panel section that chooses where documents go and how the save dialog answers, then
 * lists what the host has collected. Both selects take their value from the host and write through
 * the device control, so no second copy of a setting can drift from the host's. Nothing here
 * subscribes to the host: new documents and settings appear when the parent renders again. The one
 * piece of local state is which row of a document list is open.
 */
import { useState } from "react";
import type { SavedDocument, SaveReply, SaveTarget } from "../../platform/hosts/simulated-device-host";
import { type PanelControlProps, PanelSection } from "./panel-section";

/**
 * Each string serves as both option value and visible text. The type rejects a wrong entry but
 * does not force a new SaveReply member to be listed here.
 */
const replies: readonly SaveReply[] = ["saved", "cancelled", "error"];
const targets: readonly [SaveTarget, string][] = [
  ["picker", "save dialog"],
  ["shareSheet", "share sheet (no save picker)"],
];

/** Text documents can be read in the panel; anything else is listed by size only. */
export function isTextDocument(mimeType: string): boolean {
  // Drops parameters and letter case before comparing: "Text/CSV; charset=utf-8" becomes
  // "text/csv".
  const type = mimeType.toLowerCase().split(";")[0].trim();
  return type.startsWith("text/") || type === "application/json" || type === "application/csv";
}

/**
 * Steps are 1024-based: 1023 gives "1023 B", 1536 gives "1.5 KiB" and 1048576 gives "1.0 MiB". MiB
 * is the largest unit, so bigger files just get a larger number.
 */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

/** How the save dialog answers, the documents saved and shared so far, and requested update downloads. */
export function SaveDialogControls({ host, device }: PanelControlProps) {
  return (
    <PanelSection title="Save dialog and files">
      <label className="vm-row">
        <span>Documents go to</span>
        <select
          aria-label="Documents go to"
          value={host.saveTarget}
          onChange={(e) => device.setSaveTarget(e.currentTarget.value as SaveTarget)}
        >
          {targets.map(([target, label]) => (
            <option key={target} value={target}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="vm-row">
        <span>Save dialog answers</span>
        <select
          aria-label="Save dialog answer"
          value={host.saveReply}
          onChange={(e) => device.setSaveReply(e.currentTarget.value as SaveReply)}
        >
          {replies.map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>
      </label>
      <SavedDocumentList label="Saved documents" documents={host.savedDocuments} />
      {host.sharedDocuments.length > 0 && (
        <SavedDocumentList label="Shared documents" documents={host.sharedDocuments} />
      )}
      <DownloadRequestList urls={host.downloadRequests} />
    </PanelSection>
  );
}

/**
 * The open row is kept as an index, which stays on the same document as long as the list only
 * grows at its end. The saved and shared lists are separate instances, so each has its own open
 * row.
 */
function SavedDocumentList({ label, documents }: { label: string; documents: readonly SavedDocument[] }) {
  const [viewing, setViewing] = useState<number | null>(null);
  // This return must stay below useState, so that the hook order is the same for an empty and a
  // filled list.
  if (documents.length === 0) return <p className="vm-muted">No documents saved yet</p>;
  // Compares with null because index 0 is a valid row; a truthiness test would never open the
  // first document.
  const shown = viewing === null ? undefined : documents[viewing];
  return (
    <div className="vm-stack">
      <ul className="vm-list" aria-label={label}>
        {documents.map((doc, index) => (
          // Saved documents are only ever appended, so the index is a stable key.
          // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
          <li key={index} className="vm-row">
            <span className="vm-grow">{doc.fileName}</span>
            <span className="vm-muted">{doc.mimeType}</span>
            <span className="vm-muted">{formatByteSize(doc.bytes.length)}</span>
            {isTextDocument(doc.mimeType) && (
              <button
                type="button"
                aria-label={`View ${doc.fileName}`}
                aria-pressed={viewing === index}
                onClick={() => setViewing(viewing === index ? null : index)}
              >
                View
              </button>
            )}
          </li>
        ))}
      </ul>
      {shown && (
        <section aria-label={`Text of ${shown.fileName}`}>
          <pre className="vm-document-text">{new TextDecoder("utf-8").decode(shown.bytes)}</pre>
        </section>
      )}
    </div>
  );
}

function DownloadRequestList({ urls }: { urls: readonly string[] }) {
  if (urls.length === 0) return null;
  return (
    <ul className="vm-list" aria-label="Update downloads requested">
      {urls.map((url, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
        <li key={index} className="vm-break">
          {url}
        </li>
      ))}
    </ul>
  );
}
