// One logger for the whole app. Every line is a bracketed tag, a message and a
// details record, e.g. logger.error('[api]', 'request failed', { path }).
export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export type LogDetails = Record<string, unknown> | undefined;

export interface LogLine {
  level: LogLevel;
  tag: string;
  message: string;
  details?: LogDetails;
}

export type LogSink = (line: LogLine) => void;

function consoleSink(line: LogLine): void {
  const text = `${line.tag} ${line.message}`;
  const args: unknown[] = line.details === undefined ? [text] : [text, line.details];
  switch (line.level) {
    case 'error':
      console.error(...args);
      break;
    case 'warn':
      console.warn(...args);
      break;
    case 'info':
      console.info(...args);
      break;
    default:
      // Debug lines are only written in development builds.
      if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(...args);
  }
}

// The sink is one slot for the whole process, kept on the global object so a
// module loaded a second time (a fresh bundle in a headless task, a test's
// module reset) still writes where the first one was told to.
const SINK_SLOT = Symbol.for('quillor.logSink');
type SinkHolder = { [SINK_SLOT]?: LogSink };

function currentSink(): LogSink {
  return (globalThis as SinkHolder)[SINK_SLOT] ?? consoleSink;
}

/** Replaces where log lines go; returns the previous sink so it can be put back. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = currentSink();
  (globalThis as SinkHolder)[SINK_SLOT] = next ?? consoleSink;
  return previous;
}

function write(level: LogLevel, tag: string, message: string, details?: LogDetails): void {
  try {
    currentSink()({ level, tag, message, details });
  } catch {
    // Logging must never break the caller.
  }
}

export const logger = {
  error: (tag: string, message: string, details?: LogDetails) =>
    write('error', tag, message, details),
  warn: (tag: string, message: string, details?: LogDetails) =>
    write('warn', tag, message, details),
  info: (tag: string, message: string, details?: LogDetails) =>
    write('info', tag, message, details),
  debug: (tag: string, message: string, details?: LogDetails) =>
    write('debug', tag, message, details),
};

/** An error as log details: its name, message and HTTP status when it has one. */
export function errorDetails(error: unknown): Record<string, unknown> {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return {
      name: error.name,
      message: error.message,
      ...(status === undefined ? {} : { status }),
    };
  }
  return { message: String(error) };
}
