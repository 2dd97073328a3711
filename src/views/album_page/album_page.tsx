import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { galleryContext } from '../../components/image_preview/preview_context';
import { showNetLoadingDialog } from '../../components/loading/net_loading_dialog';
import { copyLink } from '../../components/ui/copy';
import { DialogAction, DialogBox, DialogText, showDialog } from '../../components/ui/dialog';
import { Fab } from '../../components/ui/fab';
import { Glyph, IconFont } from '../../components/ui/icon';
import { Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { showToast } from '../../components/ui/toast';
import { Application } from '../../routers/application';
import { ImagePreviewUtils } from '../../utils/image_preview';
import { PermissionUtils } from '../../utils/permission';
import { AlbumCell } from './album_cell';
import { AlbumPagePresenter, type AlbumPageContract } from './album_page_presenter';
import {
  albumReducer,
  canLoadMore,
  headerShown,
  initialAlbumState,
  oldestId,
  PAGE_SIZE,
  type LoadStatus,
  showsEmpty,
  type RefreshStatus,
} from './album_state';
import { deletesRemotely } from './album_hosts';
import { pickPictures } from './pick_pictures';
import { PullList } from './pull_list';
import type { PickedAsset } from '../upload_page/upload_naming';
import { fontSizes } from '../../resources/theme_sizes';
import { RoutePaths } from '../../routers/route_paths';

const MAX_PICK = 9;
/** Said when the host keeps the picture whatever the album does. */
export const LOCAL_ONLY_NOTE = '该图床不支持远程删除，只会删除相册中的记录，图床上的图片仍然保留';
const EMPTY_PICTURE = require('../../../assets/images/icon_empty_album.png');

/** The uploads of this device, newest first, eight at a time. */
export function AlbumPage() {
  const theme = useTheme();
  const [state, dispatch] = useReducer(albumReducer, initialAlbumState);
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });

  const presenter = useMemo(() => {
    const contract: AlbumPageContract = {
      loadUploadedImages: (rows, page) => dispatch({ type: 'loaded', rows, page }),
      loadError: (page) => {
        showToast('加载失败');
        dispatch({ type: 'failed', page });
      },
      deleteSuccess: (uploaded) => dispatch({ type: 'deleted', id: uploaded.id }),
      deleteError: (message) => showToast(message),
    };
    return new AlbumPagePresenter(contract);
  }, []);

  const onRefresh = useCallback(
    (quiet = false) => {
      dispatch({ type: 'refresh', quiet });
      void presenter.doLoadUploadedImages(PAGE_SIZE, 0);
    },
    [presenter],
  );

  const onLoading = useCallback(() => {
    const s = latest.current;
    dispatch({ type: 'loadMore' });
    void presenter.doLoadUploadedImages(PAGE_SIZE, s.page + 1, oldestId(s));
  }, [presenter]);

  const onStatus = useCallback((change: { refresh?: RefreshStatus; load?: LoadStatus }) => {
    dispatch({ type: 'pull', ...change });
  }, []);

  // Opening the album loads its first page without opening the pull header.
  useEffect(() => {
    onRefresh(true);
  }, [onRefresh]);

  // Back from a page above (the upload page): new uploads since the last refresh show at once.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation == null) return;
    return navigation.addListener('focus', () => {
      const s = latest.current;
      if (s.refresh === 'refreshing') return;
      presenter.newestId().then(
        (id) => {
          if (id > latest.current.newest) onRefresh(true);
        },
        () => undefined,
      );
    });
  }, [navigation, presenter, onRefresh]);

  const handleTap = (index: number) => {
    ImagePreviewUtils.openMulti(galleryContext, index, latest.current.rows);
  };

  const handleDoubleTap = (index: number) => {
    const row = latest.current.rows[index];
    if (!row) return;
    void copyLink(row.path);
  };

  const handleLongPress = async (index: number) => {
    const row = latest.current.rows[index];
    if (!row) return;
    const confirmed = await showDialog<boolean>((close) => (
      <DialogBox
        title="确定删除吗"
        actions={<DialogAction text="确定" primary onPress={() => close(true)} />}
      >
        <DialogText>删除后无法恢复</DialogText>
        {!deletesRemotely(row.type) && <DialogText>{LOCAL_ONLY_NOTE}</DialogText>}
      </DialogBox>
    ));
    if (confirmed !== true) return;
    await showNetLoadingDialog('删除中...', presenter.doDeleteImage(row));
  };

  const handleSelect = async () => {
    let status;
    try {
      status = await PermissionUtils.requestPhotos();
    } catch {
      status = 'denied';
    }
    if (status === 'denied') {
      void PermissionUtils.showPermissionDialog();
      return;
    }
    let assets: PickedAsset[] | null;
    try {
      assets = await pickPictures(MAX_PICK);
    } catch {
      showToast('无法打开相册，请重试');
      return;
    }
    if (!assets || assets.length === 0) {
      showToast('您已取消选择');
      return;
    }
    // The browser's file chooser knows no limit.
    if (assets.length > MAX_PICK) showToast(`最多上传${MAX_PICK}张图片，已选取前${MAX_PICK}张`);
    Application.router.navigateTo(RoutePaths.handleUpload, { argument: assets.slice(0, MAX_PICK) });
  };

  const rows = state.rows;
  return (
    <Page title={'相册 - ' + rows.length}>
      <PullList
        refresh={state.refresh}
        load={state.load}
        headerShown={headerShown(state)}
        loadEnabled={canLoadMore(state)}
        onStatus={onStatus}
        onRefresh={onRefresh}
        onLoading={onLoading}
        data={rows}
        keyOf={(row) => String(row.id)}
        renderItem={(row, i) => (
          <AlbumCell
            item={row}
            onTap={() => handleTap(i)}
            onDoubleTap={() => handleDoubleTap(i)}
            onLongPress={() => void handleLongPress(i)}
          />
        )}
        empty={
          showsEmpty(state) ? (
            <View style={styles.empty} testID="album-empty">
              <Image source={EMPTY_PICTURE} style={styles.emptyPicture} resizeMode="contain" />
              <Text style={[styles.emptyText, { color: theme.textSecondary }]}>
                相册暂无任何照片，快点击右下角按钮去上传吧
              </Text>
            </View>
          ) : null
        }
      />
      <Fab
        label="上传图片"
        testID="album-add"
        color={theme.tint}
        onPress={() => void handleSelect()}
      >
        <IconFont code={Glyph.add} size={26} color={theme.onTint} />
      </Fab>
    </Page>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 360 },
  emptyPicture: { width: 160, height: 160, marginBottom: 20 },
  emptyText: { fontSize: fontSizes.body, textAlign: 'center', lineHeight: 20 },
});
