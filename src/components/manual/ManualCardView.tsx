/*
 * Draws one card of the user manual from the plain data in userManualContent, turning text keys
 * into translated words only at render time. ManualCardView derives the styles, the fixed look and
 * the primary colour from its props, then hands them down to BodyBlock for texts and LinkView for
 * links. None of the three holds state: a tap leaves through onLink or onFaq, and the parent
 * decides what opens. The card look and the style factory are exported too, so other screens can
 * match these cards.
 */
import { Fragment } from 'react';
import { Pressable, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { FAQ_ROWS, type ManualBody, type ManualCard, type ManualLink, PRIMARY } from './userManualContent';

export interface ManualCardViewProps {
  card: ManualCard;
  themeColors: ThemeColors;
  /**
   * Gets the link's name, not a route, so the parent must handle each value of ManualLink.
   */
  onLink: (link: ManualLink) => void;
  /**
   * Gets the question and answer already translated, not their keys.
   */
  onFaq: (title: string, content: string) => void;
}

/**
 * Expects a key without its section. A key that already names one, such as
 * "feedback.sectionTitle", would be looked up as "userManual.feedback.sectionTitle".
 */
const manual = (key: string) => t(`userManual.${key}`);

/** The fixed colours of the legal and safety cards, the same under every theme. */
const FIXED_LOOKS: Partial<Record<string, { card: ViewStyle; title: TextStyle; text: TextStyle }>> = {
  legal: {
    card: { backgroundColor: '#fff3cd', borderWidth: 3, borderColor: '#dc3545' },
    title: { color: '#dc3545' },
    text: { color: '#856404' },
  },
  safety: {
    card: { backgroundColor: '#fff8e1', borderWidth: 2, borderColor: '#ffc107' },
    title: { color: '#f57c00' },
    text: { color: '#856404' },
  },
};

/**
 * Derived from the factory, so a style added there reaches both helpers without a second
 * declaration.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * Draws either form of ManualBody. textStyle comes after the base style in each array, so a card's
 * fixed text colour overrides the theme's.
 */
function BodyBlock({
  body,
  styles,
  textStyle,
  primary,
}: {
  body: ManualBody;
  styles: Styles;
  textStyle?: TextStyle;
  /**
   * Already resolved with its fallback, so a lead-in marked PRIMARY gets a real colour even when
   * the theme has none.
   */
  primary: string;
}) {
  // The test looks at the body itself: lead-ins have a textKey as well, but one level deeper, so
  // they don't match here.
  if ('textKey' in body) return <Text style={[styles.body, textStyle]}>{manual(body.textKey)}</Text>;
  // Each pair but the last gets the gap: of three lead-ins, indexes 0 and 1 have 14 below them and
  // index 2 has none. A lead-in's own colour stands last in its style array and so beats the
  // card's text colour; without one, the null entry changes nothing. The index in the React key
  // keeps it unique even if a lead-in key repeats within the body.
  return (
    <View>
      {body.introKey ? <Text style={[styles.body, textStyle, styles.pairGap]}>{manual(body.introKey)}</Text> : null}
      {body.leadIns.map((leadIn, index) => (
        <View key={`${leadIn.key}-${index}`} style={index < body.leadIns.length - 1 ? styles.pairGap : undefined}>
          <Text
            style={[
              styles.leadIn,
              textStyle,
              leadIn.color ? { color: leadIn.color === PRIMARY ? primary : leadIn.color } : null,
            ]}
          >
            {manual(leadIn.key)}
          </Text>
          <Text style={[styles.body, textStyle]}>{manual(leadIn.textKey)}</Text>
        </View>
      ))}
    </View>
  );
}

function LinkView({
  link,
  onLink,
  styles,
  themeColors,
}: {
  link: ManualLink;
  onLink: (link: ManualLink) => void;
  styles: Styles;
  themeColors: ThemeColors;
}) {
  // The server manual gets a filled button with a hint below. manualKeys lists the two texts used
  // here by name, so renaming either means changing both places.
  if (link === 'serverManual') {
    return (
      <View style={styles.linkArea}>
        <Pressable accessibilityRole="button" onPress={() => onLink(link)} style={styles.manualButton}>
          <Icon name="information-circle-outline" size={18} color="#ffffff" />
          <Text style={styles.manualButtonText}>{manual('viewServerDetailManual')}</Text>
        </Pressable>
        <Text style={styles.hint}>{manual('serverDetailManualHint')}</Text>
      </View>
    );
  }
  // Each other link ends here, at present only "badgeConditions". A value added to ManualLink is
  // drawn as this row unless it gets a branch above.
  return (
    <Pressable accessibilityRole="button" onPress={() => onLink(link)} style={styles.linkRow}>
      <Text style={styles.linkText}>{t('common.clickToView')}</Text>
      <Icon name="chevron-forward" size={18} color={themeColors.primary ?? '#6d5d52'} />
    </Pressable>
  );
}

/** One card of the user manual: its title, sub-sections with their bodies and links, or the FAQ list. */
export function ManualCardView({ card, themeColors, onLink, onFaq }: ManualCardViewProps) {
  const styles = makeStyles(themeColors);
  // Stays undefined for a card without a kind and for kinds that have no entry, such as "faq".
  // React Native skips undefined entries in a style array, so those cards keep the theme's
  // colours.
  const look = card.kind ? FIXED_LOOKS[card.kind] : undefined;
  const primary = themeColors.primary ?? '#6d5d52';
  const welcome = card.kind === 'welcome';
  // Later entries in a style array win, so the legal title is #dc3545 and not the theme's primary
  // colour. Dividers are drawn only from index 1 on, which puts them between sections or FAQ rows
  // and never above the first. The FAQ card has an empty section list, so its rows follow the
  // title directly.
  return (
    <View style={[styles.card, look?.card]}>
      <Text accessibilityRole="header" style={[styles.title, welcome && styles.welcomeTitle, look?.title]}>
        {manual(card.titleKey)}
      </Text>
      {card.body ? (
        <View style={welcome ? styles.centred : undefined}>
          <BodyBlock
            body={card.body}
            styles={styles}
            textStyle={welcome ? styles.centredText : look?.text}
            primary={primary}
          />
        </View>
      ) : null}
      {card.introKey ? (
        <>
          <Text style={styles.body}>{manual(card.introKey)}</Text>
          <View style={styles.divider} />
        </>
      ) : null}
      {card.sections.map((entry, index) => (
        <Fragment key={entry.headingKey}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Text style={[styles.heading, look?.text]}>{manual(entry.headingKey)}</Text>
          {entry.body ? <BodyBlock body={entry.body} styles={styles} textStyle={look?.text} primary={primary} /> : null}
          {entry.link ? <LinkView link={entry.link} onLink={onLink} styles={styles} themeColors={themeColors} /> : null}
        </Fragment>
      ))}
      {card.kind === 'faq'
        ? FAQ_ROWS.map((row, index) => (
            <Fragment key={row.questionKey}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => onFaq(manual(row.questionKey), manual(row.answerKey))}
                style={styles.faqRow}
              >
                <Text style={styles.faqQuestion}>{manual(row.questionKey)}</Text>
                <Icon name="chevron-forward" size={18} color={themeColors.textSecondary ?? '#444444'} />
              </Pressable>
            </Fragment>
          ))
        : null}
    </View>
  );
}

