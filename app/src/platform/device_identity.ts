// IMEI and OAID. An ordinary Android app cannot obtain either any more, and a browser has neither:
// both are "" everywhere until a vendor identity SDK is added on the host side.

export async function getImei(): Promise<string> {
  return '';
}

export async function getOaid(): Promise<string> {
  return '';
}
