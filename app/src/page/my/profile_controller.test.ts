/*
 * Runs the mine tab's controller without rendering anything: setup() joins it to a scripted task
 * source and mocked effects, then attach() starts the first load. Tests let that load finish with
 * settle(), move the fake clock or call the controller's methods, and check the list, the flags
 * and the recorded calls. The order matters: fake timers must be in place before setup(), and the
 * first load must settle before manage mode can be entered. Users have uid 7 throughout, which the
 * task source checks on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkItem } from '../../bean/work_item';
import {
  POLL_INTERVAL_MS,
  ProfilePageState,
  isGuest,
  type ProfileDeps,
  type TaskSource,
} from './profile_controller';

// Timing and deletion logic of the mine tab, with a scripted task source and fake timers. The same
// controller against the real service is in profile_controller.service.test.ts.

function work(id: number, status: number): WorkItem {
  // Only status 2 gets a result address; the other statuses have an empty one. Everything else is
  // fixed or derived from the id, so works differ only in what a test passes in.
  return WorkItem.fromJson({
    id,
    uid: 7,
    img1: '',
    img2: `in-${id}.jpg`,
    kind: 1,
    status,
    taskid: `t${id}`,
    resulturl: status === 2 ? `http://127.0.0.1/files/${id}.png` : '',
    createtime: '2026-12-19 10:00:00',
    updatetime: '2026-12-19 10:00:00',
    width: '1080',
    height: '1080',
    imgsize: '1000',
    title: `作品${id}`,
    loadtip: '',
  });
}

/**
 * An array is answered at once, an Error makes the call fail, and a promise lets the test decide
 * when the answer comes.
 */
type Answer = WorkItem[] | Error | Promise<WorkItem[]>;

