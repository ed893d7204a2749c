import zlib from 'node:zlib';

/**
 * The text a PDF made by this server shows, one line per text operator: its content streams
 * inflated and the strings of their Tj and TJ operators read (the standard fonts' codes are
 * Latin-1). Enough to check what a report says; not a general PDF reader.
 */
export function pdfText(pdf: Buffer): string {
  const lines: string[] = [];
  const source = pdf.toString('latin1');
  const streams = /stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = streams.exec(source)) !== null) {
    const start = match.index + match[0].length;
    const end = source.indexOf('endstream', start);
    if (end < 0) break;
    let content: string;
    try {
      content = zlib.inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      continue;
    }
    for (const operator of content.matchAll(/\[([^\]]*)\]\s*TJ|(<[0-9a-fA-F]*>)\s*Tj/g)) {
      const strings = (operator[1] ?? operator[2] ?? '').match(/<([0-9a-fA-F]*)>/g) ?? [];
      lines.push(
        strings.map((hex) => Buffer.from(hex.slice(1, -1), 'hex').toString('latin1')).join(''),
      );
    }
  }
  return lines.join('\n');
}
