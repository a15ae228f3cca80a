/** 24 MiB: room for a dispatch carrying 16 MiB of content in base64. */
export const MAX_STREAM_RECORD_LENGTH = 25_165_824;

const SEPARATOR = "\n\n";

/**
 * Splits the event stream's decoded text into records separated by a blank line. A record longer
 * than `maxLength` UTF-16 code units fails with "invalid_operation".
 */
export class OperationStreamRecords {
  parts: string[] = [];
  /** The empty text, or one "\n" held back in case the next chunk begins with the other. */
  tail = "";
  length = 0;

  constructor(readonly maxLength = MAX_STREAM_RECORD_LENGTH) {}

  push(chunk: string): string[] {
    const text = this.tail + chunk;
    this.tail = "";
    const records: string[] = [];
    let position = 0;
    for (let found = text.indexOf(SEPARATOR); found !== -1; found = text.indexOf(SEPARATOR, position)) {
      this.append(text.slice(position, found));
      records.push(this.parts.join(""));
      this.parts = [];
      this.length = 0;
      position = found + SEPARATOR.length;
    }
    let rest = text.slice(position);
    if (rest.endsWith("\n")) {
      rest = rest.slice(0, -1);
      this.tail = "\n";
    }
    this.append(rest);
    return records;
  }

  append(value: string): void {
    this.length += value.length;
    if (this.length > this.maxLength) throw new Error("invalid_operation");
    if (value !== "") this.parts.push(value);
  }
}
