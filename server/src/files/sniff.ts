/** File kinds we accept, told apart by their first bytes (the name and declared type are the sender's word). */
export type FileKind = 'jpeg' | 'png' | 'pdf' | 'doc' | 'docx';

const signatures: { kind: FileKind; bytes: number[] }[] = [
  { kind: 'jpeg', bytes: [0xff, 0xd8, 0xff] },
  { kind: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { kind: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { kind: 'doc', bytes: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1] },
  { kind: 'docx', bytes: [0x50, 0x4b, 0x03, 0x04] },
];

export const extensions: Record<FileKind, string> = { jpeg: 'jpg', png: 'png', pdf: 'pdf', doc: 'doc', docx: 'docx' };

export function sniff(data: Uint8Array): FileKind | null {
  for (const { kind, bytes } of signatures) {
    if (data.length >= bytes.length && bytes.every((byte, i) => data[i] === byte)) return kind;
  }
  return null;
}
