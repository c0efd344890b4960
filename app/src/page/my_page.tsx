// The mine tab: who is signed in, the way from a guest account to a real one, and the grid of works
// with its manage mode. The logic lives in ProfilePageState; this file only draws it.
import { useCallback, useEffect, useImperativeHandle, useState, type CSSProperties, type Ref } from 'react';
import type { WorkItem } from '../bean/work_item';
import { copyText } from '../platform/clipboard';
import { showActionSheet } from '../platform/dialogs';
import { useNavigator, type NavigatorState } from '../platform/navigator';
import { useObservable } from '../platform/observable';
import { h, sp, useScreen, w } from '../platform/screen';
import { Navigation } from '../routes/navigation';
import { ApiService } from '../service/api_service';
import { useUserProviderOnce } from '../service/user_provider_scope';
import { EmptyPlaceholder } from '../tools/empty_placeholder';
import { CheckCircleIcon, EmptyCircleIcon } from '../tools/icons';
import { ImageClickWidget } from '../tools/image_click_widget';
import { PullToRefresh } from '../tools/pull_to_refresh';
import { ToastUtils } from '../tools/toast_utils';
import { exportDeps, lastPaper, rememberPaper, runExport } from '../tools/work_export';
import type { Paper } from '../utils/exports/print_pdf';
import { PAPERS, exportPrintPdf, worksPdfName } from '../utils/exports/work_exports';
import { LOGIN_BIND } from './login/login_logic';
import { confirmDeleteTasks } from './my/delete_task_dialog';
import { ProfileHeader } from './my/profile_header';
import { ProfilePageState } from './my/profile_controller';
import { showBottomConfirmSheet } from './my/show_bottom_confirm_sheet';
import { WorksGrid } from './my/works_grid';
import './my_page.css';

/**
 * What a parent can call on the mounted page through its ref. Both calls go straight to the
 * ProfilePageState, so a reload needs no change of props.
 */
export interface ProfilePageHandle {
  runHere(): void;
  /**
   * Only sets a flag: the poll keeps running behind another tab, but a load that fails there shows
   * no toast.
   */
  setOnScreen(onScreen: boolean): void;
}

export interface MyPageProps {
  onSwitchToHome: () => void;
  ref?: Ref<ProfilePageHandle>;
}

/**
 * Shown before a guest moves to another account. The sheet's primary button opens the login page
 * in binding mode, the secondary one opens it without a mode.
 */
const LOGIN_NEW_WARNING =
  '登录新账号后，当前游客账号的生成记录将无法保留。建议先绑定手机号，绑定后可随时用手机号登录找回您的作品。';

// Grid geometry in CSS pixels: 8 of padding on each side, 7 between columns, tiles at 115 : 153.
const GRID_SIDE_PADDING = 8;
const GRID_COLUMN_GAP = 7;

/** "打印": the marked finished works as one PDF, a page each in the list's order, on a paper chosen here. */
function printSelected(nav: NavigatorState, state: ProfilePageState): void {
  // A new array taken at the tap, so marks or polls that change the list while the paper is being
  // chosen don't alter what is printed. Marked works of another status drop out: with three of
  // status 2 and one of status 4 marked, three are printed.
  const works = state.selectedFinishedWorks;
  if (works.length === 0) {
    ToastUtils.showToast('请选择已完成的作品');
    return;
  }
  // The paper is remembered before the export starts, so the choice is kept even if the export
  // fails.
  const print = (paper: Paper) => {
    rememberPaper(paper);
    void runExport(nav, () => exportPrintPdf(works, paper, worksPdfName(new Date()), exportDeps));
  };
  // The sheet waits for the remembered paper because its labels are built from it: the matching
  // entry gets the suffix, and with no match all labels stay plain.
  void lastPaper().then((last) =>
    showActionSheet(nav, {
      message: `打印 ${works.length} 幅作品，一幅一页`,
      actions: PAPERS.map(({ paper, label }) => ({
        label: paper === last ? `${label}（上次）` : label,
        onPress: () => print(paper),
      })),
      cancel: { label: '取消', onPress: () => {} },
    }),
  );
}

/**
 * Draws from two sources, the ProfilePageState for list and manage mode and the user provider for
 * the header. Taps go back to the state, which notifies, and the page renders again.
 */