/** A task source that answers list requests from a script, repeating the last answer. */
class ScriptedTasks implements TaskSource {
  /**
   * Counts calls as they start, so failed and still unanswered requests are included.
   */
  listCalls = 0;
  /**
   * One entry per successful call, each with its ids in the order received, so [[3, 2]] means a
   * single request for two tasks.
   */
  deleted: number[][] = [];
  deleteFailure: string | null = null;
  constructor(private answers: Answer[]) {}
  answerNext(...answers: Answer[]): void {
    // Replaces what is left of the script instead of adding to it.
    this.answers = answers;
  }
  async TaskList(uid: number): Promise<WorkItem[]> {
    expect(uid).toBe(7);
    this.listCalls++;
    // The last entry is never shifted out. With [A, B] the calls get A, B, B and so on; an empty
    // script answers with an empty list.
    const a = (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? [];
    // The Error is only a marker and its message is ignored. A plain string is thrown, which is
    // the text the toast and log checks expect.
    if (a instanceof Error) throw '网络连接失败';
    return a;
  }
  async DeleteAiTask(uid: number, ids: number[]): Promise<void> {
    expect(uid).toBe(7);
    // Thrown before the ids are recorded, so `deleted` holds successful deletions only.
    if (this.deleteFailure) throw this.deleteFailure;
    this.deleted.push(ids);
  }
}

/**
 * The default user applies only when the argument is left out; an explicit null stays null and
 * stands for no user.
 */
function setup(answers: Answer[], user: { uid: number } | null = { uid: 7 }) {
  const tasks = new ScriptedTasks(answers);
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // mockResolvedValueOnce and similar on these functions.
  const deps = {
    tasks,
    userProvider: { user, initializeUser: vi.fn(async () => {}) },
    confirmDelete: vi.fn(async () => true),
    showToast: vi.fn(),
    copyText: vi.fn(async (_text: string) => {}),
  } satisfies ProfileDeps;
  const page = new ProfilePageState(deps);
  // Starts the first load, so each test already has one request under way when setup() returns,
  // provided there is a user.
  page.attach();
  return { page, tasks, deps };
}

/**
 * Advancing by 0 ms runs pending promise callbacks without moving the clock, so a load can finish
 * without bringing the next poll closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const statuses = (page: ProfilePageState) => page.items.map((i) => i.status);

beforeEach(() => {
  vi.useFakeTimers();
  // Silences the output and also gives the off-screen test a spy to inspect.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('polling', () => {
  it('starts on a running task, asks again 30 s later and stops once nothing runs', async () => {
    const { page, tasks } = setup([
      [work(1, 1), work(2, 2)],
      [work(1, 2), work(2, 2)],
    ]);
    await settle();
    expect(tasks.listCalls).toBe(1);
    expect(page.isPolling).toBe(true);

    // One millisecond short of the interval nothing may be asked; the next millisecond must bring
    // exactly one request. This pins the interval from both sides.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(tasks.listCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tasks.listCalls).toBe(2);
    expect(statuses(page)).toEqual([2, 2]);
    expect(page.isPolling).toBe(false);

    // Five more intervals would show a timer that was left running.
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(tasks.listCalls).toBe(2);
  });

  it('keeps the works on a failed tick, says why, and fills the grid again on the next one', async () => {
    // The three answers are the first load, the failing tick and the tick after it; task 1 keeps
    // status 1 so that polling has a reason to go on.
    const { page, tasks, deps } = setup([[work(1, 1)], new Error(), [work(1, 1), work(2, 3)]]);
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(statuses(page)).toEqual([1]);
    expect(page.hasLoaded).toBe(true);
    expect(deps.showToast).toHaveBeenCalledWith('网络连接失败');
    expect(page.isPolling).toBe(true);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(tasks.listCalls).toBe(3);
    expect(statuses(page)).toEqual([1, 3]);
  });

  it('behind the home tab, logs a failed tick instead of a toast; on screen again, toasts', async () => {
    const logged = vi.mocked(console.log);
    const { page, tasks, deps } = setup([[work(1, 1)], new Error(), new Error()]);
    await settle();
    page.setOnScreen(false);
    // Drops lines logged during the first load, so the check below sees only the failed tick.
    logged.mockClear();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(tasks.listCalls).toBe(2);
    expect(deps.showToast).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('加载作品失败:', '网络连接失败');
    expect(statuses(page)).toEqual([1]);
    expect(page.isPolling).toBe(true);

    page.setOnScreen(true);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(tasks.listCalls).toBe(3);
    // Two ticks have failed by now but only the second happened on screen; exactly one call shows
    // that the earlier failure is not toasted afterwards.
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('网络连接失败');
  });

  it('an empty list is "no works" only once the service has answered one', async () => {
    // After the failure the list is empty but hasLoaded is false; after the real empty answer the
    // list looks the same and only hasLoaded has changed.
    const { page, tasks, deps } = setup([new Error(), []]);
    await settle();
    expect(page.hasLoaded).toBe(false);
    expect(deps.showToast).toHaveBeenCalledTimes(1);
    await page.refresh();
    expect(tasks.listCalls).toBe(2);
    expect(page.hasLoaded).toBe(true);
    expect(page.items).toEqual([]);
  });

  it('without a user yet, loads nothing and says nothing', async () => {
    const { page, tasks, deps } = setup([[work(1, 2)]], null);
    await settle();
    expect(tasks.listCalls).toBe(0);
    expect(page.hasLoaded).toBe(false);
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  it('does not poll for status 4 or unknown statuses', async () => {
    // Of the statuses in these tests only 1 leads to polling; 9 stands for a value the controller
    // does not know, which must still be listed unchanged.
    const { page, tasks } = setup([[work(1, 4), work(2, 9)]]);
    await settle();
    expect(statuses(page)).toEqual([4, 9]);
    expect(page.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(tasks.listCalls).toBe(1);
  });

  it('drops a load requested while one runs', async () => {
    // The promise executor runs synchronously, so `answer` is set before its first use; the `!`
    // tells TypeScript so.
    let answer!: (items: WorkItem[]) => void;
    const slow = new Promise<WorkItem[]>((resolve) => (answer = resolve));
    const { page, tasks, deps } = setup([slow, [work(2, 2)]]);
    page.runHere();
    page.runHere();
    await settle();
    expect(tasks.listCalls).toBe(1);
    // attach() and the two runHere() calls each initialize the user, 1 + 2 = 3, although only one
    // of them reaches the list request.
    expect(deps.userProvider.initializeUser).toHaveBeenCalledTimes(3);
    answer([work(1, 2)]);
    await settle();
    expect(page.isLoading).toBe(false);
    // Shows that the block ends with the load: this call goes through and takes the second
    // scripted answer.
    page.runHere();
    await settle();
    expect(tasks.listCalls).toBe(2);
    expect(statuses(page)).toEqual([2]);
  });

  it('stops polling when the page is removed, also if a load ends afterwards', async () => {
    const { page, tasks } = setup([[work(1, 1)]]);
    // Disposed while the first load is unanswered. Its answer holds a running task, which would
    // otherwise start the polling.
    page.dispose();
    await settle();
    expect(page.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(tasks.listCalls).toBe(1);
  });

  it('fails the load without a signed-in user', async () => {
    const { page, tasks } = setup([[work(1, 2)]], null);
    await settle();
    expect(tasks.listCalls).toBe(0);
    expect(page.items).toEqual([]);
  });
});

describe('manage mode and deletion', () => {
  async function managed(items: WorkItem[]) {
    // The first answer fills the grid and the empty second one serves the reload after a deletion.
    const s = setup([items, []]);
    // Needed before the toggle, because manage mode cannot be entered while the list is still
    // empty.
    await settle();
    s.page.toggleManageMode();
    return s;
  }

  it('select-all marks only statuses 2 and 4 and unmarks every listed task when turned off', async () => {
    const { page } = await managed([work(1, 1), work(2, 2), work(3, 3), work(4, 4)]);
    page.toggleSelected(99); // a mark left from a task no longer listed
    page.toggleSelectAll();
    expect(page.isAllSelected).toBe(true);
    // The Set keeps insertion order: 99 was marked first, then 2 and 4 in list order. Tasks 1 and
    // 3 are skipped for their status.
    expect([...page.selectedIds]).toEqual([99, 2, 4]);
    page.toggleSelected(2);
    // isAllSelected remembers the toggle and is not worked out from the marks, so unmarking task 2
    // leaves it true and the next toggle unmarks.
    expect(page.isAllSelected).toBe(true);
    page.toggleSelectAll();
    expect([...page.selectedIds]).toEqual([99]);
  });

  it('prints the marked finished works in the list order, whatever the marking order', async () => {
    const { page } = await managed([work(1, 2), work(2, 4), work(3, 2), work(4, 3), work(5, 2)]);
    for (const id of [5, 4, 2, 1, 99]) page.toggleSelected(id);
    // Tasks 1, 3 and 5 have status 2, but 3 is not marked; 2 and 4 are marked with other statuses
    // and 99 is not listed. That leaves 1 and 5.
    expect(page.selectedFinishedWorks.map((w) => w.id)).toEqual([1, 5]);
  });

  it('deletes a tapped status-3 cell with the others, in marking order, and leaves manage mode', async () => {
    const { page, tasks, deps } = await managed([work(1, 2), work(2, 3), work(3, 2)]);
    page.toggleSelected(3);
    // Marked after task 3 on purpose: list order would give [2, 3], so the expected [3, 2] can
    // come only from the marking order.
    page.toggleSelected(2);
    await page._showDeleteDialog();
    expect(deps.confirmDelete).toHaveBeenCalledOnce();
    expect(tasks.deleted).toEqual([[3, 2]]);
    expect(page.isManageMode).toBe(false);
    expect(page.selectedIds.size).toBe(0);
    await settle();
    // The first load plus one reload after the deletion.
    expect(tasks.listCalls).toBe(2);
  });

  it('ignores "删除" while a deletion is asked for or runs', async () => {
    const { page, tasks, deps } = await managed([work(1, 2)]);
    page.toggleSelected(1);
    // Not awaited, so the second call arrives while the first is still pending and must return
    // without asking again.
    const first = page._showDeleteDialog();
    await page._showDeleteDialog();
    await first;
    expect(deps.confirmDelete).toHaveBeenCalledOnce();
    expect(tasks.deleted).toEqual([[1]]);
  });

  it('opens no dialog when nothing is marked', async () => {
    const { page, tasks, deps } = await managed([work(1, 2)]);
    await page._showDeleteDialog();
    expect(deps.confirmDelete).not.toHaveBeenCalled();
    expect(tasks.deleted).toEqual([]);
  });

  it('keeps manage mode and the marks when the dialog is cancelled or the deletion fails', async () => {
    const { page, tasks, deps } = await managed([work(1, 2)]);
    page.toggleSelected(1);
    // Applies to one call only; the second attempt gets the default true and so reaches the
    // failing deletion.
    deps.confirmDelete.mockResolvedValueOnce(false);
    await page._showDeleteDialog();
    tasks.deleteFailure = '服务器繁忙';
    await page._showDeleteDialog();
    expect(deps.showToast).toHaveBeenCalledWith('服务器繁忙');
    expect(tasks.deleted).toEqual([]);
    expect(page.isManageMode).toBe(true);
    expect([...page.selectedIds]).toEqual([1]);
  });

  it('forgets the marks and the toggle when manage mode is left and entered again', async () => {
    const { page } = await managed([work(1, 2), work(2, 4)]);
    page.toggleSelectAll();
    page.toggleManageMode();
    page.toggleManageMode();
    expect(page.isManageMode).toBe(true);
    expect(page.selectedIds.size).toBe(0);
    expect(page.isAllSelected).toBe(false);
  });

  it('keeps the marks of vanished tasks across reloads', async () => {
    const { page, tasks } = await managed([work(1, 2), work(2, 2)]);
    page.toggleSelected(2);
    // Replaces the empty answer left in the script with a list that lacks the marked task 2.
    tasks.answerNext([work(1, 2)]);
    page.runHere();
    await settle();
    expect(page.items).toHaveLength(1);
    expect([...page.selectedIds]).toEqual([2]);
  });

  it('ignores the manage pill while the list is empty', async () => {
    // The script holds one answer, an empty list, so the load succeeds and the refusal is due to
    // the missing tasks.
    const { page } = setup([[]]);
    await settle();
    page.toggleManageMode();
    expect(page.isManageMode).toBe(false);
  });
});

describe('copying the id', () => {
  it('copies the uid as decimal text and confirms with a toast', async () => {
    const { page, deps } = setup([[]]);
    // Called without settling first: copying needs the user but not a finished load.
    await page.copyUserId();
    expect(deps.copyText).toHaveBeenCalledWith('7');
    expect(deps.showToast).toHaveBeenCalledWith('ID已复制到剪贴板');
  });

  it('copies nothing and shows nothing without a user', async () => {
    const { page, deps } = setup([[]], null);
    await page.copyUserId();
    expect(deps.copyText).not.toHaveBeenCalled();
    expect(deps.showToast).not.toHaveBeenCalled();
  });
});

describe('the user row', () => {
  it.each([
    ['游客8c1f', true],
    ['新游客', true],
    ['小明', false],
  ])('%s is a guest: %s', (username, guest) => {
    // The two guest names carry the guest word at the start and after another character, so its
    // position must not matter for them.
    expect(isGuest({ username })).toBe(guest);
  });

  it('shows no guest pills without a user', () => {
    expect(isGuest(null)).toBe(false);
  });
});
