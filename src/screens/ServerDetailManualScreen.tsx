/*
 * Renders the multi-server manual from SERVER_MANUAL_CARDS, where each card has a title key, an
 * optional fixed look and a list of typed blocks. The screen walks the cards in order, translates
 * their keys under `serverDetailManual`, and passes each block to a component that picks the
 * markup by kind. Styles come from the theme first, and a card's fixed look is laid over them.
 * Nothing is loaded or stored here, so the output follows from the content, the language and the
 * theme.
 */
import { Fragment } from 'react';
import { ScrollView, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { MONOSPACE } from '../components/diagnostics/DiagnosticIcon';
import { manualCardLook } from '../components/manual/ManualCardView';
import {
  dividerBefore,
  SERVER_MANUAL_CARDS,
  type ServerManualBlock,
  type ServerManualCard,
  type ServerManualCardLook,
} from '../components/manual/serverManualContent';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { themedStyles } from '../theme/styles';
import type { NavigateFunction } from '../types/navigation';
import type { ThemeColors } from '../types/theme';

export interface ServerDetailManualScreenProps {
  themeColors: ThemeColors;
  onNavigate?: NavigateFunction;
}

// Shown in Chinese in every language.
const TECHNICAL_LEAD = '以下为面向开发者与AI的详细技术规格，涵盖数据模型、API端点、配置文件与数据流程。';
/**
 * Replaces the themed heading colour on `group` blocks, which otherwise share the style of
 * ordinary headings.
 */
const GROUP_HEADING_COLOR = '#ff6f00';

/** The fixed colours of the three cards that look the same under every theme. */
const FIXED_LOOKS: Record<ServerManualCardLook, { card: ViewStyle; title: TextStyle; paragraph: TextStyle }> = {
  legal: {
    card: { backgroundColor: '#fff3cd', borderWidth: 3, borderColor: '#dc3545' },
    title: { color: '#dc3545' },
    paragraph: { color: '#856404', lineHeight: 24 },
  },
  deployment: { card: { backgroundColor: '#e3f2fd' }, title: { color: '#1976d2' }, paragraph: { color: '#0d47a1' } },
  technical: {
    card: { backgroundColor: '#fff8e1', borderWidth: 2, borderColor: '#ff9800' },
    title: { color: '#ff9800' },
    paragraph: {},
  },
};

/**
 * Derived from the style builder, so Block accepts exactly the styles built below and a renamed
 * entry shows up as a type error.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * Turns one content block into its element. The card is passed along because its look can recolour
 * paragraphs; headings, code and examples ignore it.
 */
function Block({ block, card, styles }: { block: ServerManualBlock; card: ServerManualCard; styles: Styles }) {
  const text = t(`serverDetailManual.${block.key}`);
  const look = card.look ? FIXED_LOOKS[card.look] : null;
  switch (block.kind) {
    case 'heading':
      return <Text style={styles.heading}>{text}</Text>;
    case 'group':
      return <Text style={[styles.heading, { color: GROUP_HEADING_COLOR }]}>{text}</Text>;
    case 'paragraph':
      // The later style wins property by property. In a legal card the line height of 24 replaces
      // the themed 22, while the font size of 14 remains. Without a look the second entry is
      // undefined and has no effect.
      return <Text style={[styles.paragraph, look?.paragraph]}>{text}</Text>;
    case 'code':
      // The text is selectable so that readers can copy commands or samples from it.
      return (
        <View style={styles.codeBox}>
          <Text selectable style={styles.code}>
            {text}
          </Text>
        </View>
      );
    case 'example':
      return (
        <View style={styles.exampleBox}>
          <Text style={styles.example}>{text}</Text>
        </View>
      );
  }
}

/** The multi-server manual: thirteen cards of plain text, read-only. */
export default function ServerDetailManualScreen({ themeColors }: ServerDetailManualScreenProps) {
  const styles = makeStyles(themeColors);
  return (
    <ScrollView style={styles.frame} contentContainerStyle={styles.content}>
      {SERVER_MANUAL_CARDS.map((card, cardIndex) => {
        // Cards without a look get null, and the optional chaining below then leaves the themed
        // card and title styles unchanged.
        const look = card.look ? FIXED_LOOKS[card.look] : null;
        const title = t(`serverDetailManual.${card.titleKey}`);
        // Title keys and block keys double as React keys, so title keys must be unique among the
        // cards and block keys within a card. dividerBefore receives the whole block list with the
        // index, so it can judge a block by its position.
        return (
          <View key={card.titleKey} style={[styles.card, look?.card]}>
            {/* The document draws no title of its own: its first card's names the screen. */}
            {cardIndex === 0 ? (
              <ScreenTitle style={[styles.cardTitle, look?.title]}>{title}</ScreenTitle>
            ) : (
              <Text accessibilityRole="header" style={[styles.cardTitle, look?.title]}>
                {title}
              </Text>
            )}
            {card.look === 'technical' ? <Text style={styles.technicalLead}>{TECHNICAL_LEAD}</Text> : null}
            {card.blocks.map((block, index) => (
              <Fragment key={block.key}>
                {dividerBefore(card.blocks, index) ? <View style={styles.divider} /> : null}
                <Block block={block} card={card} styles={styles} />
              </Fragment>
            ))}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Each colour read directly here has a fallback for a theme that does not define it; `??` applies
 * it only for null or undefined. The base look of a card comes from manualCardLook, and the lead
 * line of the technical card keeps a fixed colour.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background ?? '#faf8f4' },
  content: { padding: 16, paddingTop: 24, paddingBottom: 40 },
  card: manualCardLook(colors),
  cardTitle: { fontSize: 20, fontWeight: 'bold', color: colors.primary ?? '#6d5d52', marginBottom: 12 },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.textSecondary ?? '#444444',
    marginTop: 4,
    marginBottom: 8,
  },
  paragraph: { fontSize: 14, lineHeight: 22, color: colors.textSecondary ?? '#444444', marginBottom: 8 },
  codeBox: { backgroundColor: colors.background ?? '#faf8f4', borderRadius: 8, padding: 12, marginBottom: 8 },
  code: { fontFamily: MONOSPACE, fontSize: 12, lineHeight: 18, color: colors.text ?? '#000000' },
  exampleBox: {
    backgroundColor: colors.background ?? '#faf8f4',
    borderLeftWidth: 3,
    borderLeftColor: colors.primary ?? '#6d5d52',
    borderRadius: 4,
    padding: 12,
    marginBottom: 8,
  },
  example: { fontSize: 13, lineHeight: 20, color: colors.textSecondary ?? '#444444' },
  technicalLead: { fontSize: 14, lineHeight: 22, fontWeight: 'bold', color: '#e65100', marginBottom: 12 },
  divider: { height: 1, backgroundColor: colors.border ?? '#e5e5e5', marginVertical: 12 },
}));
