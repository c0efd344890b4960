// The distribution channel, asked once from the host side at start-up and read by every request.

let channel: string | undefined;

export function getAppChannel(): string {
  if (channel === undefined) throw new Error('appChannel 尚未设置：启动时先调用 setAppChannel');
  return channel;
}

export function setAppChannel(value: string): void {
  if (channel !== undefined) throw new Error('appChannel 已设置，不能再次设置');
  channel = value;
}
