/*
 * Checks the size limit and the rules for ending one opening of the sheet. Fake dependencies write
 * each call into one event list, so a test asserts both which calls happened and their order. The
 * cases cover an accepted file, a refused one, a cancelled pick, a failed pick and overlapping
 * taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFile } from '../platform/local_file';
import type { LocalFile } from '../platform/local_file';
import {
  ImagePickerSheetController,
  MAX_PICKED_BYTES,
  pickedFileVerdict,
  pickedSizeLine,
} from './image_picker_sheet_controller';

afterEach(() => vi.restoreAllMocks());

describe('pickedFileVerdict', () => {
  // The limit is 2 * 1024 * 1024 = 2,097,152 bytes and the comparison is strict, so only the next
  // byte up is refused.
  it.each([
    [0, 'accepted'],
    [2_097_152, 'accepted'],
    [2_097_153, 'tooLarge'],
    [5_000_000, 'tooLarge'],
  ])('%i bytes: %s', (bytes, verdict) => {
    expect(pickedFileVerdict(bytes)).toBe(verdict);
  });

  // 5,243 / 1,048,576 is just above 0.005 and rounds up to 0.01; one byte less would print 0.00.
  it.each([
    [2_097_152, '图片大小: 2.00MB'],
    [1_234_567, '图片大小: 1.18MB'],
    [5_243, '图片大小: 0.01MB'],
  ])('logs %i bytes as %s', (bytes, line) => {
    expect(pickedSizeLine(bytes)).toBe(line);
  });
});

describe('ImagePickerSheetController', () => {
  let serial = 0;
  const picked = (bytes: number) => memoryFile(`/picked/t${serial++}.jpg`, new Uint8Array(bytes));

  function open(answers: (() => Promise<LocalFile | null>)[]) {
    const events: string[] = [];
    const handed: LocalFile[] = [];
    const controller = new ImagePickerSheetController({
      pick: (source) => {
        events.push(`pick ${source}`);
        // Answers are used up one per pick, in order, and each is a function so its promise starts
        // only when the picker is called.
        return answers.shift()!();
      },
      showTooLarge: () => events.push('notice'),
      onPicked: (file) => {
        events.push('picked');
        handed.push(file);
      },
      close: () => events.push('close'),
    });
    return { controller, events, handed };
  }

  it('hands on a file of exactly 2 MB and then closes', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const file = picked(MAX_PICKED_BYTES);
    const { controller, events, handed } = open([async () => file]);
    await controller.choose('gallery');
    expect(events).toEqual(['pick gallery', 'picked', 'close']);
    expect(handed).toEqual([file]);
    expect(log).toHaveBeenCalledWith('图片大小: 2.00MB');
  });

  it('refuses a file one byte larger, stays open, and accepts the next pick', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const small = picked(1000);
    const { controller, events, handed } = open([
      async () => picked(MAX_PICKED_BYTES + 1),
      async () => small,
    ]);
    // A refusal clears the busy flag without marking the sheet done, which is what lets the second
    // choose reach the picker.
    await controller.choose('camera');
    expect(events).toEqual(['pick camera', 'notice']);
    await controller.choose('gallery');
    expect(events).toEqual(['pick camera', 'notice', 'pick gallery', 'picked', 'close']);
    expect(handed).toEqual([small]);
  });

  it('closes without a file when the user backs out', async () => {
    const { controller, events } = open([async () => null]);
    await controller.choose('gallery');
    expect(events).toEqual(['pick gallery', 'close']);
  });

  it('stays open and silent when the picker fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { controller, events } = open([
      async () => {
        throw new Error('User denied access to photos');
      },
    ]);
    // The rejection is caught inside choose, so this await resolves normally.
    await controller.choose('gallery');
    expect(events).toEqual(['pick gallery']);
    expect(log).toHaveBeenCalledWith('图片选择失败:', 'Error: User denied access to photos');
  });

  it('ignores a second tap while the picker is up, so the callback runs at most once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let answer!: (f: LocalFile | null) => void;
    const file = picked(10);
    // choose runs synchronously as far as the pick, so the resolver is already stored in answer
    // when the first call returns.
    const { controller, events } = open([() => new Promise((r) => (answer = r))]);
    const first = controller.choose('gallery');
    // Returns at once because the first pick is still pending; it never reaches the picker.
    await controller.choose('camera');
    answer(file);
    await first;
    // The busy flag is clear again here, so it is the done flag that stops this third call.
    await controller.choose('camera');
    expect(events).toEqual(['pick gallery', 'picked', 'close']);
  });
});
