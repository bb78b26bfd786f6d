import type { ReactElement } from 'react';
import { type TextStyle } from 'react-native';

import { Text } from '@/platform/text';
import { Nav } from '@/shell/navigation';
import { WebPageRegistry, type WebPageItem } from './web_page_registry';
import { palette } from '@/palette';

/** One appended piece of a rich text. */
export interface RichPiece {
  readonly kind: 'text' | 'document' | 'br';
  readonly text: string;
  readonly fontSize: number;
  readonly color?: string;
  readonly fontWeight?: TextStyle['fontWeight'];
  /** Line height as a factor of the font size (only the line break sets one). */
  readonly lineHeightFactor?: number;
  /** The document a tap opens; absent when the title is not in the registry. */
  readonly item?: WebPageItem;
}

export interface DocumentOptions {
  fontWeight?: TextStyle['fontWeight'];
}

const BR_FONT_SIZE = 16;

function openDocument(item: WebPageItem): void {
  // Refused while a document page is on top: two quick taps open one page.
  Nav.push('WebPage', { item });
}

/** Renders the pieces as one block of text; document titles take taps. */
function RichText({ pieces, testID }: { pieces: readonly RichPiece[]; testID?: string }) {
  return (
    <Text testID={testID}>
      {pieces.map((piece, i) => {
        // The line break's zero line height is not passed on: React Native takes it as an
        // absolute height and would collapse the line.
        const style: TextStyle = {
          fontSize: piece.fontSize,
          color: piece.color,
          fontWeight: piece.fontWeight,
        };
        const item = piece.item;
        return item === undefined ? (
          <Text key={i} style={style}>
            {piece.text}
          </Text>
        ) : (
          <Text
            key={i}
            style={style}
            accessibilityRole="link"
            suppressHighlighting
            onPress={() => openDocument(item)}
          >
            {piece.text}
          </Text>
        );
      })}
    </Text>
  );
}

/**
 * Builds one rich text from plain text, document titles in 《》 that open their document, and
 * line breaks. A factory is meant for one text: `build` hands out its own list.
 */
export class RichTextFactory {
  readonly pieces: RichPiece[] = [];

  constructor(
    readonly fontSize: number,
    readonly textColor: string,
    readonly documentColor: string,
  ) {}

  addText(text: string): this {
    this.pieces.push({
      kind: 'text',
      text,
      fontSize: this.fontSize,
      color: this.textColor,
      fontWeight: '400',
    });
    return this;
  }

  /** The title in 《》; tapping it opens the document if the registry knows the title. */
  addDocument(title: string, { fontWeight = '400' }: DocumentOptions = {}): this {
    const item = WebPageRegistry.ofTitle(title);
    this.pieces.push({
      kind: 'document',
      text: `《${title}》`,
      fontSize: this.fontSize,
      color: this.documentColor,
      fontWeight,
      item,
    });
    return this;
  }

  addBr(): this {
    this.pieces.push({ kind: 'br', text: '\n', fontSize: BR_FONT_SIZE, lineHeightFactor: 0 });
    return this;
  }

  build(testID?: string): ReactElement {
    return <RichText pieces={this.pieces} testID={testID} />;
  }
}

/** A consent text as data: plain text (T), a document title (D) or a line break (B). */
export type ConsentPiece =
  | { readonly kind: 'T'; readonly text: string }
  | { readonly kind: 'D'; readonly title: string }
  | { readonly kind: 'B' };

/** The palette both consent dialogs use. */
export const CONSENT_TEXT_STYLE = {
  fontSize: 14,
  textColor: palette.text,
  documentColor: palette.primary,
} as const;

/** Feeds the pieces to a new factory in the consent dialogs' style. */
export function consentFactory(pieces: readonly ConsentPiece[]): RichTextFactory {
  const factory = new RichTextFactory(
    CONSENT_TEXT_STYLE.fontSize,
    CONSENT_TEXT_STYLE.textColor,
    CONSENT_TEXT_STYLE.documentColor,
  );
  for (const piece of pieces) {
    if (piece.kind === 'T') factory.addText(piece.text);
    else if (piece.kind === 'D') factory.addDocument(piece.title);
    else factory.addBr();
  }
  return factory;
}
