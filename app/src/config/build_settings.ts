// Settings of a build, baked in by Vite from VITE_* variables; read at call time so tests can stub them.

const env = (): ImportMetaEnv => import.meta.env;

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1';
}

export function apiBaseUrl(): string {
  return (env().VITE_API_BASE_URL || pageOrigin()).replace(/\/+$/, '');
}

export function smsCodeUrl(): string {
  return env().VITE_SMS_CODE_URL || `${apiBaseUrl()}/sms/code`;
}

/** The fixed token of the Authorization header; the service's development default is the same. */
export function accessToken(): string {
  return env().VITE_ACCESS_TOKEN || 'pencraft-local';
}

export function serviceChatUrl(): string {
  return env().VITE_SERVICE_CHAT_URL || 'https://chat.pencraft.invalid/';
}
