/*
 * Draws a message body as native text, one element for each parsed block. The content is split
 * into blocks, each block's text into inline runs, and each run becomes a nested text that adds
 * its own style to the block's. Pressed links go through the shared opener, which decides whether
 * the address may open.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

import { parseMarkdownBlocks, parseMarkdownInline, type MarkdownBlockType, type MarkdownRun } from './markdown';
import { openMessageLink } from './open-link';

type MarkdownBodyProps = { content?: string | null };

function Run({ run, linkColor }: { run: MarkdownRun; linkColor: string }) {
  if (run.type === 'bold') return <Text style={styles.bold}>{run.text}</Text>;
  if (run.type === 'italic') return <Text style={styles.italic}>{run.text}</Text>;
  if (run.type === 'link') {
    return (
      <Text accessibilityRole="link" testID="markdown-link" style={{ color: linkColor }} onPress={() => openMessageLink(run.href)}>
        {run.text}
      </Text>
    );
  }
  // Plain text needs no element of its own and takes the block's style.
  return <>{run.text}</>;
}

/** A message body in the inbox's Markdown subset; an empty body renders nothing. */
export function MarkdownBody({ content }: MarkdownBodyProps) {
  const { colors } = useCustomTheme();
  // Parsed again only when the content changes. "# 你好 **世界**" becomes one h1 block with the runs
  // "你好 " (text) and "世界" (bold).
  const blocks = useMemo(
    () => parseMarkdownBlocks(content).map((block) => ({ ...block, runs: parseMarkdownInline(block.text) })),
    [content],
  );
  // Null, empty and blank-only content all parse to no blocks.
  if (blocks.length === 0) return null;
  return (
    <View style={styles.body} testID="markdown-body">
      {blocks.map((block, index) => (
        <Text key={index} style={BLOCK_STYLES[block.type]} accessibilityRole={block.type.startsWith('h') ? 'header' : undefined}>
          {block.type === 'item' ? '• ' : null}
          {block.runs.map((run, i) => (
            <Run key={i} run={run} linkColor={colors.primary} />
          ))}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10 },
  h1: { fontSize: 20, fontWeight: '600', lineHeight: 28 },
  h2: { fontSize: 18, fontWeight: '600', lineHeight: 26 },
  h3: { fontSize: 16, fontWeight: '600', lineHeight: 24 },
  paragraph: { fontSize: 15, fontWeight: '400', lineHeight: 23 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
});

/**
 * The Record type makes a new block type without a style a compile error; list items share the
 * paragraph style and differ only by their bullet.
 */
const BLOCK_STYLES: Record<MarkdownBlockType, object> = {
  h1: styles.h1,
  h2: styles.h2,
  h3: styles.h3,
  paragraph: styles.paragraph,
  item: styles.paragraph,
};
