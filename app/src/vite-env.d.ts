/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's base address; the page's own origin when empty. */
  readonly VITE_API_BASE_URL?: string;
  /** The SMS-code service's complete address; `<base>/sms/code` when empty. */
  readonly VITE_SMS_CODE_URL?: string;
  /** The fixed token sent after "Bearer " in the Authorization header. Public: it ships in the bundle. */
  readonly VITE_ACCESS_TOKEN?: string;
  /** The customer-service chat link opened from the settings page. */
  readonly VITE_SERVICE_CHAT_URL?: string;
  /** What the web implementation of the host channel reports as the distribution channel. */
  readonly VITE_CHANNEL?: string;
}

declare const __APP_INFO__: { id: string; name: string; version: string; build: string };
