import { ChangeNotifier } from "../foundation/change-notifier";
import type { SharedFileInbox, ShareLaunch } from "../platform/shared-file-inbox";
import type { ChosenBackupFile } from "./battery-restore-service";

/** A shared file is offered for a day; after that it is dropped unused. */
export const sharedFileLifetimeMs = 24 * 60 * 60 * 1000;

export interface SharedBackupOffer {
  readonly fileName: string;
  readonly sharedAt: number;
}

/**
 * A backup another app shared with the installed app: offered on the backup page until it is
 * used, found unreadable, or a day old. Also what the launch asked for, which start-up reads once.
 */
export class SharedBackupService extends ChangeNotifier {
  private _launchTaken = false;

  constructor(
    private readonly _inbox: SharedFileInbox,
    /** How this start was launched. */
    readonly launch: ShareLaunch,
    private readonly _clock: () => number = Date.now,
  ) {
    super();
  }

  /** The launch the first time it is asked, null afterwards: the page opens once per start. */
  takeLaunch(): ShareLaunch {
    if (this._launchTaken) return null;
    this._launchTaken = true;
    return this.launch;
  }

  /** The kept file's name and time; null without one. A file over a day old is dropped here. */
  async offer(): Promise<SharedBackupOffer | null> {
    const file = await this._inbox.read();
    if (!file) return null;
    if (this._clock() - file.sharedAt > sharedFileLifetimeMs) {
      await this.drop();
      return null;
    }
    return { fileName: file.fileName, sharedAt: file.sharedAt };
  }

  /**
   * The kept file to restore from; null once it is gone (dropped, or over a day old). A file
   * larger than a backup may be is refused (`BackupFileError` "tooLarge") as a chosen one is.
   */
  async take(): Promise<ChosenBackupFile | null> {
    if (!(await this.offer())) return null;
    const file = await this._inbox.read();
    if (!file) return null;
    const bytes = await file.bytes();
    // Start-up reads the launch through this service; the backup format loads with the backup page.
    const { BackupFileError, backupLimits } = await import("../formats/battery-backup-format");
    if (bytes.length > backupLimits.maxCompressedBytes) {
      throw new BackupFileError("tooLarge", `${file.fileName} has ${bytes.length} bytes`);
    }
    return { fileName: file.fileName, bytes };
  }

  /** Removes the kept file; the page hears of it. */
  async drop(): Promise<void> {
    try {
      await this._inbox.drop();
    } finally {
      this.notifyListeners();
    }
  }
}
