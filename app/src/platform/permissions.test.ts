/*
 * Checks how plugin permission states map to the app's verdicts, and that status and request both
 * answer granted off Android.
 */
import { describe, expect, it } from 'vitest';
import { permissionService, verdictOf } from './permissions';

describe('the permission service', () => {
  // Both prompt states read as denied, which keeps them distinct from the permanent refusal.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    // Capacitor's "denied" is Android's "don't ask again".
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
  ] as const)('reads the plugin state %s as %s', (state, verdict) => {
    expect(verdictOf(state)).toBe(verdict);
  });

  it('grants everything off Android, where saving is a download', async () => {
    expect(await permissionService.status('storage')).toBe('granted');
    expect(await permissionService.request('photos')).toBe('granted');
  });
});
