/** The label and state of the "get the code again" button while an SMS code request cools down. */
export class SmsCountdown {
  label = '获取验证码';
  enabled = true;
  private counter = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onChange: () => void) {}

  /** Disables the button for 61 one-second ticks: 60 … 1 seconds shown, then "重新获取" again. */
  start(): void {
    this.cancel();
    this.enabled = false;
    this.label = '重新获取(60秒)';
    this.onChange();
    this.counter = 60;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  dispose(): void {
    this.cancel();
  }

  private tick(): void {
    if (this.counter !== 0) {
      this.label = `重新获取(${this.counter}秒)`;
      this.counter -= 1;
    } else {
      this.enabled = true;
      this.label = '重新获取';
      this.cancel();
    }
    this.onChange();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
