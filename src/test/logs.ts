const lines: string[] = [];

export function pushTestLog(line: string): void {
  lines.push(line);
}

export function resetTestLogs(): void {
  lines.length = 0;
}

/** The log lines written by the running test. */
export function testLogs(): readonly string[] {
  return lines;
}
