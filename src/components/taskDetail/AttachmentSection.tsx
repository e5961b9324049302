/*
 * Lists a task's attachments as tappable rows. Each row derives its kind from the attachment,
 * takes icon, colour and label for that kind from a shared table, and passes the whole attachment
 * to the caller on a tap. Opening or downloading is left to that callback.
 */
import { Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { Attachment } from '../../types/taskDomain';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { attachmentKind, attachmentSizeText, KIND_LOOKS } from './attachments';

// Shown as is in every language.
const HEADING_START = '附件 (';

export interface AttachmentSectionProps {
  attachments: Attachment[];
  themeColors: ThemeColors;
  onPress: (attachment: Attachment) => void;
}

/** One row per attachment: its kind, name and size; each row opens the attachment dialog. */
export function AttachmentSection({ attachments, themeColors, onPress }: AttachmentSectionProps) {
  const styles = makeStyles(themeColors);
  // Without attachments the heading goes too, so it never shows a count of 0.
  if (attachments.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{`${HEADING_START}${attachments.length})`}</Text>
      {attachments.map((attachment, index) => {
        // A look may lack a colour; the icon then takes the theme's primary colour.
        const look = KIND_LOOKS[attachmentKind(attachment)];
        // An empty size text drops the separator as well, so the line reads as the label alone
        // rather than ending in a dot.
        const size = attachmentSizeText(attachment.size);
        // An attachment without an id is keyed by its position, so such rows are matched by place
        // when the list changes.
        return (
          <Pressable
            key={attachment.id ?? String(index)}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => onPress(attachment)}
          >
            <Icon name={look.icon} size={32} color={look.color ?? themeColors.primary} />
            <View style={styles.body}>
              <Text style={styles.name} numberOfLines={1}>
                {attachment.name}
              </Text>
              <Text style={styles.meta}>{size ? `${t(look.listLabel)} · ${size}` : t(look.listLabel)}</Text>
            </View>
            <Icon name="download-outline" size={22} color={themeColors.primary} />
          </Pressable>
        );
      })}
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) => ({
  section: { marginBottom: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  body: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: 15, color: colors.text },
  meta: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
}));
