// The inbox's small Markdown subset: one block a line (three heading levels, list items, paragraphs) and
// three inline forms (bold, italic, link) that never nest. Everything else shows as written.

export type MarkdownBlockType = 'h1' | 'h2' | 'h3' | 'item' | 'paragraph';
export type MarkdownBlock = { type: MarkdownBlockType; text: string };

export type MarkdownRun =
  | { type: 'text' | 'bold' | 'italic'; text: string }
  | { type: 'link'; text: string; href: string };

const HEADINGS: readonly [string, MarkdownBlockType][] = [
  ['### ', 'h3'],
  ['## ', 'h2'],
  ['# ', 'h1'],
];
const LIST_MARKER = /^[-*+]\s+/;

/** The blocks of a body: CR LF counts as LF; each trimmed, non-empty line is one block. */
export function parseMarkdownBlocks(content: string | null | undefined): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  for (const raw of (content ?? '').replace(/\r\n/g, '\n').split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const heading = HEADINGS.find(([marker]) => line.startsWith(marker));
    if (heading) {
      blocks.push({ type: heading[1], text: line.slice(heading[0].length) });
      continue;
    }
    const marker = LIST_MARKER.exec(line);
    blocks.push(marker ? { type: 'item', text: line.slice(marker[0].length) } : { type: 'paragraph', text: line });
  }
  return blocks;
}

// At one place the earlier form wins: bold, then italic, then link.
const INLINE = /\*\*([^*]+)\*\*|\*([^*]+)\*|\[([^\]]+)\]\(([^)]+)\)/g;

/** The runs of one block's text, scanned left to right for the leftmost form. */
export function parseMarkdownInline(text: string): MarkdownRun[] {
  const runs: MarkdownRun[] = [];
  let at = 0;
  for (const match of text.matchAll(INLINE)) {
    const start = match.index ?? 0;
    if (start > at) runs.push({ type: 'text', text: text.slice(at, start) });
    if (match[1] !== undefined) runs.push({ type: 'bold', text: match[1] });
    else if (match[2] !== undefined) runs.push({ type: 'italic', text: match[2] });
    else runs.push({ type: 'link', text: match[3]!, href: match[4]! });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ type: 'text', text: text.slice(at) });
  return runs;
}
