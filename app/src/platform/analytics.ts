// The analytics SDK. The native SDK is not part of the web build: this adapter records the
// initialisation and logs one line, so the start-up flow can be checked in a browser.

export interface AnalyticsInit {
  readonly androidKey: string;
  readonly iosKey: string;
  readonly channel: string;
}

let initCount = 0;
let manualPages = false;

export const Analytics = {
  init(options: AnalyticsInit): void {
    initCount++;
    // The keys are identifiers of the app at the analytics service; the channel is what matters here.
    console.log('统计初始化:', options.channel);
  },
  setPageCollectionManual(): void {
    manualPages = true;
  },
  /** How often `init` ran in this process, and whether page collection is manual. */
  get state(): { initCount: number; manualPages: boolean } {
    return { initCount, manualPages };
  },
};
