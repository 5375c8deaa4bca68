// The issued invoice as a one-page PDF, written by hand: the reader's own Song typeface for Chinese
// (STSong-Light with the UCS-2 encoding, not embedded), so the file stays a few kilobytes.
import { yuan } from '../users';
import type { InvoiceRow } from './issue';

/** Text as a PDF hex string of UCS-2 big-endian code units; characters beyond them read "?". */
function hex(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    // Four digits per character keep the two-byte codes aligned: "A" gives 0041 and 电 gives 7535.
    // The loop walks code points, so an emoji arrives as one value above 0xffff and leaves a
    // single "?", as does a control character such as a line break.
    out += (code > 0xffff || code < 0x20 ? 0x3f : code).toString(16).padStart(4, '0');
  }
  return `<${out.toUpperCase()}>`;
}

interface Line {
  x: number;
  y: number;
  size: number;
  text: string;
}

/**
 * Each text has its own BT … ET pair, which resets the text position, so Td measures x and y from
 * the page's bottom-left corner and not from the line before.
 */
function contentStream(lines: Line[]): string {
  const parts = ['0.2 0.2 0.2 RG 1 w 30 30 535 360 re S', '30 300 m 565 300 l S', '30 110 m 565 110 l S'];
  for (const l of lines) parts.push(`BT /F1 ${l.size} Tf ${l.x} ${l.y} Td ${hex(l.text)} Tj ET`);
  return parts.join('\n');
}

/** A small valid PDF of an issued invoice. */
export function invoicePdf(row: InvoiceRow, seller = '澜驰快充（沙箱）'): Buffer {
  const buyer = row.inv_title_type === 1 ? row.personal_name : row.ent_title;
  const amount = yuan(row.inv_amount_cents).toFixed(2);
  const lines: Line[] = [
    { x: 190, y: 360, size: 20, text: '电子发票（普通发票）' },
    { x: 40, y: 330, size: 10, text: `发票号码：${row.inv_no ?? ''}` },
    { x: 40, y: 314, size: 10, text: `开票日期：${row.inv_date ?? ''}` },
    { x: 40, y: 280, size: 11, text: `购买方名称：${buyer}` },
    { x: 40, y: 262, size: 11, text: `纳税人识别号：${row.ent_taxes_no}` },
    { x: 40, y: 244, size: 11, text: `电子邮箱：${row.email}` },
    { x: 40, y: 210, size: 11, text: `项目名称：${row.inv_content}` },
    { x: 40, y: 192, size: 11, text: `价税合计（小写）：￥${amount}` },
    { x: 40, y: 90, size: 11, text: `销售方名称：${seller}` },
    { x: 40, y: 45, size: 9, text: '本票据由沙箱生成，仅供演示，不作报销凭证。' },
  ];
  const stream = contentStream(lines);
  // Position sets the object number: entry 0 becomes "1 0 obj", and references such as 7 0 R rely
  // on that order, so inserting an object in the middle means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 420] /Resources << /Font << /F1 4 0 R >> >> /Contents 7 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 6 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    // Taken before the object is appended, so the offset points at its "n 0 obj" line. latin1
    // counts one byte per character, as the returned Buffer does.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, the space before the line feed included,
  // because readers reach entry n by multiplication.
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
