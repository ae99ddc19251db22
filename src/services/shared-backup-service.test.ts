/*
 * Checks how long a shared backup file is offered, when it is refused or dropped, and how the
 * launch is handed over. Each service test works on an in-memory inbox with one file and a clock
 * set to a chosen age of that file. The last group covers reading the share launch from the
 * address and removing it.
 */
import { describe, expect, it } from "vitest";
import { backupLimits } from "../formats/battery-backup-format";
import { MemorySharedFileInbox, shareLaunchFrom, withoutShareLaunch } from "../platform/shared-file-inbox";
import { SharedBackupService, sharedFileLifetimeMs } from "./shared-backup-service";

const sharedAt = Date.UTC(2025, 2, 20, 1, 20);
/**
 * The content is never parsed here; `take` looks only at its length.
 */
const bytes = new Uint8Array([31, 139, 8]);

function service(ageMs: number, file: Uint8Array | null = bytes) {
  const inbox = new MemorySharedFileInbox(file ? { fileName: "a.vmbackup", sharedAt, bytes: file } : null);
  return { inbox, shared: new SharedBackupService(inbox, "sharedFile", () => sharedAt + ageMs) };
}

describe("SharedBackupService", () => {
  // The limit itself still counts: at 86,400,000 ms the file is offered, one millisecond later
  // `offer` drops it from the inbox.
  it.each([
    ["just shared", 0, true],
    ["a day old to the millisecond", sharedFileLifetimeMs, true],
    ["older than a day", sharedFileLifetimeMs + 1, false],
  ])("offers a file %s, or drops it", async (_case, age, offered) => {
    const { inbox, shared } = service(age);
    expect(await shared.offer()).toEqual(offered ? { fileName: "a.vmbackup", sharedAt } : null);
    expect((await inbox.read()) !== null).toBe(offered);
    expect(await shared.take()).toEqual(offered ? { fileName: "a.vmbackup", bytes } : null);
  });

  it("refuses a file larger than a backup may be, as a chosen one", async () => {
    // One byte over the limit; a file of exactly the limit would pass, and the age plays no part
    // at 0.
    const { shared } = service(0, new Uint8Array(backupLimits.maxCompressedBytes + 1));
    await expect(shared.take()).rejects.toMatchObject({ kind: "tooLarge", name: "BackupFileError" });
  });

  it("tells listeners once the file is dropped", async () => {
    const { shared } = service(0);
    let heard = 0;
    shared.addListener(() => {
      heard += 1;
    });
    await shared.drop();
    expect(heard).toBe(1);
    expect(await shared.offer()).toBeNull();
  });

  it("hands the launch to start-up once", () => {
    const { shared } = service(0);
    expect([shared.takeLaunch(), shared.takeLaunch(), shared.launch]).toEqual([
      "sharedFile",
      null,
      "sharedFile",
    ]);
  });
});

describe("the share launch in the address", () => {
  it.each([
    ["?share-target=file", "sharedFile", ""],
    ["?devicePanel=off&share-target=no-worker", "noWorker", "?devicePanel=off"],
    ["?share-target=other&host=web", null, "?host=web"],
    ["?host=web", null, "?host=web"],
    ["", null, ""],
  ])("%s", (search, launch, rest) => {
    // An unknown value such as "other" gives no launch but is still removed, and the other
    // parameters stay. With nothing left, the "?" goes too.
    expect(shareLaunchFrom(search)).toBe(launch);
    expect(withoutShareLaunch(search)).toBe(rest);
  });
});
