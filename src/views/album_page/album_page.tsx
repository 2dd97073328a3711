/*
 * Draws the album grid and handles what is done from it: preview, copying, deleting, choosing
 * several pictures, filtering and starting uploads. The rows live in a reducer; the presenter
 * reads and deletes, and its answers come back as dispatched actions. Callbacks that outlive a
 * render reach the current rows and filter through two refs, which must be up to date before a
 * read starts. Each refresh raises a token that travels with its reads, so answers belonging to an
 * earlier filter can be told apart. Choosing is kept by row id, because positions shift when rows
 * are deleted or arrive.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { galleryContext } from '../../components/image_preview/preview_context';
import { showNetLoadingDialog } from '../../components/loading/net_loading_dialog';
import { copyLink, copyLinks } from '../../components/ui/copy';
import {
  DialogAction,
  DialogBox,
  DialogText,
  showDialog,
  showSheet,
} from '../../components/ui/dialog';
import { Fab } from '../../components/ui/fab';
import { Glyph, IconFont } from '../../components/ui/icon';
import { Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { showToast } from '../../components/ui/toast';
import { Application } from '../../routers/application';
import { usePageFocus } from '../../routers/use_page_focus';
import type { Uploaded } from '../../model/uploaded';
import { ImagePreviewUtils } from '../../utils/image_preview';
import { PermissionUtils } from '../../utils/permission';
import { useIncomingPictures } from '../upload_page/incoming_hook';
import { uploadIncoming } from '../upload_page/incoming_upload';
import { PasteAction } from '../upload_page/paste_picture';
import { MAX_PICK, TOO_MANY_TEXT } from '../upload_page/pick_limit';
import { AlbumCell } from './album_cell';
import {
  AlbumPagePresenter,
  takeAnsweredFirstPage,
  type AlbumPageContract,
} from './album_page_presenter';
import {
  albumReducer,
  answeredAlbumState,
  albumTitle,
  canLoadMore,
  headerShown,
  initialAlbumState,
  oldestId,
  PAGE_SIZE,
  type LoadStatus,
  showsEmpty,
  type RefreshStatus,
} from './album_state';
import { fileNameOf, isFiltered, NO_FILTER, type AlbumFilter } from './album_filter';
import { deletesRemotely, HOST_TYPES, hostName } from './album_hosts';
import { pickPictures } from './pick_pictures';
import { SelectionBar } from './selection_bar';
import { PullList } from './pull_list';
import type { PickedAsset } from '../upload_page/upload_naming';
import { fontSizes } from '../../resources/theme_sizes';
import { RoutePaths } from '../../routers/route_paths';

/** How long the upload page waits, at most, for the picked pictures to be on their way. */
const PAGE_WAIT_MS = 150;
/** Said when the host keeps the picture whatever the album does. */
export const LOCAL_ONLY_NOTE = '该图床不支持远程删除，只会删除相册中的记录，图床上的图片仍然保留';
const EMPTY_PICTURE = require('../../../assets/images/icon_empty_album.png');

