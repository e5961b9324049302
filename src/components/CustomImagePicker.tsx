/*
 * Shows a full-screen photo picker whose open state belongs to the parent: it closes by calling
 * `onClose` and reads `visible` back. Opening it or changing `album` runs one effect, which calls
 * `loadPhotos` to check permission, refresh the album list and fill the grid. Taps build up
 * `selection`, which `handleConfirm` maps to plain picture records, while `openCamera` hands over
 * its shot directly without touching the selection. Both routes call `onSelect` before `onClose`.
 * Missing permissions and short notices appear through three `PermissionDialog` instances, each
 * also tied to `visible`.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useServiceAction } from '../hooks/useServiceAction';
import { t } from '../i18n';
import { camera } from '../platform/camera';
import { displayUri } from '../platform/fileSystem';
import { openSystemSettings } from '../platform/linking';
import {
  type GalleryAlbum,
  type GalleryPhoto,
  mediaLibrary,
  type MediaPermissionStatus,
} from '../platform/mediaLibrary';
import { LIGHT_PALETTE } from '../theme/themeColors';
import type { ThemeColors } from '../types/theme';
import { messageOf } from '../utils/errorMessage';
import { useBackToClose } from './auth/useBackToClose';
import { DeferredModal } from './DeferredModal';
import { Icon } from './Icon';
import PermissionDialog from './PermissionDialog';
import { SlideUpSheet } from './SlideUpSheet';

const TAG = '[CustomImagePicker]';
/**
 * The limit handed to `getPhotos`. One load makes one request, and scrolling the grid asks for
 * nothing more.
 */
const PAGE_SIZE = 100;
const CAMERA_QUALITY = 0.8;
/**
 * Counted from the moment the call that opens the settings has settled, not from the tap on the
 * button.
 */
const SETTINGS_RELOAD_MS = 1000;
/**
 * Has to stay a six-digit hex colour, because `PermissionDialog` appends two alpha digits to it:
 * `#f44336` becomes `#f4433620` behind the icon.
 */
const NOTICE_RED = '#f44336';
const FALLBACK = {
  primary: '#b8956a',
  success: '#07c160',
  surface: '#fff',
  background: '#fff',
  text: '#333',
  textSecondary: '#666',
  border: '#e5e5e5',
};

/** One picked picture: a photo of the grid (with its type and file name) or the camera's shot. */
export interface PickedGalleryImage {
  uri: string;
  width: number;
  height: number;
  type?: 'image';
  fileName?: string;
  /**
   * Left unset for photos confirmed from the grid, so a receiver can't count on it.
   */
  fileSize?: number;
}

export interface CustomImagePickerProps {
  visible: boolean;
  onClose: () => void;
  onSelect: (images: PickedGalleryImage[]) => void;
  /**
   * Applies only together with `allowsMultiple`. With `allowsMultiple` on and this left at 1, a
   * tap on a second photo brings up the limit notice instead of swapping the photo.
   */
  maxCount?: number;
  allowsMultiple?: boolean;
  title?: string;
  themeColors?: Partial<ThemeColors>;
}

/**
 * Reads the status first and asks only when it isn't granted yet, which is why both arrive as
 * functions and not as running promises. Any other answer, or a throw from either call, counts as
 * a refusal, so the callers show their permission dialog and not a load or camera error.
 */
async function permitted(
  read: () => Promise<MediaPermissionStatus>,
  ask: () => Promise<MediaPermissionStatus>,
): Promise<boolean> {
  try {
    if ((await read()) === 'granted') return true;
    return (await ask()) === 'granted';
  } catch {
    return false;
  }
}

