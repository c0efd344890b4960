// Reading Prometheus' text format in tests.

/** The value of one series (`name{labels}` as printed), `undefined` when it is not there. */
export function seriesValue(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}
