// What the picker sheet does with the platform picker's answer, apart from the sheet's view.
import type { LocalFile } from '../platform/local_file';
import type { ImageSource } from '../platform/image_picker';

/** Largest picked file accepted: 2 MB, a file of exactly this size included. */
export const MAX_PICKED_BYTES = 2 * 1024 * 1024;

export type PickedVerdict = 'accepted' | 'tooLarge';

export function pickedFileVerdict(bytes: number): PickedVerdict {
  return bytes > MAX_PICKED_BYTES ? 'tooLarge' : 'accepted';
}

/** The console line for a picked file's size, in MB with two decimals. */
export function pickedSizeLine(bytes: number): string {
  return `图片大小: ${(bytes / 1024 / 1024).toFixed(2)}MB`;
}

export interface PickerSheetDeps {
  pick(source: ImageSource): Promise<LocalFile | null>;
  showTooLarge(): void;
  onPicked(file: LocalFile): void;
  close(): void;
}

/** One opening of the sheet: hands on at most one accepted file, then closes the sheet. */
export class ImagePickerSheetController {
  private busy = false;
  private done = false;

  constructor(private readonly deps: PickerSheetDeps) {}

  async choose(source: ImageSource): Promise<void> {
    // A second tap while the picker is up, or after a file was handed on, does nothing.
    if (this.busy || this.done) return;
    this.busy = true;
    try {
      let file: LocalFile | null;
      try {
        file = await this.deps.pick(source);
      } catch (err) {
        // Refused access and the like: the sheet stays up and the user is told nothing.
        console.log('图片选择失败:', String(err));
        return;
      }
      if (!file) {
        this.finish();
        return;
      }
      const size = await file.length();
      console.log(pickedSizeLine(size));
      if (pickedFileVerdict(size) === 'tooLarge') {
        this.deps.showTooLarge();
        return;
      }
      this.deps.onPicked(file);
      this.finish();
    } finally {
      this.busy = false;
    }
  }

  private finish(): void {
    this.done = true;
    this.deps.close();
  }
}
