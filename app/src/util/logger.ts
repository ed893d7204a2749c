export enum LogLevel {
  VERBOSE = 0,
  DEBUG = 1,
  INFO = 2,
  WARNING = 3,
  ERROR = 4,
}

/** Turns one log record into console lines. */
export interface LogPrinter {
  log(level: LogLevel, message: unknown): string[];
}

/** Prints each record as one line behind the upper-cased tag of the class that logs it. */
export class SimpleLogPrinter implements LogPrinter {
  readonly className: string;

  constructor(className: string) {
    this.className = className.toUpperCase();
  }

  log(level: LogLevel, message: unknown): string[] {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    return [`${LogLevel[level]} ${this.className} - ${text}`];
  }
}

export class Logger {
  /** Records below this level are dropped; start-up sets the most verbose level. */
  static level: LogLevel = LogLevel.INFO;

  constructor(
    readonly printer: LogPrinter,
    private readonly output: (line: string) => void = (line) => console.log(line),
  ) {}

  v(message: unknown): void {
    this.log(LogLevel.VERBOSE, message);
  }
  d(message: unknown): void {
    this.log(LogLevel.DEBUG, message);
  }
  i(message: unknown): void {
    this.log(LogLevel.INFO, message);
  }
  w(message: unknown): void {
    this.log(LogLevel.WARNING, message);
  }
  e(message: unknown): void {
    this.log(LogLevel.ERROR, message);
  }

  log(level: LogLevel, message: unknown): void {
    if (level < Logger.level) return;
    for (const line of this.printer.log(level, message)) this.output(line);
  }
}
