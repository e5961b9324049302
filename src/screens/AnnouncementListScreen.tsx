/*
 * Loads the active announcements, sorts them by publication date and shows them as cards with
 * pull-to-refresh and a header refresh button. The loader hands its sorted array to the list
 * through useServiceLoad, which also supplies the loading and refreshing flags that choose between
 * the spinner view and the list. Tapping a card puts its record into selected, and that one value
 * both opens the modal and feeds it.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { AnnouncementModal } from '../components/AnnouncementModal';
import { AnnouncementCard } from '../components/announcements/AnnouncementCard';
import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import AnnouncementService, { announcementDate } from '../services/AnnouncementService';
import { themedStyles } from '../theme/styles';
import type { AnnouncementRecord } from '../types/announcement';
import type { ThemeColors } from '../types/theme';

export interface AnnouncementListScreenProps {
  navigation: { goBack: () => void };
  themeColors: ThemeColors;
}

/**
 * A missing date becomes negative infinity, so the entry sorts below any real time. Two undated
 * entries subtract to NaN, which Array.prototype.sort treats as 0, so they keep the order they
 * arrived in.
 */
function createdAtOf(announcement: AnnouncementRecord): number {
  return announcementDate(announcement.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** Newest first; entries without a readable publication date go last. */
function newestFirst(list: AnnouncementRecord[]): AnnouncementRecord[] {
  // The spread copies the array first, because sort works in place and would otherwise reorder the
  // array the service returned. With a at 100 and b at 300 the comparator gives 200, a positive
  // number, which puts b first.
  return [...list].sort((a, b) => createdAtOf(b) - createdAtOf(a));
}

export default function AnnouncementListScreen({ navigation, themeColors }: AnnouncementListScreenProps) {
  const styles = makeStyles(themeColors);
  const [selected, setSelected] = useState<AnnouncementRecord | null>(null);
  const {
    data: announcements,
    loading,
    refreshing,
    refresh,
  } = useServiceLoad(
    async () => {
      // Typed unknown so that the compiler insists on the array check below; a reply that is not
      // an array then rejects the load here instead of failing later inside the spread.
      const result: unknown = await AnnouncementService.getAllActiveAnnouncements();
      if (!Array.isArray(result)) throw new TypeError('announcement list is not a list');
      return newestFirst(result as AnnouncementRecord[]);
    },
    [],
    { initial: [], onError: (error) => console.error('加载公告列表失败:', error) },
  );

  // Built ahead of the loading branch because both returns draw it. While loading, an empty 40 by
  // 40 view takes the refresh button's place, so the title stays centred between two equal sides.
  const header = (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        style={styles.headerButton}
        onPress={() => navigation.goBack()}
      >
        <Icon name="arrow-back" size={24} color={themeColors.text} />
      </Pressable>
      <ScreenTitle style={styles.title}>{t('announcementList.title')}</ScreenTitle>
      {loading ? (
        <View style={styles.headerButton} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('announcementList.refresh')}
          style={styles.headerButton}
          onPress={() => void refresh()}
        >
          <Icon name="refresh" size={22} color={themeColors.primary} />
        </Pressable>
      )}
    </View>
  );

  // While loading is true neither the FlatList nor the modal is mounted, so the empty-list message
  // cannot flash up before the reply.
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={themeColors.primary} />
          <Text style={styles.hint}>{t('announcementList.loading')}</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {header}
      <FlatList
        data={announcements}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={announcements.length === 0 ? styles.emptyContent : styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[themeColors.primary]}
            tintColor={themeColors.primary}
          />
        }
        renderItem={({ item }) => (
          <AnnouncementCard announcement={item} themeColors={themeColors} onPress={() => setSelected(item)} />
        )}
        ListEmptyComponent={
          <View style={styles.centre}>
            <Icon name="megaphone-outline" size={64} color={themeColors.textSecondary} />
            <Text style={styles.hint}>{t('announcementList.noAnnouncements')}</Text>
          </View>
        }
      />
      <AnnouncementModal
        visible={selected !== null}
        announcement={selected}
        themeColors={themeColors}
        showDontShowAgain={false}
        onClose={() => setSelected(null)}
      />
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 48,
    paddingBottom: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: colors.text },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  hint: { marginTop: 12, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  listContent: { padding: 16 },
  emptyContent: { flexGrow: 1, padding: 16 },
}));