/** The raised card both manuals draw their sections on. */
export function manualCardLook(colors: ThemeColors): ViewStyle {
  // The shadow offset, opacity and radius act on iOS, while Android takes its shadow from
  // elevation; change them together to keep the platforms alike.
  return {
    backgroundColor: colors.surface ?? '#ffffff',
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  };
}

/**
 * Each theme colour has a fallback, as a theme may leave it out. The divider takes 29 in height: 1
 * for the line and 14 on either side.
 */
export const makeStyles = themedStyles((colors: ThemeColors) => ({
  card: manualCardLook(colors),
  title: { fontSize: 18, fontWeight: 'bold', color: colors.primary ?? '#6d5d52', marginBottom: 12 },
  welcomeTitle: { fontSize: 24, textAlign: 'center' },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.text ?? '#000000', marginBottom: 8 },
  body: { fontSize: 14, lineHeight: 22, color: colors.textSecondary ?? '#444444' },
  leadIn: { fontSize: 14, lineHeight: 22, fontWeight: 'bold', color: colors.text ?? '#000000' },
  pairGap: { marginBottom: 14 },
  divider: { height: 1, backgroundColor: colors.border ?? '#e5e5e5', marginVertical: 14 },
  linkArea: { marginTop: 12, alignItems: 'stretch' },
  manualButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary ?? '#6d5d52',
    borderRadius: 8,
    paddingVertical: 12,
    gap: 6,
  },
  manualButtonText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  hint: {
    marginTop: 6,
    fontSize: 12,
    fontStyle: 'italic',
    textAlign: 'center',
    color: colors.textSecondary ?? '#444444',
  },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.border ?? '#e5e5e5',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  linkText: { color: colors.primary ?? '#6d5d52', fontSize: 15 },
  faqRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  faqQuestion: { flex: 1, fontSize: 15, color: colors.text ?? '#000000', marginRight: 8 },
}));
