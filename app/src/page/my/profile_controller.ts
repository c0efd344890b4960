import type { WorkItem } from '../../bean/work_item';
import { failureText } from '../../http/dio_error';
import { ChangeNotifier } from '../../platform/observable';

// The logic of the mine tab: the task list, its 30-second poll while a task runs, manage mode and
// deletion. The page only draws what this holds and forwards taps to it.

export const POLL_INTERVAL_MS = 30_000;

export interface TaskSource {
  TaskList(uid: number): Promise<WorkItem[]>;
  DeleteAiTask(uid: number, selectedItems: number[]): Promise<void>;
}

export interface CurrentUserSource {
  readonly user: { readonly uid: number } | null;
  initializeUser(): Promise<void>;
}

export interface ProfileDeps {
  tasks: TaskSource;
  userProvider: CurrentUserSource;
  /** Asks the user to confirm the deletion; resolves true only for "删除". */
  confirmDelete: () => Promise<boolean>;
  showToast: (message: string) => void;
  copyText: (text: string) => Promise<void>;
}

/** Tasks the select-all toggle marks, and the only ones whose mark is drawn. */
export function isMarkable(item: WorkItem): boolean {
  return item.status === 2 || item.status === 4;
}

/** A guest account (named with "游客" anywhere) is offered the way to a real one instead of its name. */
export function isGuest(user: { readonly username: string } | null): boolean {
  return user !== null && user.username.includes('游客');
}

export class ProfilePageState extends ChangeNotifier {
  private _items: WorkItem[] = [];
  private readonly _selectedIds = new Set<number>();
  private _isManageMode = false;
  private _isAllSelected = false;
  private _pollingTimer: ReturnType<typeof setInterval> | null = null;
  private _isLoading = false;
  /** The service has answered a list at least once: only then does an empty list mean "no works". */
  private _hasLoaded = false;
  private _isDeleting = false;

  private _mounted = false;
  private _started = false;
  /** The mine tab is the one shown (the main page keeps it alive behind the home tab too). */
  private _onScreen = true;

  constructor(private readonly deps: ProfileDeps) {
    super();
  }

  get items(): readonly WorkItem[] {
    return this._items;
  }
  get selectedIds(): ReadonlySet<number> {
    return this._selectedIds;
  }
  get isManageMode(): boolean {
    return this._isManageMode;
  }
  /** The marked works that are finished, in the list's order: what "打印" prints. */
  get selectedFinishedWorks(): WorkItem[] {
    return this._items.filter((item) => item.status === 2 && this._selectedIds.has(item.id));
  }
  get isAllSelected(): boolean {
    return this._isAllSelected;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }
  get isPolling(): boolean {
    return this._pollingTimer !== null;
  }

  /** The page is on screen. The first call loads the user and the list. */
  attach(): void {
    this._mounted = true;
    if (!this._started) {
      this._started = true;
      this.runHere();
    } else {
      // Re-attached after a detach (React's development double mount): the poll was cancelled.
      this._maybeStartOrStopPolling();
    }
  }

  /** The main page says whether this tab is the one on screen. */
  setOnScreen(onScreen: boolean): void {
    this._onScreen = onScreen;
  }

  /** A pull on the list: reloads it, resolving when the load is over. */
  refresh(): Promise<void> {
    return this._loadPage();
  }

  /** The page was removed: the poll stops and nothing redraws any more. */
  dispose(): void {
    this._mounted = false;
    this._cancelPolling();
  }

  /** Each selection of the mine tab reloads the user and the list, without waiting for either. */
  runHere(): void {
    void this.loadData();
    void this._loadPage();
  }

  async loadData(): Promise<string> {
    try {
      await this.deps.userProvider.initializeUser();
    } catch (e) {
      console.log('刷新用户失败:', failureText(e));
    }
    this._redraw();
    return '';
  }