export function MyPage({ onSwitchToHome, ref }: MyPageProps) {
  const nav = useNavigator();
  const userProvider = useUserProviderOnce();
  // One instance for the life of the page: it holds the list, the marks and the poll timer, which
  // a rebuild on each render would lose.
  const [state] = useState(
    () =>
      new ProfilePageState({
        tasks: ApiService,
        userProvider,
        confirmDelete: () => confirmDeleteTasks(nav),
        showToast: (message) => ToastUtils.showToast(message),
        copyText,
      }),
  );
  // This subscription is what makes changes visible. The set of marks is altered in place and
  // keeps its identity, so comparing references would miss a new mark.
  useObservable(state);
  const screen = useScreen();

  // The state must be attached before it can redraw or start a poll. The cleanup stops the timer,
  // which would otherwise go on loading for a removed page.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useImperativeHandle(
    ref,
    () => ({ runHere: () => state.runHere(), setOnScreen: (onScreen) => state.setOnScreen(onScreen) }),
    [state],
  );

  // A stable callback lets the memoised cells skip rendering; a new function each time would
  // redraw every tile for a single mark. Manage mode is read from the state at the tap, so it
  // needs no place in the dependencies.
  const onTapItem = useCallback(
    (item: WorkItem) => {
      // In manage mode a tap never opens a work. Outside it only status 2 opens, and taps on other
      // tiles do nothing.
      if (state.isManageMode) state.toggleSelected(item.id);
      else if (item.status === 2) {
        Navigation.openWork(nav, { imageUrl: item.resulturl, work: item });
      }
    },
    [state, nav],
  );

  // Read again on each render. The state redraws once its user reload ends, which brings a changed
  // user to the header without waiting for the list.
  const user = userProvider.user;
  // Three columns have two gaps and two outer paddings. On a screen 390 wide that gives (390 - 16
  // - 14) / 3 = 120 per tile, and a height of 120 * 153 / 115, about 159.7.
  const tileWidth = (screen.width - 2 * GRID_SIDE_PADDING - 2 * GRID_COLUMN_GAP) / 3;
  // Hands the size of one scaled unit to the stylesheet as custom properties. The cast is needed
  // because CSSProperties does not declare such names.
  const units = { '--w': w(1), '--h': h(1), '--sp': sp(1) } as CSSProperties;

  // The bottom bar stands outside the pull-to-refresh area, and a spacer inside the panel comes
  // and goes with it. A successful deletion leaves manage mode, which removes both.
  return (
    <div className="my-page" style={units}>
      <div className="my-page__background">
        <ImageClickWidget
          imageUrl="assets/images/my/dbjbds@2x.png"
          width={screen.width}
          height={h(300)}
          fit="cover"
        />
      </div>
      <header className="my-title-bar">
        <button
          type="button"
          className="my-settings"
          aria-label="设置"
          onClick={() => Navigation.openSettings(nav)}
        >
          <ImageClickWidget imageUrl="assets/images/my/sz@3x.png" width={30} height={30} fit="contain" />
        </button>
        <h1 className="my-title">我的</h1>
      </header>
      <PullToRefresh className="my-refresh" onRefresh={() => state.refresh()}>
        <div className="my-scroll">
          <ProfileHeader
            user={user}
            onBind={() => Navigation.openLogin(nav, LOGIN_BIND)}
            onLoginNew={() =>
              void showBottomConfirmSheet(
                LOGIN_NEW_WARNING,
                nav,
                () => Navigation.openLogin(nav, LOGIN_BIND),
                () => Navigation.openLogin(nav),
                '绑定手机号',
                '登陆新账号',
              )
            }
            onCopyId={() => void state.copyUserId()}
          />
          <section className="my-panel">
            <div className="my-tab-row">
              <span className="my-tab">我的作品</span>
              <button type="button" className="my-manage" onClick={() => state.toggleManageMode()}>
                {state.isManageMode ? '取消' : '管理'}
              </button>
            </div>
            {state.items.length === 0 ? (
              // Until the service has answered a list, no answer is no proof of "no works".
              state.hasLoaded && (
                <div className="my-empty">
                  <EmptyPlaceholder kindWord="图片" onAction={onSwitchToHome} />
                </div>
              )
            ) : (
              <WorksGrid
                items={state.items}
                selectedIds={state.selectedIds}
                isManageMode={state.isManageMode}
                tileWidth={tileWidth}
                tileHeight={(tileWidth * 153) / 115}
                onTapItem={onTapItem}
              />
            )}
            {state.isManageMode && <div className="my-bottom-bar-space" />}
          </section>
        </div>
      </PullToRefresh>
      {state.isManageMode && (
        <div className="my-bottom-bar">
          <button type="button" className="my-select-all" onClick={() => state.toggleSelectAll()}>
            {state.isAllSelected ? <CheckCircleIcon size={20} /> : <EmptyCircleIcon size={20} />}
            全选
          </button>
          <div className="my-bottom-actions">
            <button type="button" className="my-print" onClick={() => printSelected(nav, state)}>
              打印
            </button>
            <button type="button" className="my-delete" onClick={() => void state._showDeleteDialog()}>
              删除
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
