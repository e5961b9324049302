/*
 * Shows the state of a room's custom page, uploads an HTML file for it and switches it on or off.
 * One loader, keyed by the room id, supplies the status; uploads and switches go to the service
 * and then reload it, and do not edit it locally. Choosing a file only remembers it and asks, and
 * the upload starts from the button in that question. Failures are told through system alerts, and
 * an expired login gets its own alert, whose button leaves the screen.
 */
import { useCallback, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import { useServiceAction } from '../hooks/useServiceAction';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import { pickDocument, type PickedDocument } from '../platform/documentPicker';
import { readText } from '../platform/fileSystem';
import CustomAdminPageService from '../services/CustomAdminPageService';
import { type BannerColors, bannerColors } from '../theme/banner';
import { isLoginExpired } from '../types/errors';
import type { NavigationObject, RouteParams } from '../types/navigation';
import { CUSTOM_PAGE_MAX_BYTES, type CustomPageStatus, type RoomRecord } from '../types/room';
import type { ThemeColors } from '../types/theme';
import { messageOrEmpty } from '../utils/errorMessage';
import { formatFileSize, formatUploadTime } from './rooms/pageFormat';

/**
 * themeColors may be partial or absent, since each colour has a light default. The room in the
 * route params serves only for its name; requests are made with roomId.
 */
export interface RoomAdminScreenProps {
  navigation: NavigationObject;
  route: { params: RouteParams };
  themeColors?: Partial<ThemeColors>;
}

/**
 * The base under the theme: a colour the caller leaves out is taken from here.
 */
const LIGHT = {
  background: '#f5f5f5',
  surface: '#fff',
  text: '#333',
  textSecondary: '#666',
  primary: '#b8956a',
  border: '#e0e0e0',
};
// Colours the status keeps in every theme; the notice as a light theme draws it.
const ENABLED = '#4caf50';
const DISABLED = '#e74c3c';
/**
 * Text is left out because it comes from the colours in use, and is added when the notice is
 * worked out.
 */
const NOTICE: Omit<BannerColors, 'text'> = { strip: '#fff8e1', edge: '#ffa000' };
/**
 * Stands both for a room without a page and for a load that failed for a reason other than an
 * expired login. Since hasPage is false, the status rows and the switch are hidden while the
 * upload button remains.
 */
const EMPTY_STATUS: CustomPageStatus = { enabled: false, hasPage: false, uploadedAt: null, fileSize: 0 };
/**
 * The wider text type also lets other text files be picked, which is why handleSelectFile checks
 * the name's ending itself.
 */
const PAGE_TYPES = ['text/html', 'text/*'];

/**
 * Looks at hasPage alone, the field that decides what is drawn. The others are taken as the type
 * declares them, so a reply lacking fileSize would still pass.
 */
function isStatus(value: unknown): value is CustomPageStatus {
  return typeof value === 'object' && value !== null && typeof (value as CustomPageStatus).hasPage === 'boolean';
}

export default function RoomAdminScreen({ navigation, route, themeColors }: RoomAdminScreenProps) {
  const colors = useMemo(() => ({ ...LIGHT, ...themeColors }), [themeColors]);
  // Worked out from the merged colours, so the notice follows the theme and not just its light
  // look.
  const notice = bannerColors({ ...NOTICE, text: colors.text }, colors);
  const roomId = route.params.roomId ?? '';
  // May be undefined: the header then falls back to a general title and the name row to a dash.
  const roomName = (route.params.room as RoomRecord | undefined)?.roomName;
  const upload = useServiceAction();
  const uploading = upload.busy;
  // A ref, because the choice itself is not drawn. It outlives a failed upload and is emptied by a
  // successful one or by Cancel.
  const selectedFile = useRef<PickedDocument | null>(null);

  // Shared by the load, the upload and the switch, so an expired login ends the same way in each:
  // one button, which goes back.
  const showLoginExpired = useCallback(
    () =>
      showSystemAlert(t('errors.loginExpired'), t('errors.loginExpiredPleaseRelogin'), [
        { text: t('common.confirm'), onPress: () => navigation.goBack() },
      ]),
    [navigation],
  );

  // Every load shows the loading view; an expired login keeps the status shown.
  const {
    data: status,
    loading: firstLoad,
    running,
    reload: loadPageStatus,
  } = useServiceLoad<CustomPageStatus | null>(
    async () => {
      try {
        const reply = await CustomAdminPageService.getCustomPageStatus(roomId);
        // A reply that says it failed reads as a room without a page.
        return reply.success !== false && isStatus(reply.data) ? reply.data : EMPTY_STATUS;
      } catch (error) {
        console.error('加载页面状态失败:', error);
        // Thrown on so that it reaches onError, which shows the login alert. Turning it into an
        // empty status would make an expired login look like a room without a page.
        if (isLoginExpired(error)) throw error;
        return EMPTY_STATUS;
      }
    },
    [roomId],
    { initial: null, onError: showLoginExpired },
  );
  const loading = firstLoad || running;

  // The default is read at the time of the call and applies only when the argument is omitted; an
  // explicit null is reported as no file chosen.
  const handleUpload = async (file: PickedDocument | null = selectedFile.current) => {
    if (!file) {
      showSystemAlert(t('common.error'), t('room.customAdmin.noFileSelected'));
      return;
    }
    // The alerts are the system's own: they tell how the upload went even once the screen has gone.
    await upload.run(async () => {
      try {
        // The HTML is read only now, not when the file is picked, so a file moved or deleted in
        // between fails here.
        const html = await readText(file.uri).catch((error: unknown) => {
          // The file system's text stays in the log.
          console.error('读取文件失败:', error);
          // The replacement carries translated text, because the outer catch shows an error's own
          // message whenever it has one.
          throw new Error(t('room.customAdmin.uploadFailed'));
        });
        await CustomAdminPageService.uploadCustomPage(roomId, html);
        showSystemAlert(t('common.success'), t('room.customAdmin.uploadSuccess'));
        // Cleared only once the service has accepted the page.
        selectedFile.current = null;
        // Awaited inside the action, so the upload counts as busy until the fresh status has
        // arrived.
        await loadPageStatus();
      } catch (error) {
        console.error('上传失败:', error);
        if (isLoginExpired(error)) showLoginExpired();
        else showSystemAlert(t('common.error'), messageOrEmpty(error) || t('room.customAdmin.uploadFailed'));
      }
    });
  };

  const handleSelectFile = async () => {
    try {
      const result = await pickDocument(PAGE_TYPES);
      // Closing the picker leaves an earlier choice as it was and shows nothing.
      if (result.canceled || !result.document) return;
      const file = result.document;
      // Checked only when the picker reports a size; otherwise the file goes on without this test.
      // A file of exactly the limit is accepted.
      if (typeof file.size === 'number' && file.size > CUSTOM_PAGE_MAX_BYTES) {
        showSystemAlert(t('common.error'), t('room.customAdmin.fileTooLarge'));
        return;
      }
      // Lower-casing lets INDEX.HTML through, while page.htm is refused. A file without a name
      // skips this test.
      if (file.name && !file.name.toLowerCase().endsWith('.html')) {
        showSystemAlert(t('common.error'), t('room.customAdmin.invalidFileType'));
        return;
      }
      // Stored before the question is shown, so that Cancel has something to clear. The upload
      // button passes the file itself and does not depend on the ref.
      selectedFile.current = file;
      showSystemAlert(t('common.success'), `${t('room.customAdmin.fileSelected')}: ${file.name}`, [
        {
          text: t('common.cancel'),
          style: 'cancel',
          onPress: () => {
            selectedFile.current = null;
          },
        },
        { text: t('room.customAdmin.uploadNow'), onPress: () => void handleUpload(file) },
      ]);
    } catch (error) {
      // The picker's text stays in the log.
      console.error('选择文件失败:', error);
      showSystemAlert(t('common.error'), t('room.customAdmin.selectFileFailed'));
    }
  };

  const handleToggleEnable = async (on: boolean) => {
    // Also covers a status that is still null. The switch is drawn only for a room with a page, so
    // this guards the handler itself.
    if (status?.hasPage !== true) {
      showSystemAlert(t('common.error'), t('room.customAdmin.noPageUploaded'));
      return;
    }
    // The switch shows status.enabled, not the position just asked for. It therefore changes only
    // through the reload below, and a failed call leaves it at the old value without any step to
    // undo.
    try {
      if (on) await CustomAdminPageService.enableCustomPage(roomId);
      else await CustomAdminPageService.disableCustomPage(roomId);
      showSystemAlert(t('common.success'), on ? t('room.customAdmin.enabled') : t('room.customAdmin.disabled'));
      await loadPageStatus();
    } catch (error) {
      console.error('切换状态失败:', error);
      // The login test comes first, as its alert leads off the screen; other failures show their
      // own message, or a general one if that is empty.
      if (isLoginExpired(error)) showLoginExpired();
      else showSystemAlert(t('common.error'), messageOrEmpty(error) || t('common.failed'));
    }
  };

  // Replaces the whole screen, header included, so during a reload after an upload or a switch no
  // button can be pressed.
  if (loading) {
    return (
      <View style={[styles.centered, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>{`${t('common.loading')}...`}</Text>
      </View>
    );
  }

  // Strict comparison turns a null status into false, so the screen can be drawn before any status
  // exists.
  const hasPage = status?.hasPage === true;
  const section = [styles.section, { backgroundColor: colors.surface }];
  // Already an array, and nested in another one for the switch row. React Native flattens nested
  // style arrays, and later entries win.
  const row = [styles.row, { borderBottomColor: colors.border }];
  const label = [styles.rowLabel, { color: colors.textSecondary }];
  const value = [styles.rowValue, { color: colors.text }];
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.header, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={navigation.goBack}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <ScreenTitle numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {roomName || t('room.manage')}
        </ScreenTitle>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={section}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>{t('room.basicInfo')}</Text>
          <View style={row}>
            <Text style={label}>{`${t('room.roomName')}:`}</Text>
            <Text style={value}>{roomName || '-'}</Text>
          </View>
          <View style={row}>
            <Text style={label}>{`${t('room.roomId')}:`}</Text>
            <Text numberOfLines={1} style={value}>
              {roomId}
            </Text>
          </View>
        </View>
        <View style={section}>
          <View style={styles.sectionHead}>
            <Icon name="desktop-outline" size={20} color={colors.primary} />
            <Text style={[styles.sectionTitle, styles.headTitle, { color: colors.text }]}>
              {t('room.customAdmin.title')}
            </Text>
          </View>
          <View style={[styles.notice, { backgroundColor: notice.strip }]}>
            <Icon name="information-circle" size={18} color={notice.edge} />
            <Text style={[styles.noticeText, { color: notice.text }]}>{t('room.customAdmin.description')}</Text>
          </View>
          {hasPage && status ? (
            <>
              <View style={row}>
                <Text style={label}>{`${t('room.customAdmin.status')}:`}</Text>
                <View style={[styles.badge, { backgroundColor: status.enabled ? ENABLED : DISABLED }]}>
                  <Text style={styles.badgeText}>
                    {status.enabled ? t('room.customAdmin.enabled') : t('room.customAdmin.disabled')}
                  </Text>
                </View>
              </View>
              <View style={row}>
                <Text style={label}>{`${t('room.customAdmin.fileSize')}:`}</Text>
                <Text style={value}>{formatFileSize(status.fileSize)}</Text>
              </View>
              <View style={row}>
                <Text style={label}>{`${t('room.customAdmin.uploadTime')}:`}</Text>
                <Text style={value}>{formatUploadTime(status.uploadedAt)}</Text>
              </View>
              <View style={[row, styles.switchRow]}>
                <View style={styles.switchText}>
                  <Text style={[styles.rowValue, { color: colors.text }]}>
                    {t('room.customAdmin.enableCustomPage')}
                  </Text>
                  <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('room.customAdmin.enableHint')}</Text>
                </View>
                <Switch
                  accessibilityLabel={t('room.customAdmin.enableCustomPage')}
                  value={status.enabled}
                  onValueChange={(on) => void handleToggleEnable(on)}
                  trackColor={{ true: colors.primary, false: colors.border }}
                />
              </View>
            </>
          ) : null}
          <Pressable
            accessibilityRole="button"
            disabled={uploading}
            style={[styles.upload, { backgroundColor: colors.primary }, uploading && styles.dimmed]}
            onPress={() => void handleSelectFile()}
          >
            {uploading ? (
              <ActivityIndicator size="small" color="#fff" />
            ) : (
              <>
                <Icon name="cloud-upload-outline" size={20} color="#fff" />
                <Text style={styles.uploadText}>
                  {hasPage ? t('room.customAdmin.reupload') : t('room.customAdmin.upload')}
                </Text>
              </>
            )}
          </Pressable>
          <Text style={[styles.reqTitle, { color: colors.text }]}>{`${t('room.customAdmin.requirements')}:`}</Text>
          {['req1', 'req2', 'req3', 'req4'].map((key) => (
            <Text key={key} style={[styles.reqLine, { color: colors.textSecondary }]}>
              {`• ${t(`room.customAdmin.${key}`)}`}
            </Text>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Colours that depend on the theme are added where each element is drawn, so this sheet can be
 * built once. The fixed label width lines up the values in the rows, and flexShrink lets a long
 * room id give way instead of pushing past the edge. headTitle has to come after sectionTitle
 * where both are used, because it takes back that style's bottom margin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontSize: 14 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  back: { padding: 4, marginRight: 8 },
  title: { fontSize: 18, fontWeight: 'bold', flex: 1 },
  content: { padding: 12, paddingBottom: 32 },
  section: { borderRadius: 10, padding: 14, marginBottom: 12 },
  sectionHead: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  headTitle: { marginLeft: 6, marginBottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  rowLabel: { fontSize: 14, width: 90 },
  rowValue: { fontSize: 14, flexShrink: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 10, marginVertical: 10 },
  noticeText: { fontSize: 13, marginLeft: 6, flex: 1 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#fff', fontSize: 12 },
  switchRow: { justifyContent: 'space-between' },
  switchText: { flex: 1, marginRight: 8 },
  hint: { fontSize: 12, marginTop: 2 },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    paddingVertical: 12,
    marginTop: 14,
  },
  uploadText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  reqTitle: { fontSize: 14, fontWeight: '600', marginTop: 14 },
  reqLine: { fontSize: 13, marginTop: 4 },
});
