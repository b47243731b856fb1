/** A one-page PDF with a title and lines of plain text (demo documents); Latin-1 text only. */
export function simplePdf(title: string, lines: readonly string[]): Buffer {
  // A bare parenthesis or backslash would end or alter the PDF string it sits in.
  const quoted = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  const body = [
    `BT /F1 22 Tf 56 780 Td (${quoted(title)}) Tj ET`,
    ...lines.map((line, n) => `BT /F1 13 Tf 56 ${740 - n * 22} Td (${quoted(line)}) Tj ET`),
  ].join('\n');
  // The order sets the numbers: entry n becomes object n + 1, and references such as `4 0 R` rely
  // on it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(body, 'latin1')} >>\nstream\n${body}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, n) => {
    // Taken before the object is appended, and in the Latin-1 bytes the file is written in.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${n + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry is exactly 20 bytes, hence the padding and the space before the
  // newline.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
