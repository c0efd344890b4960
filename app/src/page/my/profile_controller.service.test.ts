/*
 * Runs ProfilePageState against one started service that both tests share. Conversions are held
 * from the start, so a task keeps status 1 until the test calls releaseConversions. The guest
 * signed in before each test supplies the uid that ties together the conversions, the list
 * requests and the controller. Both tests wait until the service lists their tasks before building
 * the controller, because attach loads the list at once and a load that finds no running task
 * starts no poll.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { User } from '../../bean/user';
import { ApiService } from '../../service/api_service';
import { POLL_INTERVAL_MS, ProfilePageState } from './profile_controller';
import {
  convertPhoto,
  signInGuest,
  startRealService,
  type RealService,
} from '../../testing/works_test_service';

// The mine tab's controller against the real service: a held conversion shows as running, the poll
// picks up its result, and deletion removes tasks at the service.

let service: RealService;
let user: User;

beforeAll(async () => {
  service = await startRealService({ DEV_HOLD_CONVERSIONS: '1' });
}, 60_000);
afterAll(() => service?.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  user = await signInGuest(service.url);
  // Vitest runs the function returned here as teardown after each test, so the console.log spy
  // does not outlive it.
  return () => vi.restoreAllMocks();
});

function controller(): ProfilePageState {
  const page = new ProfilePageState({
    tasks: ApiService,
    userProvider: { user, initializeUser: async () => {} },
    confirmDelete: async () => true,
    showToast: (message) => expect.fail(`unexpected toast: ${message}`),
    copyText: async () => {},
  });
  page.attach();
  return page;
}

it('shows a running conversion, and its picture after the poll once the service has finished', async () => {
  // Left unawaited: the held conversion answers only after the release further down.
  const conversion = convertPhoto(user.uid);
  await vi.waitFor(async () => expect(await ApiService.TaskList(user.uid)).toHaveLength(1), {
    timeout: 10_000,
  });
  // Only the poll's interval is faked: the requests themselves run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    const page = controller();
    await vi.waitFor(() => expect(page.isPolling).toBe(true), { timeout: 10_000 });
    expect(page.items.map((i) => i.status)).toEqual([1]);

    expect(await service.releaseConversions()).toBe(1);
    const answer = (await conversion) as { image_url: string };
    expect(page.items[0]?.status).toBe(1);

    // Fires the interval tick, but its request runs in real time, hence the wait that follows.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await vi.waitFor(() => expect(page.items[0]?.status).toBe(2), { timeout: 10_000 });
    expect(page.items[0]?.resulturl).toBe(answer.image_url);
    expect(page.isPolling).toBe(false);
    page.dispose();
  } finally {
    // Restored even when an assertion throws, or the next test would start with a faked
    // setInterval.
    vi.useRealTimers();
  }
}, 60_000);

it('deletes the marked works at the service and reloads the rest', async () => {
  const conversions = [convertPhoto(user.uid), convertPhoto(user.uid), convertPhoto(user.uid)];
  await vi.waitFor(async () => expect(await ApiService.TaskList(user.uid)).toHaveLength(3), {
    timeout: 10_000,
  });
  await service.releaseConversions();
  await Promise.all(conversions);

  const page = controller();
  await vi.waitFor(() => expect(page.items.map((i) => i.status)).toEqual([2, 2, 2]), { timeout: 10_000 });
  const [first, second, third] = page.items.map((i) => i.id);
  page.toggleManageMode();
  page.toggleSelected(third!);
  page.toggleSelected(first!);
  await page._showDeleteDialog();

  expect((await ApiService.TaskList(user.uid)).map((i) => i.id)).toEqual([second]);
  // _showDeleteDialog starts the reload without awaiting it, so the page's own list can lag behind
  // the service's.
  await vi.waitFor(() => expect(page.items.map((i) => i.id)).toEqual([second]), { timeout: 10_000 });
  expect(page.isManageMode).toBe(false);
  page.dispose();
}, 60_000);