/** The uploads of this device, newest first, eight at a time. */
export function AlbumPage() {
  const theme = useTheme();
  // The code that names arriving pictures loads with the first of them.
  useIncomingPictures(uploadIncoming);
  // A first page answered before the first frame is drawn with it, not loaded after it.
  const [answered] = useState(() => takeAnsweredFirstPage(PAGE_SIZE));
  // The initialiser runs only on mount. With a first page already answered, the very first render
  // has its rows; without one, the state starts as initialAlbumState and the effect below loads.
  const [state, dispatch] = useReducer(albumReducer, initialAlbumState, (s) =>
    answered == null ? s : answeredAlbumState(answered),
  );
  // Lets callbacks made in an earlier render, and code resuming after an await, see the rows now
  // on screen and not those they closed over.
  const latest = useRef(state);
  // A layout effect runs right after the commit, so the ref matches the drawn rows before the user
  // can act on them.
  useLayoutEffect(() => {
    latest.current = state;
  });

  // Made once per mount. The empty dependency list holds because the contract uses only dispatch,
  // which React keeps the same, and module functions; anything else captured here would go stale.
  const presenter = useMemo(() => {
    const contract: AlbumPageContract = {
      loadUploadedImages: (rows, page, token) => dispatch({ type: 'loaded', rows, page, token }),
      loadError: (page, token) => {
        showToast('加载失败');
        dispatch({ type: 'failed', page, token });
      },
      deleteSuccess: (uploaded) => dispatch({ type: 'deleted', id: uploaded.id }),
      deleteError: (message) => showToast(message),
    };
    return new AlbumPagePresenter(contract);
  }, []);

  // The filter the rows are read with; each refresh gets a token of its own, so an answer for an
  // earlier filter that arrives late is dropped.
  const [filter, setFilter] = useState<AlbumFilter | null>(null);
  // A ref and not state, because onRefresh reads the new filter within the same event that sets
  // it, before any render has taken place.
  const query = useRef<{ filter: AlbumFilter; token: number }>({ filter: NO_FILTER, token: 0 });

  const onRefresh = useCallback(
    (quiet = false) => {
      // Stored before the read starts, so further pages loaded by onLoading carry it too. If token
      // 3 is being read when the filter changes, the new read runs as 4, and an answer marked 3 no
      // longer fits.
      const token = query.current.token + 1;
      query.current = { ...query.current, token };
      dispatch({ type: 'refresh', quiet, token });
      // Page 0 with no oldest id: the read starts from the newest row.
      void presenter.doLoadUploadedImages(PAGE_SIZE, 0, undefined, query.current.filter, token);
    },
    [presenter],
  );

  const onLoading = useCallback(() => {
    // Taken before the dispatch, so page and oldest id belong to the rows now shown. With page 0
    // loaded, page 1 is asked for.
    const s = latest.current;
    dispatch({ type: 'loadMore' });
    // Loading more keeps the current token: the page continues the rows of the last refresh. A
    // token of its own would make its answer look as if it belonged to another read.
    const { filter: f, token } = query.current;
    void presenter.doLoadUploadedImages(PAGE_SIZE, s.page + 1, oldestId(s), f, token);
  }, [presenter]);

  const applyFilter = (next: AlbumFilter | null) => {
    setFilter(next);
    const before = query.current.filter;
    const f = next ?? NO_FILTER;
    // Must come before onRefresh, which takes the filter from this ref.
    query.current = { ...query.current, filter: f };
    // Having no filter and having an empty one read the same rows, so merely opening or closing an
    // unused bar causes no refresh. Typing "cat" refreshes three times, and the token lets only
    // the last answer count.
    if (before.name !== f.name || before.host !== f.host) onRefresh(true);
  };

  // The pull list reports its status changes here, so they pass through the same reducer as the
  // loaded rows.
  const onStatus = useCallback((change: { refresh?: RefreshStatus; load?: LoadStatus }) => {
    dispatch({ type: 'pull', ...change });
  }, []);

  // Opening the album loads its first page without opening the pull header.
  const loadedAtStart = useRef(answered != null);
  // Runs once in practice, since onRefresh changes only with the presenter. When the first page
  // came with the mount, this run just clears the flag, which avoids reading the same rows twice.
  useEffect(() => {
    if (loadedAtStart.current) loadedAtStart.current = false;
    else onRefresh(true);
  }, [onRefresh]);

  // Back from a page above (the upload page): new uploads since the last refresh show at once.
  const onFocus = usePageFocus();
  useEffect(() => {
    if (onFocus == null) return;
    // What onFocus returns is handed to React as the effect's cleanup.
    return onFocus(() => {
      const s = latest.current;
      // A refresh already under way makes the check needless.
      if (s.refresh === 'refreshing') return;
      // Asks for one id under the current filter before deciding on a refresh, so coming back with
      // nothing new leaves the grid as it is. A failed check is ignored and the rows shown stay.
      presenter.newestId(query.current.filter).then(
        (id) => {
          // Compared with the state as it is now, since a refresh may have ended meanwhile. With
          // newest at 20, an id of 21 refreshes; 20, or a lower id after a delete, does not.
          if (id > latest.current.newest) onRefresh(true);
        },
        () => undefined,
      );
    });
  }, [onFocus, presenter, onRefresh]);

  // Choosing pictures: the ids chosen, or null while the album is not choosing.
  const [selection, setSelection] = useState<ReadonlySet<number> | null>(null);
  // Derived from the rows and not from the set, so the order is the grid's, and an id whose row is
  // no longer loaded is neither counted, copied nor deleted.
  const chosen = selection == null ? [] : state.rows.filter((r) => selection.has(r.id));

  const handleTap = (index: number) => {
    // The index comes from the rendered cell while the rows may have changed since, so a position
    // that no longer exists is ignored.
    const row = latest.current.rows[index];
    if (!row) return;
    if (selection != null) {
      // Copied because React compares state by identity; changing the old set in place would not
      // redraw the cells.
      const next = new Set(selection);
      // Set.delete gives false for an id that was not in the set, so this one line lets go of a
      // chosen picture or chooses a new one.
      if (!next.delete(row.id)) next.add(row.id);
      // An empty set is never stored here: letting go of the last picture ends the choosing, which
      // brings the add button back.
      setSelection(next.size === 0 ? null : next);
      return;
    }
    ImagePreviewUtils.openMulti(galleryContext, index, latest.current.rows);
  };

  const handleDoubleTap = (index: number) => {
    const row = latest.current.rows[index];
    if (!row) return;
    void copyLink(row.path);
  };

  /** A long press starts choosing, with the pressed picture chosen. */
  const handleLongPress = (index: number) => {
    const row = latest.current.rows[index];
    // While choosing, a long press does nothing; it would otherwise replace the whole choice with
    // a single picture.
    if (!row || selection != null) return;
    setSelection(new Set([row.id]));
  };

  /** The delete of one picture: the question, then the delete with its loading dialog. */
  const deleteSingle = async (row: Uploaded) => {
    // Resolves to true only when the picture is gone. A dismissed question and a failed delete
    // both give false, which lets deleteChosen keep the picture chosen.
    const confirmed = await showDialog<boolean>((close) => (
      <DialogBox
        title="确定删除吗"
        actions={<DialogAction text="确定" primary onPress={() => close(true)} />}
      >
        <DialogText>删除后无法恢复</DialogText>
        {!deletesRemotely(row.type) && <DialogText>{LOCAL_ONLY_NOTE}</DialogText>}
      </DialogBox>
    ));
    if (confirmed !== true) return false;
    let gone = false;
    // deleteOne reports failure as a value: null when the picture went, otherwise the text for the
    // toast. The row is taken out of the grid only in the first case.
    const run = presenter.deleteOne(row).then((problem) => {
      gone = problem == null;
      if (gone) dispatch({ type: 'deleted', id: row.id });
      else showToast(problem as string);
    });
    await showNetLoadingDialog('删除中...', run);
    return gone;
  };

  const handleDelete = (index: number) => {
    const row = latest.current.rows[index];
    if (row) void deleteSingle(row);
  };

  const copyChosen = async () => {
    const links = chosen.map((r) => ({ url: r.path, name: fileNameOf(r.path) }));
    // If copying does not succeed the choice is kept, so the user can try again.
    if (await copyLinks(links)) setSelection(null);
  };

  /** Each chosen picture is deleted as a single delete would be; the ones that fail stay chosen. */
  const deleteChosen = async () => {
    // Fixed before the first await. Each successful delete removes a row from the state, but the
    // loop still goes through the list the user confirmed.
    const rows = chosen;
    if (rows.length === 0) return;
    // One chosen picture gets the same question and messages as a delete from its cell.
    if (rows.length === 1) {
      if (await deleteSingle(rows[0])) setSelection(null);
      return;
    }
    const localOnly = rows.filter((r) => !deletesRemotely(r.type)).length;
    const confirmed = await showDialog<boolean>((close) => (
      <DialogBox
        title={`确定删除选中的${rows.length}张图片吗`}
        actions={<DialogAction text="确定" primary onPress={() => close(true)} />}
      >
        <DialogText>删除后无法恢复</DialogText>
        {localOnly > 0 && (
          <DialogText>{`其中${localOnly}张所在的图床不支持远程删除，只会删除相册中的记录`}</DialogText>
        )}
      </DialogBox>
    ));
    if (confirmed !== true) return;
    const failed: number[] = [];
    let reason: string | null = null;
    await showNetLoadingDialog(
      '删除中...',
      (async () => {
        // One at a time, so each row leaves the grid as soon as its own delete succeeds, and a
        // failure does not stop the ones after it.
        for (const row of rows) {
          const problem = await presenter.deleteOne(row);
          if (problem == null) dispatch({ type: 'deleted', id: row.id });
          else {
            failed.push(row.id);
            // Keeps the first failure's text; later failures only add to the count.
            reason ??= problem;
          }
        }
      })(),
    );
    // With four chosen and one failing, the set holds that one id, done is 4 - 1 = 3, and the
    // toast reports 3 deleted and 1 failed with its reason.
    setSelection(failed.length === 0 ? null : new Set(failed));
    const done = rows.length - failed.length;
    showToast(
      failed.length === 0
        ? `已删除${done}张图片`
        : `已删除${done}张，${failed.length}张删除失败：${reason ?? ''}`,
    );
  };

  const pickHost = async () => {
    const current = filter ?? NO_FILTER;
    // The choice is wrapped in an object because "every host" is itself null. A sheet dismissed
    // without a choice thus stays distinct from one where every host was picked, and leaves the
    // filter unchanged.
    const picked = await showSheet<{ host: string | null }>((close) => (
      <HostSheet current={current.host} onPick={(host) => close({ host })} />
    ));
    if (picked) applyFilter({ ...current, host: picked.host });
  };

  // Goes from permission to picking to uploading, and opens the upload page last. The code import
  // starts first and turns its own failure into null at once, so it cannot surface as an unhandled
  // rejection while the picker is open.
  const handleSelect = async () => {
    // The upload page's code loads while the user picks.
    const later = import('../../later').catch(() => null);
    let status;
    try {
      status = await PermissionUtils.requestPhotos();
    } catch {
      // A request that throws is treated as a refusal, so the user gets the permission dialog and
      // not silence. Any status other than "denied" goes on to the picker.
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
    // Null and an empty list both count as cancelling, whereas a picker that throws has its own
    // message above.
    if (!assets || assets.length === 0) {
      showToast('您已取消选择');
      return;
    }
    // The browser's file chooser knows no limit.
    if (assets.length > MAX_PICK) showToast(TOO_MANY_TEXT);
    // The first MAX_PICK pictures are kept in the order picked; the rest are left out, as the
    // toast has said.
    const picked = assets.slice(0, MAX_PICK);
    // The uploads begin here, not once the upload page is drawn; without its code (offline) the
    // page takes the pictures when its code comes.
    const code = await later;
    // Without the code there is no batch, so the page receives the plain list of pictures as its
    // argument in place of one.
    if (!code) {
      Application.router.navigateTo(RoutePaths.handleUpload, { argument: picked });
      return;
    }
    const batch = code.beginUpload(picked);
    // The page opens once the pictures are on their way (or wait for their names): drawing it
    // (20 ms and more) would hold back the workers' and the database's answers they wait for.
    await Promise.race([batch.settled(), new Promise((r) => setTimeout(r, PAGE_WAIT_MS))]);
    // The argument is the batch already begun, so the page joins uploads that are running.
    Application.router.navigateTo(RoutePaths.handleUpload, { argument: batch });
  };

  const rows = state.rows;
  // An open bar with a blank name and no host does not count as filtered, so an empty album then
  // still shows the hint to upload and not the text for no matches.
  const filtered = filter != null && isFiltered(filter);
  return (
    <Page
      title={albumTitle(state)}
      actions={
        <>
          <PasteAction />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: filter != null }}
            testID="album-filter-toggle"
            hitSlop={8}
            onPress={() => applyFilter(filter == null ? NO_FILTER : null)}
            style={styles.barButton}
          >
            <Text style={[styles.barButtonText, { color: theme.onPrimary }]}>
              {filter == null ? '筛选' : '关闭筛选'}
            </Text>
          </Pressable>
        </>
      }
    >
      {filter != null && (
        <View style={[styles.filterBar, { borderBottomColor: theme.divider }]}>
          <TextInput
            testID="album-search"
            accessibilityLabel="按文件名搜索"
            placeholder="按文件名搜索"
            placeholderTextColor={theme.textSecondary}
            value={filter.name}
            onChangeText={(name) => applyFilter({ ...filter, name })}
            autoCapitalize="none"
            autoCorrect={false}
            clearButtonMode="while-editing"
            style={[styles.search, { color: theme.text, borderColor: theme.divider }]}
          />
          <Pressable
            testID="album-host-filter"
            accessibilityRole="button"
            onPress={() => void pickHost()}
            style={[styles.hostButton, { borderColor: theme.divider }]}
          >
            <Text style={[styles.hostText, { color: theme.text }]} numberOfLines={1}>
              {filter.host == null ? '全部图床' : hostName(filter.host)}
            </Text>
          </Pressable>
        </View>
      )}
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
            selecting={selection != null}
            selected={selection?.has(row.id) ?? false}
            onTap={() => handleTap(i)}
            onDoubleTap={() => handleDoubleTap(i)}
            onLongPress={() => handleLongPress(i)}
            onDelete={() => handleDelete(i)}
          />
        )}
        empty={
          !showsEmpty(state) ? null : filtered ? (
            <View style={styles.empty} testID="album-empty">
              <Text style={[styles.emptyText, { color: theme.textSecondary }]}>
                没有符合条件的图片
              </Text>
            </View>
          ) : (
            <View style={styles.empty} testID="album-empty">
              <Image source={EMPTY_PICTURE} style={styles.emptyPicture} resizeMode="contain" />
              <Text style={[styles.emptyText, { color: theme.textSecondary }]}>
                相册暂无任何照片，快点击右下角按钮去上传吧
              </Text>
            </View>
          )
        }
      />
      {selection != null ? (
        <SelectionBar
          count={chosen.length}
          onCopy={() => void copyChosen()}
          onDelete={() => void deleteChosen()}
          onCancel={() => setSelection(null)}
        />
      ) : (
        <Fab
          label="上传图片"
          testID="album-add"
          color={theme.tint}
          onPress={() => void handleSelect()}
        >
          <IconFont code={Glyph.add} size={26} color={theme.onTint} />
        </Fab>
      )}
    </Page>
  );
}

