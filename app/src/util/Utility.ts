import { settings } from '../config/settings';
import { fileOpener } from '../platform/fileOpener';
import { isAndroid } from '../platform/platformInfo';
import { tempDirectory } from '../platform/tempDirectory';
import { urlLauncher } from '../platform/urlLauncher';
import { Logger, SimpleLogPrinter } from './logger';
import { dateInTkFormat, lastDateOfMonth } from './wireDates';

/** Stateless helpers shared by screens and state machines. */
export class Utility {
  /** The temporary directory that downloads are saved in. */
  static getTemDirPath(): Promise<string> {
    return tempDirectory.path();
  }

  /** Opens this app's store page for the running platform. */
  static async launchURL(): Promise<void> {
    const url = isAndroid() ? settings.androidStoreUrl : settings.iosStoreUrl;
    if (await urlLauncher.canOpen(url)) {
      await urlLauncher.open(url);
    } else {
      console.log(`Could not launch ${url}`);
    }
  }

  /** Opens a downloaded file in the default viewer; the opener's failure reaches the caller. */
  static async openFile(path: string | null): Promise<void> {
    if (path === null) return;
    await fileOpener.open(String(path));
  }

  /** Midnight of the last day of the month (1-12): day 0 of the following month. */
  static getLastDateOfMonth(year: number, month: number): Date {
    return lastDateOfMonth(year, month);
  }

  /** "dd/MM/yyyy HH:mm:ss" in local time; with `isEndDate` the time becomes 23:59:59. */
  static getDateInTkFormat(date: Date, isEndDate?: boolean): string {
    return dateInTkFormat(date, isEndDate);
  }

  static getLogger(className: string): Logger {
    return new Logger(new SimpleLogPrinter(className));
  }

  /** The brand colour as 0xAARRGGBB. */
  static getBrandColor(): number {
    return Utility.hexToColor('#D12859');
  }

  /** "#RRGGBB" to an opaque 0xAARRGGBB colour. */
  static hexToColor(code: string): number {
    return (parseInt(code.substring(1, 7), 16) + 0xff000000) >>> 0;
  }
}