  async _loadPage(): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    try {
      const user = this.deps.userProvider.user;
      // Before the launch has a user (the guest login still running) there is nothing to load yet.
      if (!user) {
        console.log('加载作品跳过: 还没有登录的用户');
        return;
      }
      const received = await this.deps.tasks.TaskList(user.uid);
      if (!Array.isArray(received)) throw new TypeError('任务列表不是数组');
      this._items = [...received];
      this._hasLoaded = true;
      this._redraw();
      this._maybeStartOrStopPolling();
    } catch (e) {
      // A failed load is no empty list: the works shown stay, the failure is said, and the poll (or
      // a pull) tries again.
      // Behind the home tab (a poll, the first load) the failure is only logged: a toast there would
      // be about a list nobody sees.
      console.log('加载作品失败:', String(e));
      if (this._mounted && this._onScreen) this.deps.showToast(failureText(e));
    } finally {
      this._isLoading = false;
      console.log('作品列表:', this._items.map((i) => `${i.id}/${i.status}/${i.img2}`).join(', '));
      this._redraw();
    }
  }

  _maybeStartOrStopPolling(): void {
    const pending = this._items.some((i) => i.status === 1);
    console.log('有进行中的任务:', pending);
    if (pending) this._startPolling();
    else this._cancelPolling();
  }

  _startPolling(): void {
    if (this._pollingTimer !== null || !this._mounted) return;
    this._pollingTimer = setInterval(() => void this._loadPage(), POLL_INTERVAL_MS);
  }

  private _cancelPolling(): void {
    if (this._pollingTimer === null) return;
    clearInterval(this._pollingTimer);
    this._pollingTimer = null;
  }

  /** The manage pill: does nothing while the list is empty. */
  toggleManageMode(): void {
    if (this._items.length === 0) return;
    this._isManageMode = !this._isManageMode;
    if (!this._isManageMode) {
      this._selectedIds.clear();
      this._isAllSelected = false;
    }
    this._redraw();
  }

  /** A cell tapped in manage mode: marks or unmarks it whatever its status. */
  toggleSelected(id: number): void {
    if (!this._isManageMode) return;
    if (!this._selectedIds.delete(id)) this._selectedIds.add(id);
    this._redraw();
  }

  /** "全选": on marks every finished (and status 4) task listed; off unmarks every listed task. */
  toggleSelectAll(): void {
    this._isAllSelected = !this._isAllSelected;
    for (const item of this._items) {
      if (this._isAllSelected && isMarkable(item)) this._selectedIds.add(item.id);
      else this._selectedIds.delete(item.id);
    }
    this._redraw();
  }

  /** "删除": asks for confirmation, then deletes the marked tasks at the service. */
  async _showDeleteDialog(): Promise<void> {
    // One deletion at a time: taps while the dialog is up or the request runs do nothing.
    if (this._selectedIds.size === 0 || this._isDeleting) return;
    this._isDeleting = true;
    try {
      if (!(await this.deps.confirmDelete())) return;
      const user = this.deps.userProvider.user;
      if (!user) throw new Error('请先登录');
      await this.deps.tasks.DeleteAiTask(user.uid, [...this._selectedIds]);
    } catch (e) {
      this.deps.showToast(failureText(e));
      return;
    } finally {
      this._isDeleting = false;
    }
    this._isManageMode = false;
    this._selectedIds.clear();
    this._isAllSelected = false;
    void this._loadPage();
    this._redraw();
  }

  /** "复制": the signed-in user's id on the clipboard; without a user nothing happens. */
  async copyUserId(): Promise<void> {
    const user = this.deps.userProvider.user;
    if (!user) return;
    await this._copyToClipboard(String(user.uid));
  }

  async _copyToClipboard(text: string): Promise<void> {
    try {
      await this.deps.copyText(text);
    } catch (e) {
      console.log('复制失败:', failureText(e));
      this.deps.showToast(`复制失败：${failureText(e)}`);
      return;
    }
    this.deps.showToast('ID已复制到剪贴板');
  }

  private _redraw(): void {
    if (this._mounted) this.notifyListeners();
  }
}
