// The CSV text of the report exports: comma-separated, double quotes around fields that need them,
// CR LF between lines and none after the last.

const COMMA = 44;
const QUOTE = 34;
const CR = 13;
const LF = 10;

const LINE_END = /\r\n|\r|\n/;
const ONLY_COMMAS = /^,*$/;

/** Text without quotes: every line end ends a line and every comma a field. */
function parsePlain(source: string): string[][] {
  const lines: string[][] = [];
  for (const line of source.split(LINE_END)) {
    if (line === '' || ONLY_COMMAS.test(line)) continue;
    lines.push(line.split(','));
  }
  return lines;
}

/** Reads CSV text: drops a byte-order mark and every line whose fields are all empty. */
export function parseCsv(text: string): string[][] {
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (!source.includes('"')) return parsePlain(source);
  const length = source.length;
  const lines: string[][] = [];
  let fields: string[] = [];
  let field = '';
  let position = 0;
  let lineHasText = false;

  const endLine = (): void => {
    fields.push(field);
    if (lineHasText || field !== '') lines.push(fields);
    fields = [];
    field = '';
    lineHasText = false;
  };

  while (position < length) {
    // The plain stretch up to the next character that means something.
    let stop = position;
    let code = 0;
    while (stop < length) {
      code = source.charCodeAt(stop);
      if (code === COMMA || code === QUOTE || code === CR || code === LF) break;
      stop += 1;
    }
    if (stop > position) field += source.slice(position, stop);
    if (stop >= length) break;
    if (code === COMMA) {
      fields.push(field);
      if (field !== '') lineHasText = true;
      field = '';
      position = stop + 1;
    } else if (code === QUOTE) {
      // A quoted stretch: commas and line breaks are text, two quotes stand for one.
      let cursor = stop + 1;
      for (;;) {
        const close = source.indexOf('"', cursor);
        if (close === -1) {
          field += source.slice(cursor);
          cursor = length;
          break;
        }
        field += source.slice(cursor, close);
        if (source.charCodeAt(close + 1) === QUOTE) {
          field += '"';
          cursor = close + 2;
        } else {
          cursor = close + 1;
          break;
        }
      }
      position = cursor;
    } else {
      endLine();
      position = code === CR && source.charCodeAt(stop + 1) === LF ? stop + 2 : stop + 1;
    }
  }
  if (field !== '' || fields.length > 0) endLine();
  return lines;
}

const NEEDS_QUOTES = /[",\r\n]/;

/** One field as written: quoted, with its quotes doubled, when it holds a quote, a comma, CR or LF. */
export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** One line of fields joined by commas; missing fields are written empty. */
export function csvLine(fields: readonly (string | null | undefined)[]): string {
  let line = '';
  for (let index = 0; index < fields.length; index += 1) {
    if (index > 0) line += ',';
    const value = fields[index];
    if (value) line += csvField(value);
  }
  return line;
}

/**
 * Lines joined by CR LF, without a line end after the last. `plainFields` says that no field holds a
 * quote, comma, CR or LF (as every field read from a text without quotes), so none needs a look.
 */
export function writeCsv(lines: readonly (readonly (string | null | undefined)[])[], plainFields = false): string {
  let text = '';
  for (let index = 0; index < lines.length; index += 1) {
    if (index > 0) text += '\r\n';
    text += plainFields ? lines[index].join(',') : csvLine(lines[index]);
  }
  return text;
}

const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A cell that a spreadsheet would run as a formula ("=…", "+…", "-…", "@…", or after a tab or CR)
 * gets a leading apostrophe, so that the file stays data.
 */
export function neutraliseFormula(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/**
 * Reads CSV text that arrives in stretches, by the same rules as `parseCsv`: each finished line goes
 * to `onLine` as soon as its line end (or the end of the text) has come. A stretch may end anywhere,
 * inside a quoted field or between two quotes. CR and LF each end a line: the empty line between
 * the two of a CR LF is dropped like any other.
 */
export class CsvLineReader {
  private fields: string[] = [];
  private field = '';
  private lineHasText = false;
  private started = false;
  private inQuotes = false;
  /** Inside quotes, the last stretch ended on a quote: the next character tells a doubled quote from a closing one. */
  private quoteAtEnd = false;

  constructor(private readonly onLine: (fields: string[]) => void) {}

  push(text: string): void {
    const length = text.length;
    if (length === 0) return;
    let position = 0;
    if (!this.started) {
      this.started = true;
      if (text.charCodeAt(0) === 0xfeff) position = 1;
    }
    if (this.quoteAtEnd) {
      this.quoteAtEnd = false;
      if (text.charCodeAt(position) === QUOTE) {
        this.field += '"';
        position += 1;
      } else {
        this.inQuotes = false;
      }
    }
    while (position < length) {
      if (this.inQuotes) {
        const close = text.indexOf('"', position);
        if (close === -1) {
          this.field += text.slice(position);
          return;
        }
        this.field += text.slice(position, close);
        if (close + 1 === length) {
          this.quoteAtEnd = true;
          return;
        }
        if (text.charCodeAt(close + 1) === QUOTE) {
          this.field += '"';
          position = close + 2;
        } else {
          this.inQuotes = false;
          position = close + 1;
        }
        continue;
      }
      let stop = position;
      let code = 0;
      while (stop < length) {
        code = text.charCodeAt(stop);
        if (code === COMMA || code === QUOTE || code === CR || code === LF) break;
        stop += 1;
      }
      if (stop > position) this.field += text.slice(position, stop);
      if (stop >= length) return;
      if (code === COMMA) {
        this.fields.push(this.field);
        if (this.field !== '') this.lineHasText = true;
        this.field = '';
        position = stop + 1;
      } else if (code === QUOTE) {
        this.inQuotes = true;
        position = stop + 1;
      } else {
        this.endLine();
        position = stop + 1;
      }
    }
  }

  /** The text has ended: its last line needs no line end, and an open quote closes. */
  end(): void {
    this.endLine();
    this.inQuotes = false;
    this.quoteAtEnd = false;
  }

  private endLine(): void {
    this.fields.push(this.field);
    const line = this.fields;
    const keep = this.lineHasText || this.field !== '';
    this.fields = [];
    this.field = '';
    this.lineHasText = false;
    if (keep) this.onLine(line);
  }
}
