// Packaged assets: the files under app/public, served beside the page on the web and in the WebView.

export async function readAssetText(path: string): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  if (!base) throw new Error(`无法读取资源 ${path}：没有页面地址`);
  const response = await fetch(new URL(path, base));
  if (!response.ok) throw new Error(`无法读取资源 ${path}：HTTP ${response.status}`);
  return response.text();
}