/** The host filter's choices: every host, or one of them. */
function HostSheet({
  current,
  onPick,
}: {
  current: string | null;
  onPick(host: string | null): void;
}) {
  const theme = useTheme();
  // Every host comes first, with null as its value, the same null the filter uses; the rest follow
  // the host list's order. The current entry is found by comparing these values directly.
  const entries: { host: string | null; label: string }[] = [
    { host: null, label: '全部图床' },
    ...HOST_TYPES.map((host) => ({ host, label: hostName(host) })),
  ];
  return (
    <View testID="album-host-sheet">
      {entries.map((e) => (
        <Pressable
          key={e.host ?? ''}
          accessibilityRole="button"
          accessibilityState={{ selected: e.host === current }}
          onPress={() => onPick(e.host)}
          style={[styles.sheetEntry, { borderBottomColor: theme.divider }]}
        >
          <Text style={[styles.sheetText, { color: e.host === current ? theme.tint : theme.text }]}>
            {e.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The search field takes the width left over, and the host button stops at 140 so that a long host
 * name, cut to one line, cannot squeeze it. The minimum heights of 44 and 48 keep the controls
 * easy to hit with a finger.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 360 },
  emptyPicture: { width: 160, height: 160, marginBottom: 20 },
  emptyText: { fontSize: fontSizes.body, textAlign: 'center', lineHeight: 20 },
  barButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  barButtonText: { fontSize: fontSizes.body },
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  search: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: fontSizes.body,
  },
  hostButton: {
    marginLeft: 8,
    minHeight: 44,
    maxWidth: 140,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  hostText: { fontSize: fontSizes.body },
  sheetEntry: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sheetText: { fontSize: fontSizes.title },
});
