/** The app's debug log. Tests may replace the sink to read what was written. */
let sink: (line: string) => void = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

export function setLogSink(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
