// A recording logger: captureLogs() collects every line until it is stopped.
import { setLogSink, type LogLevel, type LogLine } from '../../src/core/logger';

export interface CapturedLogs {
  lines: LogLine[];
  /** "level [tag] message" of each line, for exact assertions. */
  texts(): string[];
  find(level: LogLevel, tag: string, message: string): LogLine | undefined;
  stop(): void;
}

export function captureLogs(): CapturedLogs {
  const lines: LogLine[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return {
    lines,
    texts: () => lines.map((l) => `${l.level} ${l.tag} ${l.message}`),
    find: (level, tag, message) =>
      lines.find((l) => l.level === level && l.tag === tag && l.message === message),
    stop: () => {
      setLogSink(previous);
    },
  };
}
