// Small PDFs written by hand (Helvetica, WinAnsi encoding), enough for the subscription contracts
// and the programmes the member downloads: a PDF renderer opens them like the real server's.

export interface PdfLine {
  text: string;
  bold?: boolean;
  size?: number;
  /** Extra space above the line, in points. */
  gap?: number;
  /** Starts a new page. */
  newPage?: boolean;
}

// The WinAnsi code of the characters outside Latin-1 that French texts use.
const WIN_ANSI: Record<string, number> = {
  '€': 0x80,
  '…': 0x85,
  'Œ': 0x8c,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '–': 0x96,
  '—': 0x97,
  'œ': 0x9c,
};

/** A PDF string literal: parentheses and backslashes escaped, every byte outside ASCII as octal. */
function pdfString(text: string): string {
  let out = '(';
  for (const ch of text.replace(/[\u00a0\u202f]/g, ' ')) {
    const code = WIN_ANSI[ch] ?? (ch.charCodeAt(0) < 256 && !(ch.charCodeAt(0) >= 0x80 && ch.charCodeAt(0) < 0xa0) ? ch.charCodeAt(0) : 0x3f);
    if (code === 0x28 || code === 0x29 || code === 0x5c) out += '\\' + String.fromCharCode(code);
    else if (code < 0x20 || code > 0x7e) out += '\\' + code.toString(8).padStart(3, '0');
    else out += String.fromCharCode(code);
  }
  return out + ')';
}

/** Breaks a text into lines of at most `width` characters, at spaces. */
function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      out.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  out.push(line);
  return out;
}

/** A4 pages with the lines from the top; a line that does not fit goes on to the next page. */
export function textPdf(lines: PdfLine[]): Buffer {
  const pages: string[][] = [['BT']];
  let y = 792;
  for (const line of lines) {
    const size = line.size ?? 11;
    const width = Math.floor(495 / (size * 0.52));
    for (const [i, piece] of wrap(line.text, width).entries()) {
      y -= (i === 0 ? (line.gap ?? 0) : 0) + size * 1.45;
      if (y < 40 || (i === 0 && line.newPage === true && pages[pages.length - 1].length > 1)) {
        pages[pages.length - 1].push('ET');
        pages.push(['BT']);
        y = 792 - size * 1.45;
      }
      pages[pages.length - 1].push(`/${line.bold ? 'F2' : 'F1'} ${size} Tf`, `1 0 0 1 50 ${y.toFixed(1)} Tm`, `${pdfString(piece)} Tj`);
    }
  }
  pages[pages.length - 1].push('ET');
  // Objects: 1 catalogue, 2 page tree, 3 and 4 fonts, then a page and its contents for each page.
  const pageRef = (i: number) => 5 + 2 * i;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageRef(i)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  pages.forEach((ops, i) => {
    const content = ops.join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageRef(i) + 1} 0 R >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  });
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Every character above is ASCII, so the text's length is its byte length.
  return Buffer.from(pdf, 'latin1');
}