/** A full-screen gallery: an album at a time in three columns, picked in the order tapped, and the camera. */
export default function CustomImagePicker({
  visible,
  onClose,
  onSelect,
  maxCount = 1,
  allowsMultiple = false,
  title,
  themeColors = {},
}: CustomImagePickerProps) {
  // Keys present in `themeColors` win over the fallback. `sheetColors` then adds `LIGHT_PALETTE`
  // underneath, since the sheet is given a fuller palette than the few colours the picker itself
  // uses.
  const colors = { ...FALLBACK, ...themeColors };
  const sheetColors = { ...LIGHT_PALETTE, ...colors };
  // Each cell has a margin of 1 on both sides, so three cells use up 6 of the width. On a window
  // 390 wide the side is (390 - 6) / 3 = 128, and 3 × (128 + 2) fills the 390 exactly. The
  // initializer runs once, so the value stays as it was at mount.
  const [cellSide] = useState(() => (Dimensions.get('window').width - 6) / 3);
  // The most the album sheet's content may take: on a window 800 high, 480. Longer album lists
  // scroll inside it.
  const [sheetHeight] = useState(() => Dimensions.get('window').height * 0.6);
  const [photos, setPhotos] = useState<GalleryPhoto[]>([]);
  // Kept in the order tapped, which is also the order handed to `onSelect` and the source of the
  // numbers on the cells. It holds whole photos rather than ids, so picks survive a change of
  // album even when the new grid doesn't contain them.
  const [selection, setSelection] = useState<GalleryPhoto[]>([]);
  const [loading, setLoading] = useState(true);
  const [albums, setAlbums] = useState<GalleryAlbum[]>([]);
  // Null until a load has found at least one album. It is not reset on closing, so the next
  // opening loads the same album again.
  const [album, setAlbum] = useState<GalleryAlbum | null>(null);
  const [albumSheet, setAlbumSheet] = useState(false);
  const [photoDialog, setPhotoDialog] = useState(false);
  const [cameraDialog, setCameraDialog] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  // Only the newest load writes its answer. The loading look is the picker's own: the gallery's
  // load hands over to the first album's without ending it.
  const { run: runLoad } = useServiceAction({ overlap: 'supersede' });
  // An action of its own, so taking a picture doesn't supersede a gallery load that is still
  // running.
  const { run: runCamera } = useServiceAction();
  // Mirrors `album` for the delayed reload in `openPhotoSettings`. That timer fires long after the
  // render that created it, and reading `album` there would give the value from that old render.
  const chosen = useRef<GalleryAlbum | null>(null);
  chosen.current = album;

  // Takes the album as an argument instead of reading the state, so its identity depends on
  // `runLoad` alone. If it also changed with the state it sets, the effect that lists it as a
  // dependency would start further loads.
  const loadPhotos = useCallback(
    (from: GalleryAlbum | null) =>
      runLoad(async ({ step }) => {
        // Every path that ends the load here must set this back to false, or the spinner covers
        // the grid for good. The one exception is the hand-over to the first album, whose own load
        // finishes the job.
        setLoading(true);
        try {
          if (
            !(await step(
              permitted(
                () => mediaLibrary.getPermission(),
                () => mediaLibrary.requestPermission(),
              ),
            ))
          ) {
            setPhotoDialog(true);
            setLoading(false);
            return;
          }
          // Has its own catch because the album list is not essential: when listing fails, the
          // error is only logged and the photos are still requested.
          try {
            const listed = await step(mediaLibrary.getAlbums());
            setAlbums(listed);
            if (listed.length > 0 && !from) {
              // Choosing the first album starts its own load.
              setAlbum(listed[0]);
              return;
            }
          } catch (error) {
            console.warn(TAG, '加载相册列表失败:', messageOf(error));
          }
          // Reached with `from` null when there are no albums or listing them failed; the id is
          // then null and the request names no album.
          const found = await step(mediaLibrary.getPhotos(from?.id ?? null, PAGE_SIZE));
          setPhotos(found);
          setLoading(false);
        } catch (error) {
          console.warn(TAG, '加载图片失败:', messageOf(error));
          setNotice(t('image.loadFailed'));
          setLoading(false);
        }
      }),
    [runLoad],
  );

  // The only place that starts a load while the picker is being used. On a first opening `album`
  // is null, so the load lists the albums and sets the first one; that change runs this effect
  // again, and the second load fetches the photos. Setting the same album object again changes no
  // dependency and loads nothing.
  useEffect(() => {
    if (visible) void loadPhotos(album);
  }, [visible, album, loadPhotos]);

  // Clears what belongs to a single visit. The album, the album list and the photos stay in state
  // for the next opening.
  useEffect(() => {
    if (!visible) {
      setSelection([]);
      setAlbumSheet(false);
    }
  }, [visible]);

  const requestClose = useBackToClose(visible, onClose);
  const closeAlbumSheet = useCallback(() => setAlbumSheet(false), []);

  // The order of the branches matters. Removing comes first, so a full selection can still be
  // reduced. Single choice comes next and replaces the photo without looking at `maxCount`. Only
  // then does the limit apply: with `maxCount` 3 and three photos picked, a fourth tap shows the
  // notice and leaves the selection as it was.
  const togglePhoto = (photo: GalleryPhoto) => {
    if (selection.some((entry) => entry.id === photo.id)) {
      setSelection(selection.filter((entry) => entry.id !== photo.id));
    } else if (!allowsMultiple) {
      setSelection([photo]);
    } else if (selection.length >= maxCount) {
      setNotice(t('image.maxCount', { count: maxCount }));
    } else {
      setSelection([...selection, photo]);
    }
  };

  const handleConfirm = () => {
    if (selection.length === 0) {
      setNotice(t('image.pleaseSelect'));
      return;
    }
    // If `onSelect` throws, `onClose` is skipped, so the picker stays open with the selection
    // intact and shows a notice. Only a synchronous throw is caught, as the result of `onSelect`
    // isn't awaited.
    try {
      onSelect(
        selection.map((photo) => ({
          uri: photo.uri,
          width: photo.width,
          height: photo.height,
          type: 'image',
          fileName: photo.fileName,
        })),
      );
      onClose();
    } catch (error) {
      console.warn(TAG, '交出图片失败:', messageOf(error));
      setNotice(t('image.processFailed'));
    }
  };

  // Permission, shot and hand-over run as one action, and a failure comes back as a status instead
  // of a throw. A refused permission is not a failure here: it opens the camera dialog and ends
  // the action normally.
  const openCamera = async () => {
    const taken = await runCamera(async ({ step }) => {
      if (
        !(await step(
          permitted(
            () => camera.getPermission(),
            () => camera.requestPermission(),
          ),
        ))
      ) {
        setCameraDialog(true);
        return;
      }
      const shot = await step(camera.takePhoto(CAMERA_QUALITY));
      // No picture means nothing to hand over, so the picker stays open and no notice appears.
      if (!shot || shot.length === 0) return;
      onSelect(shot);
      onClose();
    });
    if (taken.status === 'failed') {
      // The camera's own text stays in the log.
      console.log(TAG, '拍照失败:', messageOf(taken.error));
      setNotice(t('image.cameraFailed'));
    }
  };

  // Without access to the photos there is nothing to pick, so dismissing this dialog closes the
  // whole picker. The camera dialog only hides itself, since the grid still works without the
  // camera.
  const closePhotoDialog = () => {
    setPhotoDialog(false);
    onClose();
  };

  // Runs on after the picker has closed, so the next opening finds the library as the settings left it.
  const openPhotoSettings = () => {
    // `PermissionDialog` calls its `onClose` right after this handler, which closes the picker
    // through `closePhotoDialog`. The reload is therefore started by the timer and not by the
    // effect. The catch comes before the `then`, so the reload is scheduled even when the settings
    // could not be opened.
    setPhotoDialog(false);
    void openSystemSettings()
      .catch(() => false)
      .then(() => setTimeout(() => void loadPhotos(chosen.current), SETTINGS_RELOAD_MS));
  };

  // Only sets the state; the effect on `album` does the loading. The selection is left alone, so
  // photos from several albums can be confirmed together.
  const chooseAlbum = (next: GalleryAlbum) => {
    setAlbumSheet(false);
    setAlbum(next);
  };

  // The `title` prop shows only while no album is chosen; after that the album's own title takes
  // its place.
  const headerTitle = album?.title ?? title ?? t('imagePicker.title');

  const renderCell = ({ item }: { item: GalleryPhoto }) => {
    // The index serves both as the selected test (-1 means not picked) and as the number shown,
    // `place + 1`. With A, B and C picked, removing A turns B from 2 into 1 and C from 3 into 2.
    // Single choice shows a checkmark instead.
    const place = selection.findIndex((entry) => entry.id === item.id);
    const selected = place >= 0;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.fileName}
        accessibilityState={{ selected }}
        onPress={() => togglePhoto(item)}
        style={{ width: cellSide, height: cellSide, margin: 1 }}
      >
        <Image source={{ uri: displayUri(item.uri) }} style={styles.fill} resizeMode="cover" />
        {selected ? <View style={[styles.fill, styles.veil]} /> : null}
        <View style={[styles.mark, selected ? { backgroundColor: colors.success, borderColor: colors.success } : null]}>
          {selected ? (
            allowsMultiple ? (
              <Text style={styles.markText}>{place + 1}</Text>
            ) : (
              <Icon name="checkmark" size={16} color="#fff" />
            )
          ) : null}
        </View>
      </Pressable>
    );
  };

  // Loading is tested first, so neither the empty text nor the previous album's photos show while
  // a load runs. The list gets `selection` as `extraData` because a tap leaves the `photos` array
  // unchanged.
  const body = loading ? (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.centerText, { color: colors.textSecondary }]}>{t('imagePicker.loading')}</Text>
    </View>
  ) : photos.length === 0 ? (
    <View style={styles.center}>
      <Icon name="images-outline" size={64} color={colors.textSecondary} />
      <Text style={[styles.centerText, { color: colors.textSecondary }]}>{t('imagePicker.empty')}</Text>
    </View>
  ) : (
    <FlatList
      data={photos}
      keyExtractor={(photo) => photo.id}
      numColumns={3}
      renderItem={renderCell}
      extraData={selection}
    />
  );

  return (
    <DeferredModal visible={visible} animationType="slide" onRequestClose={requestClose}>
      <StatusBar style="dark" />
      <View testID="image-picker" style={[styles.window, { backgroundColor: colors.background }]}>
        <View style={[styles.header, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            hitSlop={8}
            style={styles.headerButton}
          >
            <Icon name="close" size={26} color={colors.text} />
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setAlbumSheet(true)} style={styles.titleButton}>
            <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
              {headerTitle}
            </Text>
            <Icon name="chevron-down" size={18} color={colors.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('imagePicker.camera')}
            onPress={() => void openCamera()}
            hitSlop={8}
            style={styles.headerButton}
          >
            <Icon name="camera-outline" size={26} color={colors.text} />
          </Pressable>
        </View>

        <View style={styles.body}>{body}</View>

        {selection.length > 0 ? (
          <View style={[styles.footer, { backgroundColor: colors.surface, borderTopColor: colors.border }]}>
            <Pressable
              accessibilityRole="button"
              onPress={handleConfirm}
              style={[styles.confirm, { backgroundColor: colors.success }]}
            >
              <Text style={styles.confirmText}>
                {t('imagePicker.confirm')}
                {allowsMultiple ? ` (${selection.length}/${maxCount})` : ''}
              </Text>
            </Pressable>
          </View>
        ) : null}

        <SlideUpSheet
          visible={visible && albumSheet}
          onClose={closeAlbumSheet}
          themeColors={sheetColors}
          testID="album-sheet"
        >
          <View style={{ maxHeight: sheetHeight }}>
            <Pressable onPress={closeAlbumSheet} style={[styles.sheetHeader, { borderBottomColor: colors.border }]}>
              <Text style={[styles.title, { color: colors.text }]}>{t('imagePicker.selectAlbum')}</Text>
              <View accessibilityRole="button" accessibilityLabel={t('common.close')}>
                <Icon name="close" size={24} color={colors.text} />
              </View>
            </Pressable>
            <ScrollView>
              {albums.map((entry) => (
                <Pressable
                  key={entry.id}
                  accessibilityRole="button"
                  onPress={() => chooseAlbum(entry)}
                  style={[styles.albumRow, { borderBottomColor: colors.border }]}
                >
                  <Text style={[styles.albumTitle, { color: colors.text }]}>{entry.title}</Text>
                  <Text style={{ color: colors.textSecondary }}>{`${entry.assetCount} 张`}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </SlideUpSheet>

        <PermissionDialog
          visible={visible && photoDialog}
          onClose={closePhotoDialog}
          title={t('permission.photosTitle')}
          message={t('permission.photosMessage')}
          icon="images-outline"
          showSettings
          onSettings={openPhotoSettings}
          themeColors={themeColors}
        />
        <PermissionDialog
          visible={visible && cameraDialog}
          onClose={() => setCameraDialog(false)}
          title={t('permission.cameraTitle')}
          message={t('permission.cameraMessage')}
          icon="camera-outline"
          showSettings
          themeColors={themeColors}
        />
        <PermissionDialog
          visible={visible && notice !== null}
          onClose={() => setNotice(null)}
          title={t('common.notice')}
          message={notice ?? ''}
          icon="alert-circle-outline"
          iconColor={NOTICE_RED}
          themeColors={themeColors}
        />
      </View>
    </DeferredModal>
  );
}

/**
 * `fill` stretches both the image and the veil over the cell, so their order in `renderCell`
 * decides what lies on top. The header's two side buttons share one width of 44, which keeps the
 * flexible title between them centred.
 */
const styles = StyleSheet.create({
  window: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titleButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  title: { fontSize: 17, fontWeight: 'bold', flexShrink: 1 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  centerText: { fontSize: 15 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  veil: { backgroundColor: 'rgba(0,0,0,0.3)' },
  mark: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#fff',
    backgroundColor: 'rgba(0,0,0,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#fff', fontSize: 13, fontWeight: 'bold' },
  footer: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  confirm: { borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  confirmText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  albumRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  albumTitle: { fontSize: 15 },
});
